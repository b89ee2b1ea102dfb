import { afterEach, describe, expect, it } from "vitest";
import visible from "../../src/toskel/visible";
import { cleanUp, find, mount } from "../support/layout";

afterEach(cleanUp);

describe("visible", () => {
  // The element under test carries the class "subject".
  it.each([
    ["a block with a size", '<div class="subject" style="width: 20px; height: 10px"></div>', true],
    ["a line: width 0, height 10", '<div class="subject" style="width: 0; height: 10px"></div>', true],
    ["width 10, height 0", '<div class="subject" style="width: 10px; height: 0"></div>', true],
    ["no size at all", '<div class="subject" style="width: 0; height: 0"></div>', false],
    ["display none", '<div class="subject" style="display: none; height: 10px"></div>', false],
    ["inside a display-none parent", '<div style="display: none"><p class="subject">text</p></div>', false],
    [
      "hidden, but keeping its room",
      '<div class="subject" style="visibility: hidden; height: 10px"></div>',
      true,
    ],
    [
      "an SVG shape",
      '<svg width="20" height="20"><rect class="subject" width="10" height="10"></rect></svg>',
      true,
    ],
  ])("%s", (_name, html, expected) => {
    mount(html);
    expect(visible(find(".subject"))).toBe(expected);
  });

  it("takes an element outside the document, or none, for not visible", () => {
    const detached = document.createElement("div");
    detached.style.height = "10px";
    expect(visible(detached)).toBe(false);
    expect(visible(null)).toBe(false);
  });
});
