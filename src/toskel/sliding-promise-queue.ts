// Lets only the latest of a series of overlapping requests deliver, for search-as-you-type and field
// checks where an older answer must never overwrite a newer one. Superseded requests are not cancelled;
// the results handed out for them simply never settle, so their continuations never run.

interface Receiver<T> {
  resolve(value: T): void;
  reject(reason: unknown): void;
}

export default class SlidingPromiseQueue<T> {
  #receiver: Receiver<T> | null = null;

  push(promise: PromiseLike<T>): Promise<T> {
    const previous = this.#receiver;
    if (previous) {
      previous.resolve = () => {};
      previous.reject = () => {};
    }
    return new Promise<T>((resolve, reject) => {
      const receiver: Receiver<T> = { resolve, reject };
      this.#receiver = receiver;
      promise.then(
        (value) => receiver.resolve(value),
        (reason: unknown) => receiver.reject(reason),
      );
    });
  }
}
