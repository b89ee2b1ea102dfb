import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { userEvent } from "vitest/browser";
import "../../src/behaviours/throttled-input";
import $ from "../../src/platform/dom-query";
import type { LibraryEvent } from "../../src/platform/events";

let field: HTMLInputElement;
let seen: { value: string; target: EventTarget | null; at: number }[];

function record(this: Element, event: LibraryEvent): void {
  seen.push({ value: (this as HTMLInputElement).value, target: event.target, at: Date.now() });
}

function mount(wait?: string): HTMLInputElement {
  field = document.createElement("input");
  if (wait !== undefined) field.setAttribute("data-throttle-wait", wait);
  document.body.append(field);
  $.on(field, "throttled:input", record);
  return field;
}

beforeEach(() => {
  seen = [];
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "Date"] });
});

afterEach(() => {
  $.off(field, "throttled:input");
  field.remove();
  vi.useRealTimers();
});

describe("throttled input", () => {
  it.each([
    [undefined, 100],
    ["500", 500],
    ["soon", 100],
  ])(
    "typing with no pause gives one event, the wait (%s → %i ms) after the last key-up",
    async (attribute, wait) => {
      mount(attribute);
      await userEvent.click(field);
      await userEvent.keyboard("abc");
      vi.advanceTimersByTime(wait - 1);
      expect(seen).toEqual([]);
      vi.advanceTimersByTime(1);
      expect(seen).toHaveLength(1);
      expect(seen[0]).toMatchObject({ value: "abc", target: field });
      vi.advanceTimersByTime(1000);
      expect(seen).toHaveLength(1);
    },
  );

  it("fires nothing while a key is held down with auto-repeat, then once after it is released", async () => {
    mount();
    await userEvent.click(field);
    await userEvent.keyboard("{a>20}");
    expect(field.value).toBe("a".repeat(20));
    vi.advanceTimersByTime(2000);
    expect(seen).toEqual([]);
    await userEvent.keyboard("{/a}");
    vi.advanceTimersByTime(100);
    expect(seen).toHaveLength(1);
  });

  it("input without key events (a paste) fires the wait after the last input", () => {
    mount();
    field.value = "pasted";
    field.dispatchEvent(new InputEvent("input", { bubbles: true }));
    vi.advanceTimersByTime(50);
    field.dispatchEvent(new InputEvent("input", { bubbles: true }));
    vi.advanceTimersByTime(99);
    expect(seen).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(seen).toHaveLength(1);
  });

  it("does not bubble: a parent with its own handler gets only its own event", () => {
    mount();
    const parent = vi.fn();
    $.on(document.body, "throttled:input", parent);
    field.dispatchEvent(new InputEvent("input", { bubbles: true }));
    vi.advanceTimersByTime(100);
    $.off(document.body, "throttled:input", parent);
    expect(seen).toHaveLength(1);
    // The parent's handler gives it a throttle of its own; the field's event does not add a second call.
    expect(parent).toHaveBeenCalledTimes(1);
    expect(parent.mock.contexts[0]).toBe(document.body);
  });

  it("removes its listeners with the last handler, and re-reads the wait when bound again", () => {
    mount();
    $.off(field, "throttled:input", record);
    field.dispatchEvent(new InputEvent("input", { bubbles: true }));
    vi.advanceTimersByTime(1000);
    expect(seen).toEqual([]);

    field.setAttribute("data-throttle-wait", "300");
    $.on(field, "throttled:input", record);
    field.dispatchEvent(new InputEvent("input", { bubbles: true }));
    vi.advanceTimersByTime(299);
    expect(seen).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(seen).toHaveLength(1);
  });
});
