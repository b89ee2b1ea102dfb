import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { userEvent } from "vitest/browser";
import "../../src/behaviours/hotkey-naming";
import { withKeyNaming } from "../../src/internal/hotkey/key-events";
import $ from "../../src/platform/dom-query";
import type { LibraryEvent } from "../../src/platform/events";

let fixture: HTMLElement;

beforeEach(() => {
  fixture = document.createElement("div");
  document.body.append(fixture);
});

afterEach(() => {
  $.off(document, ".naming");
  fixture.remove();
  (document.activeElement as HTMLElement | null)?.blur();
});

/** Focuses the element (or nothing, for the body), presses the keys and returns what library handlers saw. */
async function press(keys: string, target?: HTMLElement): Promise<LibraryEvent[]> {
  const seen: LibraryEvent[] = [];
  $.on(document, "keydown.naming keyup.naming", (event) => void seen.push(event));
  target?.focus();
  await userEvent.keyboard(keys);
  return seen;
}

describe("key events seen by library handlers", () => {
  it("carry the hotkey name on keydown and keyup; native listeners see no such member", async () => {
    const native: KeyboardEvent[] = [];
    const listener = (event: KeyboardEvent): void => void native.push(event);
    document.addEventListener("keydown", listener);
    try {
      const seen = await press("{Shift>}/{/Shift}");
      expect(seen.map((event) => [event.type, event.hotkey])).toEqual([
        ["keydown", "shift"],
        ["keydown", "?"],
        ["keyup", "?"],
        ["keyup", "shift"],
      ]);
      expect(native).toHaveLength(2);
      expect(native.some((event) => "hotkey" in event || "isFormInteraction" in event)).toBe(false);
    } finally {
      document.removeEventListener("keydown", listener);
    }
  });

  it("carry the same members from handler to handler along the path, computed once", async () => {
    const link = fixture.appendChild(document.createElement("a"));
    link.href = "#nowhere";
    const members: unknown[][] = [];
    const note = (event: LibraryEvent): void => void members.push([event.hotkey, event.isFormInteraction]);
    $.on(link, "keydown.naming", note);
    $.on(fixture, "keydown.naming", note);
    $.on(document, "keydown.naming", "a", note);
    await press("g", link);
    $.off(link, ".naming");
    $.off(fixture, ".naming");
    expect(members).toHaveLength(3);
    expect(members.every(([name, predicate]) => name === "g" && predicate === members[0]?.[1])).toBe(true);
  });

  it("keep a hotkey name that a triggered record already carries, and name one from its key code", () => {
    const names: unknown[] = [];
    $.on(fixture, "keydown.naming", (event) => void names.push(event.hotkey));
    $.trigger(fixture, new $.Event("keydown", { hotkey: "ctrl+enter", keyCode: 74 }));
    $.trigger(fixture, new $.Event("keydown", { keyCode: 74, shiftKey: true }));
    $.trigger(fixture, new $.Event("keydown", { which: 27 }));
    $.trigger(fixture, new $.Event("keydown"));
    $.off(fixture, ".naming");
    expect(names).toEqual(["ctrl+enter", "J", "esc", undefined]);
  });

  it("keep earlier pre-dispatch hooks of key events running", async () => {
    const keydown = $.special.keydown;
    const calls: string[] = [];
    // What a block installed before this one would have left; the naming hook wraps whatever is there.
    $.special.keydown = withKeyNaming({
      preDispatch: (_target, event) => void calls.push(`earlier saw ${String(event.hotkey)}`),
    });
    try {
      await press("k");
      expect(calls).toEqual(["earlier saw k"]);
    } finally {
      if (keydown) $.special.keydown = keydown;
    }
  });
});

describe("isFormInteraction", () => {
  async function answerFor(markup: string): Promise<boolean | undefined> {
    fixture.innerHTML = markup;
    const element = fixture.firstElementChild as HTMLElement;
    const [event] = await press("x", element);
    expect(event?.target).toBe(element);
    return event?.isFormInteraction?.();
  }

  it.each([
    ["a text input", '<input type="text">'],
    ["an input without a type", "<input>"],
    ["an input of an unknown type", '<input type="Bogus">'],
    ["a search input", '<input type="search">'],
    ["a check box", '<input type="checkbox">'],
    ["a radio button", '<input type="radio" name="r">'],
    ["a button-type input", '<input type="button" value="b">'],
    ["a text area", "<textarea></textarea>"],
    ["a select box", "<select><option>o</option></select>"],
  ])("is true for keys typed into %s", async (_name, markup) => {
    expect(await answerFor(markup)).toBe(true);
  });

  it.each([
    ["a submit input (in any case)", '<input type="SUBMIT" value="s">'],
    ["a reset input", '<input type="reset">'],
    ["a button", "<button>b</button>"],
    ["a link", '<a href="#nowhere">a</a>'],
    ["an editable region", '<div contenteditable="true">e</div>'],
  ])("is false for keys pressed on %s", async (_name, markup) => {
    expect(await answerFor(markup)).toBe(false);
  });

  it("is false for keys that go to the body, and for a triggered record without a target element", async () => {
    const [event] = await press("x");
    expect(event?.target).toBe(document.body);
    expect(event?.isFormInteraction?.()).toBe(false);
    const answers: unknown[] = [];
    $.on(document, "keydown.naming", (record) => void answers.push(record.isFormInteraction?.()));
    $.trigger(document, new $.Event("keydown", { keyCode: 88 }));
    expect(answers).toEqual([false]);
  });
});
