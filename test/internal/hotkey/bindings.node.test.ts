import { describe, expect, it } from "vitest";
import { HotkeyNode, parseHotkeys } from "../../../src/internal/hotkey/bindings";

describe("parseHotkeys", () => {
  it.each<[string, string[][]]>([
    ["j", [["j"]]],
    ["g c", [["g", "c"]]],
    ["ctrl+P,meta+P", [["ctrl+P"], ["meta+P"]]],
    ["  g   c , s ,\t/ ", [["g", "c"], ["s"], ["/"]]],
    ["g\nc\u00a0d", [["g", "c", "d"]]],
    ["?", [["?"]]],
    // Nothing to bind: empty alternatives are left out, whatever surrounds them.
    ["", []],
    ["   ", []],
    [",", []],
    [" , ,, ", []],
    ["a,,b,", [["a"], ["b"]]],
    // Names that no key produces are kept: they simply never match.
    ["ctrl+", [["ctrl+"]]],
    ["__proto__ constructor", [["__proto__", "constructor"]]],
  ])("%j declares %j", (value, expected) => {
    expect(parseHotkeys(value)).toEqual(expected);
  });
});

/** What each sequence leads to from the root: a bound value, "node" for the start of a longer sequence, or undefined. */
function lookUp(root: HotkeyNode<string>, sequence: string[]): string | undefined {
  let entry: HotkeyNode<string> | string | undefined = root;
  for (const name of sequence) {
    if (!(entry instanceof HotkeyNode)) return undefined;
    entry = entry.get(name);
  }
  return entry instanceof HotkeyNode ? "node" : entry;
}

describe("HotkeyNode", () => {
  it.each<[string, [string[], string][], [string[], string | undefined][]]>([
    [
      "sequences that share a first key live side by side",
      [
        [["g", "c"], "code"],
        [["g", "i"], "issues"],
        [["s"], "search"],
      ],
      [
        [["g"], "node"],
        [["g", "c"], "code"],
        [["g", "i"], "issues"],
        [["s"], "search"],
        [["c"], undefined],
        [["g", "x"], undefined],
      ],
    ],
    [
      "the later of two elements bound to the same sequence wins",
      [
        [["x"], "first"],
        [["x"], "second"],
      ],
      [[["x"], "second"]],
    ],
    [
      "a longer sequence entered later replaces a shorter one it begins with",
      [
        [["g"], "short"],
        [["g", "c"], "long"],
      ],
      [
        [["g"], "node"],
        [["g", "c"], "long"],
      ],
    ],
    [
      "a shorter sequence entered later replaces the whole subtree",
      [
        [["g", "c"], "long"],
        [["g", "i", "x"], "longer"],
        [["g"], "short"],
      ],
      [
        [["g"], "short"],
        [["g", "c"], undefined],
      ],
    ],
    [
      "names shaped like object members are names like any",
      [
        [["__proto__"], "proto"],
        [["constructor", "toString"], "chain"],
      ],
      [
        [["__proto__"], "proto"],
        [["constructor", "toString"], "chain"],
        [["hasOwnProperty"], undefined],
      ],
    ],
  ])("%s", (_name, bindings, lookups) => {
    const root = new HotkeyNode<string>();
    for (const [sequence, value] of bindings) root.bind(sequence, value);
    for (const [sequence, expected] of lookups)
      expect(lookUp(root, sequence), sequence.join(" ")).toBe(expected);
  });

  it("ignores an empty sequence, and binds a very long one without recursion", () => {
    const root = new HotkeyNode<string>();
    root.bind([], "nothing");
    const long = Array.from({ length: 100_000 }, (_, i) => `k${i}`);
    root.bind(long, "deep");
    expect(lookUp(root, long)).toBe("deep");
  });
});
