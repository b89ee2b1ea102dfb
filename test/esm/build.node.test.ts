// The ES build of the small source tree of test/scripts/fixture: the shape of its modules, their
// imports of each other, and that they run as ES modules.
import { existsSync } from "node:fs";
import { mkdtemp, readFile, readdir, rm } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { pathToFileURL } from "node:url";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { buildEsm } from "../../scripts/build-esm.js";
import { fixtureBundle, fixtureDir } from "../scripts/build-fixture";

/** The specifiers of a module's static imports, in order. */
const importsOf = (code: string) =>
  [...code.matchAll(/^import .*?['"]([^'"]+)['"];$/gm)].map(([, from]) => from);

describe("the ES build", () => {
  let outDir: string;
  const read = (file: string) => readFile(path.join(outDir, file), "utf8");

  beforeAll(async () => {
    outDir = await mkdtemp(path.join(os.tmpdir(), "esm-fixture-"));
    await buildEsm({ srcDir: fixtureDir, outDir, manifest: [fixtureBundle] });
  });
  afterAll(() => rm(outDir, { recursive: true, force: true }));

  it("writes a module, its map and its declarations for each defined module, and nothing else", async () => {
    const files = (await readdir(outDir, { recursive: true, withFileTypes: true }))
      .filter((entry) => entry.isFile())
      .map((entry) =>
        path.relative(outDir, path.join(entry.parentPath, entry.name)).split(path.sep).join("/"),
      )
      .sort();
    const each = (name: string) => [`${name}.d.ts`, `${name}.js`, `${name}.js.map`];
    // No behaviour block, no internal file's code, and not the module the bundle requires (its bootstrap).
    expect(files).toEqual([
      "event-maps.d.ts",
      ...each("platform/greeting"),
      ...each("toskel/deep/card"),
      ...each("toskel/label"),
      ...each("toskel/log"),
    ]);
  });

  it("imports other modules from their sibling files and inlines internal files", async () => {
    const card = await read("toskel/deep/card.js");
    // The inlined helper's import of platform/greeting comes first, as it does in the bundle's list.
    expect(importsOf(card)).toEqual(["../../platform/greeting.js", "../label.js"]);
    expect(card).toContain("function bracket(");
    expect(card).not.toContain("fixture:unused");
    expect(card).not.toContain('"card"');
  });

  it("runs as ES modules", async () => {
    const url = (file: string) => pathToFileURL(path.join(outDir, file)).href;
    const { card } = await import(url("toskel/deep/card.js"));
    expect(card("you")).toBe("card: [hello you] fixture:inlined fixture:defined");
  });

  it("maps each module back to its sources, internal files included", async () => {
    const mapFile = path.join(outDir, "toskel/deep/card.js.map");
    const map = JSON.parse(await readFile(mapFile, "utf8")) as { sources: string[] };
    const sources = map.sources.map((source) => path.resolve(path.dirname(mapFile), source));
    expect(sources.map((source) => path.relative(fixtureDir, source))).toEqual(
      expect.arrayContaining(["internal/format.ts", "internal/text/bracket.ts", "toskel/deep/card.ts"]),
    );
    expect(sources.every((source) => existsSync(source))).toBe(true);
    expect(await read("toskel/deep/card.js")).toMatch(/\n\/\/# sourceMappingURL=card\.js\.map\n?$/);
  });

  it("declares each module with a reference to the event maps", async () => {
    expect(await read("toskel/deep/card.d.ts")).toBe(
      '/// <reference path="../../event-maps.d.ts" />\nexport declare function card(name: string): string;\n',
    );
    expect(await read("platform/greeting.d.ts")).toMatch(
      /^\/\/\/ <reference path="\.\.\/event-maps\.d\.ts" \/>\n/,
    );
  });
});
