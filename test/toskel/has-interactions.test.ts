import { afterEach, describe, expect, it } from "vitest";
import { hasDirtyFields, hasFocus, hasInteractions, markedAsDirty } from "../../src/toskel/has-interactions";
import { cleanUp, mount } from "../support/layout";

/** The element the selector finds inside the root. */
function inside<E extends Element = HTMLElement>(root: Element, selector: string): E {
  const element = root.querySelector<E>(selector);
  if (!element) throw new Error(`the fixture has no ${selector}`);
  return element;
}

afterEach(cleanUp);

describe("has-interactions", () => {
  it("sees typed text in inputs and text areas, not untouched fields", () => {
    const box = mount(`<div><input value="kept"><textarea>default</textarea></div>`);
    expect(hasDirtyFields(box)).toBe(false);
    inside<HTMLTextAreaElement>(box, "textarea").value = "typed";
    expect(hasDirtyFields(box)).toBe(true);
    expect(hasInteractions(box)).toBe(true);
  });

  it("sees focus on the element or inside it", () => {
    const box = mount(`<div tabindex="-1"><button>b</button></div>`);
    expect(hasFocus(box)).toBe(false);
    inside(box, "button").focus();
    expect(hasFocus(box)).toBe(true);
    box.focus();
    expect(hasFocus(box)).toBe(true);
  });

  it("sees the dirty mark on the element, an ancestor or a descendant", () => {
    const outer = mount(`<div><section><p></p></section></div>`);
    const section = inside(outer, "section");
    expect(markedAsDirty(section)).toBe(false);
    for (const marked of [section, outer, inside(outer, "p")]) {
      marked.classList.add("is-dirty");
      expect(markedAsDirty(section)).toBe(true);
      marked.classList.remove("is-dirty");
    }
  });
});
