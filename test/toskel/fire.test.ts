import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import $ from "../../src/platform/dom-query";
import type { LibraryEvent } from "../../src/platform/events";
import type { LibraryEventContract } from "../../src/platform/events";
import fire from "../../src/toskel/fire";

// The library events these tests trigger.
declare module "../../src/platform/events" {
  interface LibraryEventMap {
    "custom:thing": LibraryEventContract;
    "custom:target": LibraryEventContract;
    "custom:props": LibraryEventContract<string>;
    "custom:act": LibraryEventContract;
    "custom:later": LibraryEventContract;
    "custom:none": LibraryEventContract;
  }
}

let parent: HTMLElement;
let child: HTMLElement;

beforeEach(() => {
  parent = document.createElement("div");
  child = document.createElement("span");
  child.className = "fire-child";
  parent.append(child);
  document.body.append(parent);
});

afterEach(() => {
  $.off(parent);
  $.off(child);
  parent.remove();
});

describe("fire", () => {
  it("triggers a bubbling library event that native listeners never see", () => {
    const library = vi.fn();
    const native = vi.fn();
    $.on(parent, "custom:thing", library);
    parent.addEventListener("custom:thing", native);
    const event = fire(child, "custom:thing");
    parent.removeEventListener("custom:thing", native);
    expect(library).toHaveBeenCalledTimes(1);
    expect(native).not.toHaveBeenCalled();
    expect(event).toMatchObject({ type: "custom:thing", target: child, bubbles: true, cancelable: false });
  });

  it.each([
    ["an element", () => child],
    ["a selector", () => ".fire-child"],
    ["a list of elements", () => [child, parent]],
  ])("takes %s as target, using the first element", (_, target) => {
    const handler = vi.fn();
    $.on(child, "custom:target", handler);
    fire(target(), "custom:target");
    expect(handler.mock.contexts).toEqual([child]);
  });

  it("copies properties onto the record and keeps a non-bubbling event at its target", () => {
    const onParent = vi.fn();
    let seen: LibraryEvent | undefined;
    $.on(parent, "custom:props", onParent);
    $.on(child, "custom:props", (event) => void (seen = event));
    const related = document.body;
    fire(child, "custom:props", { bubbles: false, relatedTarget: related, extra: 7 });
    expect(seen).toMatchObject({ relatedTarget: related, extra: 7, bubbles: false });
    expect(onParent).not.toHaveBeenCalled();
  });

  it("runs the default action after the handlers unless one prevents it", () => {
    const log: string[] = [];
    $.on(parent, "custom:act", () => log.push("handler"));
    const action = vi.fn(function (this: unknown, _event: LibraryEvent) {
      log.push("action");
    });
    const event = fire(child, "custom:act", action);
    expect(log).toEqual(["handler", "action"]);
    expect(action.mock.contexts).toEqual([child]);
    expect(action.mock.calls[0]?.[0]).toBe(event);
    expect(event?.cancelable).toBe(true);

    $.on(parent, "custom:act", (e) => e.preventDefault());
    const prevented = fire(child, "custom:act", { originalEvent: undefined }, action);
    expect(action).toHaveBeenCalledTimes(1);
    expect(prevented?.isDefaultPrevented()).toBe(true);
  });

  it("with async true triggers in a later task and returns nothing", async () => {
    const handler = vi.fn();
    $.on(child, "custom:later", handler);
    const returned = fire(child, "custom:later", { async: true, value: 1 });
    expect(returned).toBeUndefined();
    expect(handler).not.toHaveBeenCalled();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(handler).toHaveBeenCalledTimes(1);
    expect(handler.mock.calls[0]?.[0]).not.toHaveProperty("async");
    expect(handler.mock.calls[0]?.[0]).toHaveProperty("value", 1);
  });

  it("triggers nothing for a target that resolves to no element", () => {
    expect(fire(".no-such-element", "custom:none")).toBeUndefined();
  });
});
