import { describe, expect, it } from "vitest";
import once from "../../src/toskel/once";

describe("once", () => {
  it("handles only the first of two dispatches in a row, with the target as context", () => {
    const button = document.createElement("button");
    const calls: [EventTarget, Event][] = [];
    once(button, "click", function (event) {
      calls.push([this, event]);
    });
    const first = new Event("click");
    button.dispatchEvent(first);
    button.dispatchEvent(new Event("click"));
    expect(calls).toEqual([[button, first]]);
  });

  it("is already removed while its handler runs", () => {
    const target = new EventTarget();
    let calls = 0;
    once(target, "ping", () => {
      calls += 1;
      target.dispatchEvent(new Event("ping"));
    });
    target.dispatchEvent(new Event("ping"));
    expect(calls).toBe(1);
  });

  it("leaves other listeners of the same type in place", () => {
    const target = new EventTarget();
    let others = 0;
    target.addEventListener("ping", () => (others += 1));
    once(target, "ping", () => {});
    target.dispatchEvent(new Event("ping"));
    target.dispatchEvent(new Event("ping"));
    expect(others).toBe(2);
  });
});
