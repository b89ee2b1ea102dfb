import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import debounce from "../../src/toskel/debounce";

describe("debounce", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it("runs once, a full wait after the last of a burst of calls", () => {
    const fn = vi.fn();
    const debounced = debounce(fn, 200);
    debounced();
    vi.advanceTimersByTime(150);
    debounced();
    vi.advanceTimersByTime(150);
    debounced();
    vi.advanceTimersByTime(199);
    expect(fn).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(fn).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(1000);
    expect(fn).toHaveBeenCalledTimes(1);
  });

  it("runs again for calls after an earlier run", () => {
    const fn = vi.fn();
    const debounced = debounce(fn, 200);
    debounced();
    vi.advanceTimersByTime(200);
    debounced();
    vi.advanceTimersByTime(200);
    expect(fn).toHaveBeenCalledTimes(2);
  });

  it("passes the arguments and context of the last call", () => {
    const calls: unknown[][] = [];
    const holder = {
      name: "holder",
      debounced: debounce(function (this: { name: string }, value: number) {
        calls.push([this.name, value]);
      }, 200),
    };
    holder.debounced(1);
    holder.debounced(2);
    vi.advanceTimersByTime(200);
    expect(calls).toEqual([["holder", 2]]);
  });
});
