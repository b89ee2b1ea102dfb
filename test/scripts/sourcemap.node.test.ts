import { readFile } from "node:fs/promises";
import path from "node:path";
import { TraceMap, originalPositionFor } from "@jridgewell/trace-mapping";
import { beforeAll, describe, expect, it } from "vitest";
import { buildFixture, fixtureDir, type BuiltFixture } from "./build-fixture";

/** The 1-based line and 0-based column of every occurrence of `text` in `code`. */
function positionsOf(code: string, text: string) {
  const positions = [];
  for (let index = code.indexOf(text); index >= 0; index = code.indexOf(text, index + 1)) {
    const before = code.slice(0, index).split("\n");
    positions.push({ line: before.length, column: (before.at(-1) as string).length });
  }
  return positions;
}

describe("the bundle's source map", () => {
  let built: BuiltFixture;
  let traced: TraceMap;
  beforeAll(async () => {
    built = await buildFixture();
    traced = new TraceMap(built.map as never, path.join(built.outDir, "fixture.js.map"));
  });

  it.each([
    { piece: "a defined module", marker: "fixture:defined", file: "toskel/deep/card.ts", count: 1 },
    { piece: "a behaviour block", marker: "fixture:behaviour", file: "behaviours/banner.ts", count: 1 },
    // Once in toskel/deep/card, once in the behaviour block.
    {
      piece: "an inlined internal function",
      marker: "fixture:inlined",
      file: "internal/format.ts",
      count: 2,
    },
  ])("maps $piece back to its source file and line", async ({ marker, file, count }) => {
    const source = path.join(fixtureDir, file);
    const lines = (await readFile(source, "utf8")).split("\n");
    const line = lines.findIndex((text) => text.includes(marker)) + 1;
    const generated = positionsOf(built.code, marker);
    expect(generated).toHaveLength(count);
    for (const position of generated)
      expect(originalPositionFor(traced, position)).toMatchObject({ source, line });
  });

  it("lists each source once, an internal file inlined twice included", () => {
    expect(new Set(built.map.sources).size).toBe(built.map.sources.length);
    expect(built.map.sources.filter((source) => source.endsWith("/fixture/internal/format.ts"))).toHaveLength(
      1,
    );
  });
});
