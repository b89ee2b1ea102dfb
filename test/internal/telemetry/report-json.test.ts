import { describe, expect, it } from "vitest";
import {
  writeJSON,
  writeJSONText,
  writeListTail,
  writeRecord,
} from "../../../src/internal/telemetry/report-json";

describe("report text within a bound", () => {
  const bytes = (text: string): number => new TextEncoder().encode(text).length;
  /** The escape JSON.stringify writes for a high surrogate without its low one. */
  const SPLIT_PAIR = /\\ud[89ab]/i;

  function cyclic(): Record<string, unknown> {
    const root: Record<string, unknown> = { name: "root", child: { list: [] as unknown[] } };
    ((root.child as Record<string, unknown>).list as unknown[]).push(root);
    return root;
  }

  function nested(depth: number): unknown[] {
    let value: unknown[] = [];
    for (let i = 0; i < depth; i++) value = [value];
    return value;
  }

  const shared = { id: 1 };
  const sparse = [1, 2, NaN, Infinity, -Infinity, -0];
  delete sparse[1];
  const revoked = Proxy.revocable({}, {});
  revoked.revoke();

  it.each<[string, unknown]>([
    ["nested records and lists", { a: [1, "two", { three: [null, true, false] }], b: {}, c: [] }],
    [
      "members and items JSON has no text for",
      { u: undefined, f: () => 1, s: Symbol("s"), list: [undefined, () => 1] },
    ],
    ["holes, NaN, infinities and -0", sparse],
    [
      "values with toJSON, given their key",
      { when: new Date(0), own: { toJSON: (key: string) => `key ${key}` } },
    ],
    ["boxed primitives", [Object(1), Object("text"), Object(false)]],
    [
      "texts that need escaping",
      ['quote " backslash \\ line\n tab\t nul\u0000', "🙂 é \u2028", "lone \ud83d end"],
    ],
    ["an object met twice, side by side", { first: shared, second: shared, list: [shared, shared] }],
    ["a text alone", "just text"],
  ])("writes %s as JSON.stringify does", (_, value) => {
    expect(writeJSON(value, 64 * 1024)).toBe(JSON.stringify(value));
    expect(writeJSONText(value, 64 * 1024)).toBe(JSON.stringify(value));
    if (typeof value === "object" && !Array.isArray(value))
      expect(writeRecord(value as object, { maxBytes: 64 * 1024, valueMax: () => 8192, first: [] })).toBe(
        JSON.stringify(value),
      );
  });

  it.each<[string, unknown, unknown]>([
    ["a cycle, where it closes", cyclic(), { name: "root", child: { list: [{ $omitted: "cycle" }] } }],
    [
      "a BigInt, boxed or not",
      { n: 10n, list: [Object(1n)] },
      { n: { $omitted: "bigint" }, list: [{ $omitted: "bigint" }] },
    ],
    [
      "a member whose getter throws",
      {
        before: 1,
        get broken(): never {
          throw new Error("unreadable");
        },
        after: 2,
      },
      { before: 1, broken: { $omitted: "unreadable" }, after: 2 },
    ],
    [
      "a value whose toJSON throws",
      {
        ok: 1,
        bad: {
          toJSON(): never {
            throw new Error("unwritable");
          },
        },
      },
      { ok: 1, bad: { $omitted: "unreadable" } },
    ],
    ["a revoked proxy", { proxy: revoked.proxy, ok: true }, { proxy: { $omitted: "unreadable" }, ok: true }],
  ])("marks %s where it stands, and writes the rest", (_, value, expected) => {
    const text = writeJSON(value, 64 * 1024)!;
    expect(JSON.parse(text)).toEqual(expected);
  });

  it("leaves out what nests past the depth limit", () => {
    let level = JSON.parse(writeJSON(nested(100), 64 * 1024)!);
    let depth = 0;
    for (; Array.isArray(level); depth++) level = level[0];
    expect(level).toEqual({ $omitted: "too deep" });
    expect(depth).toBe(64);
  });

  // Texts of every kind (many-byte characters, escapes), in objects and lists at several depths.
  const mixed = {
    _id: 4,
    title: 'Fix "quoted" \\ paths 🙂 '.repeat(20),
    accents: "é".repeat(300),
    lines: Array.from({ length: 30 }, (_, i) => ({ n: i, text: `line ${i}\n\t"${"x".repeat(i * 3)}"` })),
    faces: "🙂".repeat(200),
  };

  it("keeps every text valid JSON within every budget, cutting texts only between characters", () => {
    for (let budget = 0; budget <= 4000; budget += 7) {
      const text = writeJSON(mixed, budget);
      if (text !== undefined) {
        expect(bytes(text)).toBeLessThanOrEqual(budget);
        expect(() => JSON.parse(text)).not.toThrow();
        expect(text).not.toMatch(SPLIT_PAIR);
      }
      const asText = writeJSONText(mixed, budget);
      expect(() => JSON.parse(asText)).not.toThrow();
      if (budget >= 64) expect(bytes(JSON.stringify(asText))).toBeLessThanOrEqual(budget);

      const record = writeRecord(mixed, { maxBytes: budget + 600, valueMax: () => budget, first: ["faces"] });
      expect(bytes(record)).toBeLessThanOrEqual(budget + 600);
      expect(() => JSON.parse(record)).not.toThrow();
    }
  });

  it("marks what it cuts: the rest of a text, the members and items after the last that fit", () => {
    const { $cut, lines, ...rest } = JSON.parse(writeJSON(mixed, 1500)!);
    expect(rest).toEqual({ _id: 4, title: mixed.title, accents: mixed.accents });
    // The faces, after the lines that were cut.
    expect($cut).toBe(1);
    const [mark, last, ...whole] = lines.reverse();
    expect(whole.reverse()).toEqual(mixed.lines.slice(0, whole.length));
    // The line at the edge, with what did not fit of it marked.
    expect(last.n).toBe(whole.length);
    expect("$cut" in last || /…\[\d+ characters cut\]$/.test(last.text)).toBe(true);
    expect(whole.length + 1 + mark.$cut).toBe(30);
  });

  it("gives the members named first their room, and names the members left out", () => {
    const record = { big: "b".repeat(5000), other: "o".repeat(5000), id: "kept whole", count: 3 };
    const written = JSON.parse(
      writeRecord(record, { maxBytes: 4000, valueMax: (key) => (key === "id" ? 64 : 3000), first: ["id"] }),
    );
    expect(Object.keys(written)).toEqual(["big", "other", "id", "$cut"]);
    expect(written.id).toBe("kept whole");
    expect(bytes(JSON.stringify(written.big))).toBe(3000);
    // What room was left, the next member took, cut; the one after found none.
    expect(written.other).toMatch(/^o+…\[\d+ characters cut\]$/);
    expect(written.$cut).toEqual(["count"]);
  });

  it("keeps a list's last items whole, and marks how many before them were cut", () => {
    const items = Array.from({ length: 40 }, (_, i) => ({ n: i, pad: "p".repeat(100) }));
    const [mark, ...kept] = JSON.parse(writeListTail(items, 1200, 500));
    expect(kept).toEqual(items.slice(-kept.length));
    expect(mark).toEqual({ $cut: 40 - kept.length });
    expect(kept.length).toBeGreaterThan(5);
    // An item past its own bound is cut, not dropped.
    const [only] = JSON.parse(writeListTail([{ text: "t".repeat(1000) }], 1200, 500));
    expect(only.text).toMatch(/…\[\d+ characters cut\]$/);
  });
});
