import { describe, expect, it } from "vitest";
import { decodeMappings, encodeMappings, joinSourceMaps } from "../../scripts/sourcemap.js";

describe("joining source maps", () => {
  it("round-trips mappings through decode and encode", () => {
    const mappings = "AAAA,SAAS,CAAC;AACA,EAAEA;;AAEF,gBAAgB";
    expect(encodeMappings(decodeMappings(mappings))).toBe(mappings);
  });

  it("offsets each piece by the lines before it, re-indexes sources, and shifts a rewritten first line", () => {
    const piece = (source: string, mappings: string) => ({
      code: "x\ny",
      map: { version: 3, sources: [source], sourcesContent: ["content of " + source], names: [], mappings },
      mapDir: "/out",
    });
    const map = joinSourceMaps(
      [
        piece("../src/a.ts", "AAAA;AACA"),
        { code: 'require("b");' },
        { ...piece("../src/b.ts", "UAAA,EAAC;AACD"), firstLineShift: -4 },
      ],
      "/out",
      "bundle.js",
    );
    expect(map.sources).toEqual(["../src/a.ts", "../src/b.ts"]);
    expect(map.sourcesContent).toEqual(["content of ../src/a.ts", "content of ../src/b.ts"]);
    expect(decodeMappings(map.mappings)).toEqual([
      [[0, 0, 0, 0]],
      [[0, 0, 1, 0]],
      [],
      // Columns 10 and 12 of b's first line, moved 4 to the left.
      [
        [6, 1, 0, 0],
        [8, 1, 0, 1],
      ],
      [[0, 1, 1, 0]],
    ]);
  });
});
