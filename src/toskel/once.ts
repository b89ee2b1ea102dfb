// A listener that runs at most once. It removes itself before calling the handler, so a handler that
// dispatches the same event again (or throws) can never be reached a second time.
export default function once<T extends EventTarget, E extends Event = Event>(
  target: T,
  type: string,
  handler: (this: T, event: E) => void,
): void {
  const listener = (event: Event): void => {
    target.removeEventListener(type, listener);
    handler.call(target, event as E);
  };
  target.addEventListener(type, listener);
}
