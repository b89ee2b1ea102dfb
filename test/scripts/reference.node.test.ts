import { readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";
import { readModel } from "../../scripts/reference-model.js";
import { REFERENCE_FILE, renderReference } from "../../scripts/reference.js";

describe("the generated reference", () => {
  const model = readModel();

  it("is the one the code gives: run npm run reference after changing a declaration", () => {
    expect(readFileSync(REFERENCE_FILE, "utf8")).toBe(renderReference(model));
  });

  it("declares every selector handed to the observer or to a delegated handler", () => {
    expect(model.undeclared).toEqual([]);
  });
});

describe("reading declarations", () => {
  const fixture = readModel(fileURLToPath(new URL("reference-fixture/src", import.meta.url)));

  it("gives each declaration the modules that own it, inlined internal files included", () => {
    expect(fixture.declarations).toEqual([
      expect.objectContaining({
        tag: "hook",
        kind: "class",
        value: ".js-panel",
        meaning: "A panel that opens.",
        owners: ["behaviours/panel-keys", "toskel/panel"],
      }),
      expect.objectContaining({ tag: "meta", value: "panel-report-url", owners: ["toskel/panel"] }),
    ]);
  });

  it("reads events from the maps, fired by the modules that send them rather than those listening", () => {
    expect(fixture.events).toEqual([
      {
        system: "library",
        name: "panel:open",
        meaning: "On a panel about to open.",
        cancel: "Keeps it closed.",
        detail: "undefined",
        args: "[panel: Element]",
        owners: ["toskel/panel"],
      },
    ]);
  });

  it("names bound selectors that are texts of their own or constants without a declaration", () => {
    expect(
      fixture.undeclared.map(({ file, text }) => [file.replace(/^.*reference-fixture\//, ""), text]),
    ).toEqual([
      ["src/behaviours/panel-keys.ts", '".js-literal"'],
      ["src/toskel/panel.ts", "UNTAGGED"],
    ]);
  });
});
