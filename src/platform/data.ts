// The per-element data store: values kept per element under a key, in a weak table, so that an element
// that leaves the page takes its data with it.
const store = new WeakMap<object, Map<string, unknown>>();

/** The value stored on the element under the key, or undefined. */
export function data<T = unknown>(element: object, key: string): T | undefined {
  return store.get(element)?.get(key) as T | undefined;
}

export function setData(element: object, key: string, value: unknown): void {
  let values = store.get(element);
  if (!values) store.set(element, (values = new Map()));
  values.set(key, value);
}

export function removeData(element: object, key: string): void {
  const values = store.get(element);
  values?.delete(key);
  if (values?.size === 0) store.delete(element);
}
