// Stand-ins for the binding and event functions whose uses the reference reads.
export interface LibraryEventContract<D = undefined, A extends readonly unknown[] = []> {
  detail: D;
  args: A;
}

export function on(type: string, selector: string, handler: () => void): void {
  void [type, selector, handler];
}

export function observe(selector: string, handler: () => void): void {
  void [selector, handler];
}

export function fire(target: EventTarget, type: string): boolean {
  return target.dispatchEvent(new Event(type, { cancelable: true }));
}
