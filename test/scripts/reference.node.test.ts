import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import os from "node:os";
import path from "node:path";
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

/** The model of a source tree written for the test: file name to lines. */
function modelOf(files: Record<string, string[]>) {
  const src = mkdtempSync(path.join(os.tmpdir(), "reference-tree-"));
  try {
    for (const [file, lines] of Object.entries(files)) {
      mkdirSync(path.dirname(path.join(src, file)), { recursive: true });
      writeFileSync(path.join(src, file), lines.join("\n"));
    }
    return readModel(src);
  } finally {
    rmSync(src, { recursive: true, force: true });
  }
}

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

  it("gives an event keyed by one constant in both systems' maps its senders in each", () => {
    const { events } = modelOf({
      "names.ts": [
        'export const PING_EVENT = "fixture:ping";',
        "declare global {",
        "  interface GlobalEventHandlersEventMap { [PING_EVENT]: CustomEvent<undefined>; }",
        "}",
        "export interface LibraryEventMap { [PING_EVENT]: { detail: undefined }; }",
      ],
      "ping.ts": [
        'import { PING_EVENT } from "./names";',
        "document.dispatchEvent(new CustomEvent(PING_EVENT));",
      ],
    });
    expect(events.map(({ system, owners }) => [system, owners])).toEqual([
      ["platform", ["ping"]],
      ["library", ["ping"]],
    ]);
  });

  it("counts no module as owning an internal file it only takes types from", () => {
    const { declarations } = modelOf({
      "internal/names.ts": [
        "/** @hook A panel. */",
        'export const PANEL = ".js-panel";',
        "export type Panel = Element;",
      ],
      "uses.ts": ['import { PANEL } from "./internal/names";', "export const selector = PANEL;"],
      "types-only.ts": [
        'import type { Panel } from "./internal/names";',
        "export const none: Panel | null = null;",
      ],
    });
    expect(declarations.map(({ owners }) => owners)).toEqual([["uses"]]);
  });

  it("looks into both branches of a selector chosen by a condition", () => {
    const { undeclared } = modelOf({
      "bind.ts": [
        "declare function on(type: string, selector: string, handler: () => void): void;",
        "/** @hook Tagged. */",
        'const TAGGED = ".js-tagged";',
        'const UNTAGGED = ".js-untagged";',
        "declare const wide: boolean;",
        'on("click", wide ? TAGGED : UNTAGGED, () => {});',
        'on("click", wide ? (".js-literal" satisfies string) : TAGGED, () => {});',
      ],
    });
    expect(undeclared.map(({ text }) => text)).toEqual(["UNTAGGED", '".js-literal"']);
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
