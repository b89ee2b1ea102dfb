import { describe, expect, it } from "vitest";
import { analyseSelector } from "../../../src/internal/observer/selector-analysis";

describe("selector analysis", () => {
  it("keys each selector of a list by its rightmost compound and names the attributes it reads", () => {
    const analysis = analyseSelector(".menu > a[href], #box, svg|rect");
    expect(analysis.complexes).toEqual([
      { key: { kind: "tag", name: "a" }, exact: false },
      { key: { kind: "id", name: "box" }, exact: true },
      { key: { kind: "tag", name: "rect" }, exact: false },
    ]);
    expect([...analysis.attributes].sort()).toEqual(["class", "href", "id"]);
    expect(analysis.anyAttribute).toBe(false);
  });

  // The browser refuses these before the observer analyses them; the reading must still end.
  it.each(["a|=b", "|", "a\\", "[x='y", "/* open"])("reads %j to its end", (selector) => {
    expect(() => analyseSelector(selector)).not.toThrow();
  });
});
