import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { userEvent } from "vitest/browser";
import "../../src/behaviours/focus-operations";
import "../../src/behaviours/throttled-input";
import $ from "../../src/platform/dom-query";

let form: HTMLFormElement;
const field = (name: string) => form.querySelector(`[name=${name}]`) as HTMLInputElement;

beforeEach(() => {
  form = document.createElement("form");
  form.innerHTML = '<input name="a" class="watched"><input name="b" class="watched"><input name="c">';
  document.body.append(form);
});

afterEach(() => {
  (document.activeElement as HTMLElement | null)?.blur();
  $.off(form);
  for (const input of form.querySelectorAll("input")) $.off(input);
  form.remove();
});

describe("focused", () => {
  it("runs in- and out-handlers as focus enters, moves between and leaves matching elements", () => {
    const log: string[] = [];
    $.focused(form, ".watched")
      .in(function () {
        log.push(`in ${(this as HTMLInputElement).name}`);
      })
      .out(function () {
        log.push(`out ${(this as HTMLInputElement).name}`);
      });
    field("a").focus();
    field("b").focus();
    field("c").focus();
    expect(log).toEqual(["in a", "out a", "in b", "out b"]);
  });

  it("runs an in-handler at once when an element of the scope already has focus", () => {
    field("b").focus();
    const log: string[] = [];
    $.focused([form], ".watched").in(function () {
      log.push((this as HTMLInputElement).name);
    });
    expect(log).toEqual(["b"]);
  });
});

describe("onFocusedInput and onFocusedKeydown", () => {
  it("binds the factory's handler while the field has focus, in one namespace per call", async () => {
    const inputs: string[] = [];
    const namespaces: string[] = [];
    $.onFocusedInput(form, ".watched", function (namespace) {
      namespaces.push(namespace);
      return () => inputs.push((this as HTMLInputElement).value);
    });
    await userEvent.click(field("a"));
    await userEvent.keyboard("x");
    await userEvent.click(field("c"));
    await userEvent.keyboard("y");
    field("a").dispatchEvent(new InputEvent("input", { bubbles: true }));
    await userEvent.click(field("a"));
    await userEvent.keyboard("z");
    expect(inputs).toEqual(["x", "xz"]);
    expect(namespaces).toHaveLength(2);
    expect(new Set(namespaces).size).toBe(1);
    expect(namespaces[0]).toMatch(/^focusInput\d{1,3}$/);
  });

  it("unbinds on focus loss what the factory bound itself in that namespace", async () => {
    const throttled: string[] = [];
    const keys: string[] = [];
    $.onFocusedKeydown(form, ".watched", function (namespace) {
      $.on(this, `throttled:input.${namespace}`, () => throttled.push("throttled"));
      return (event) => keys.push(String((event.originalEvent as KeyboardEvent).key));
    });
    await userEvent.click(field("b"));
    await userEvent.keyboard("q");
    await userEvent.click(field("c"));
    // Typing "q" may have fired its own throttled event while "b" still had focus.
    throttled.length = 0;
    await userEvent.keyboard("r");
    field("b").dispatchEvent(new KeyboardEvent("keydown", { key: "s", bubbles: true }));
    $.trigger(field("b"), "throttled:input");
    expect(keys).toEqual(["q"]);
    expect(throttled).toEqual([]);
  });
});
