import { describe, expect, it } from "vitest";
import { pluralize, pluralizeNode } from "../../src/toskel/inflector";

describe("pluralize", () => {
  it.each([
    [0, "items"],
    [1, "item"],
    [2, "items"],
    [1.5, "items"],
    [0.5, "item"],
    [-1, "item"],
    [-3, "item"],
  ])("%d gives %j", (count, word) => {
    expect(pluralize(count, "item")).toBe(word);
  });
});

describe("pluralizeNode", () => {
  it("shows the singular text for exactly one, the plural text otherwise, as text", () => {
    const element = document.createElement("span");
    element.setAttribute("data-singular-string", "comment");
    element.setAttribute("data-plural-string", "<b>comments</b>");
    pluralizeNode(1, element);
    expect(element.textContent).toBe("comment");
    for (const count of [0, 2, 0.5]) {
      pluralizeNode(count, element);
      expect(element.textContent).toBe("<b>comments</b>");
      expect(element.children).toHaveLength(0);
    }
  });

  it("empties the element when the form it needs is missing", () => {
    const element = document.createElement("span");
    element.textContent = "stale";
    pluralizeNode(3, element);
    expect(element.textContent).toBe("");
  });
});
