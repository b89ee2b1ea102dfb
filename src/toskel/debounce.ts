// Trailing debounce: every call restarts the wait, and the function runs once the calls have been
// quiet for the whole wait, with the arguments and context of the last call.
export default function debounce<This, Args extends unknown[]>(
  fn: (this: This, ...args: Args) => void,
  wait: number,
): (this: This, ...args: Args) => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  return function (this: This, ...args: Args): void {
    clearTimeout(timer);
    timer = setTimeout(() => {
      timer = undefined;
      fn.apply(this, args);
    }, wait);
  };
}
