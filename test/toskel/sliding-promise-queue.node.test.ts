import { describe, expect, it } from "vitest";
import SlidingPromiseQueue from "../../src/toskel/sliding-promise-queue";

interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(reason: unknown): void;
}

function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (reason: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

// Every continuation queued so far has run once a later task starts.
const settle = (): Promise<void> => new Promise((resolve) => setImmediate(resolve));

function record<T>(log: string[], name: string, promise: Promise<T>): void {
  promise.then(
    (value) => log.push(`${name} resolved ${String(value)}`),
    (reason: Error) => log.push(`${name} rejected ${reason.message}`),
  );
}

describe("SlidingPromiseQueue", () => {
  it("delivers only the latest push when requests finish in the order 3, 1, 2", async () => {
    const queue = new SlidingPromiseQueue<string>();
    const requests = [deferred<string>(), deferred<string>(), deferred<string>()];
    const log: string[] = [];
    requests.forEach((request, index) => record(log, `push ${index + 1}`, queue.push(request.promise)));

    for (const index of [2, 0, 1]) {
      requests[index]?.resolve(`answer ${index + 1}`);
      await settle();
    }
    expect(log).toEqual(["push 3 resolved answer 3"]);
  });

  it("delivers a failure of the latest push, and swallows failures of superseded ones", async () => {
    const queue = new SlidingPromiseQueue<string>();
    const first = deferred<string>();
    const second = deferred<string>();
    const log: string[] = [];
    record(log, "push 1", queue.push(first.promise));
    record(log, "push 2", queue.push(second.promise));
    first.reject(new Error("stale"));
    second.reject(new Error("fresh"));
    await settle();
    expect(log).toEqual(["push 2 rejected fresh"]);
  });

  it("delivers a result that settled before the next push, and keeps queues apart", async () => {
    const queue = new SlidingPromiseQueue<number>();
    const other = new SlidingPromiseQueue<number>();
    const log: string[] = [];
    record(log, "push 1", queue.push(Promise.resolve(1)));
    await settle();
    const late = deferred<number>();
    record(log, "push 2", queue.push(late.promise));
    record(log, "other", other.push(Promise.resolve(9)));
    late.resolve(2);
    await settle();
    expect(log).toEqual(["push 1 resolved 1", "other resolved 9", "push 2 resolved 2"]);
  });
});
