import { afterEach, describe, expect, it } from "vitest";
import { findElementByFragmentName, findFragmentTarget } from "../../src/toskel/fragment-target";

const fixture = document.createElement("div");

afterEach(() => fixture.remove());

function mount(html: string): void {
  fixture.innerHTML = html;
  document.body.append(fixture);
}

describe("findFragmentTarget", () => {
  it.each([
    { fragment: "#by-id", found: "by-id" },
    { fragment: "#by-name", found: "named" },
    // The id wins over an earlier element with that name.
    { fragment: "#both", found: "both" },
    { fragment: "#caf%C3%A9", found: "café" },
    { fragment: "#nowhere", found: null },
    { fragment: "#", found: null },
    { fragment: "", found: null },
  ])("$fragment finds $found", ({ fragment, found }) => {
    mount(`
      <input name="">
      <span id="by-id"></span>
      <a id="named" name="by-name"></a>
      <a name="both"></a><span id="both"></span>
      <span id="café"></span>`);
    expect(findFragmentTarget(document, fragment)?.id ?? null).toBe(found);
  });

  it("raises a malformed encoding to the caller", () => {
    expect(() => findFragmentTarget(document, "#%E0%A4%A")).toThrow(URIError);
  });

  it("finds by name without decoding", () => {
    mount(`<a id="raw" name="a%20b"></a>`);
    expect(findElementByFragmentName(document, "a%20b")?.id).toBe("raw");
  });
});
