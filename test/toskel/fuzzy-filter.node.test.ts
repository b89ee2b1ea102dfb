import { describe, expect, it } from "vitest";
import { fuzzyHighlight, fuzzyRegexp, fuzzyScore, fuzzySort } from "../../src/toskel/fuzzy-filter";

describe("fuzzyScore", () => {
  it.each([
    ["abc", "abc", 2],
    ["abc", "ABC", 1.8],
    ["readme", "rd", 1],
    ["foo bar", "b", 8 / 7],
    ["x", "y", 0],
    ["abc", "acx", 0],
    ["", "a", 0],
    ["abc", "", 0],
  ])("scores %j against %j as %d", (text, query, score) => {
    expect(fuzzyScore(text, query)).toBeCloseTo(score, 12);
  });

  it("scores a text without a slash exactly twice its base score", () => {
    // "foo bar" against "b": total 1.0 (0.1 + 0.1 + 0.8 after a space), m = 1, p = (1/7 + 1) / 2.
    expect(fuzzyScore("foo bar", "b")).toBe(2 * ((1 * (1 / 7) + 1) / 2));
  });

  it("adds the file name's score unless the query has a slash", () => {
    const withName = fuzzyScore("lib/bar", "b");
    expect(withName).toBeGreaterThan(fuzzyScore("bar/lib", "b"));
    // With a slash in the query only the whole path counts: for a text equal to it that is 1.
    expect(fuzzyScore("lib/bar", "lib/bar")).toBe(1);
    expect(fuzzyScore("bar", "bar")).toBe(2);
  });

  it("matches regular-expression characters literally and handles long texts", () => {
    expect(fuzzyScore("a.b(c)", ".(")).toBeGreaterThan(0);
    expect(fuzzyScore("abc", ".*")).toBe(0);
    const long = "x".repeat(100_000) + "needle";
    expect(fuzzyScore(long, "needle")).toBeGreaterThan(0);
    expect(fuzzyScore(long, "x".repeat(5_000) + "q")).toBe(0);
  });
});

describe("fuzzySort", () => {
  it("drops texts that do not match and puts the best first", () => {
    expect(fuzzySort(["src/read.ts", "x", "readme", "docs/reader.md"], "rd")).toEqual([
      "readme",
      "src/read.ts",
      "docs/reader.md",
    ]);
  });

  it("orders equal scores by code units, upper case before lower case", () => {
    expect(fuzzySort(["ba", "Ba", "ca", "Ca"], "a")).toEqual(["Ba", "Ca", "ba", "ca"]);
  });

  it("returns nothing for an empty query", () => {
    expect(fuzzySort(["a", "b"], "")).toEqual([]);
  });
});

describe("fuzzyRegexp and fuzzyHighlight", () => {
  it("numbers the prefix, each character and the gap after it", () => {
    const match = fuzzyRegexp("Ab").exec("xaYbz");
    expect(match && [...match].slice(1)).toEqual(["x", "a", "Y", "b", "z"]);
  });

  it.each([
    ["foobar", "fb", [["f"], "oo", ["b"], "ar"]],
    ["foo", "oo", ["f", ["oo"]]],
    ["lib/bar", "b", ["lib/", ["b"], "ar"]],
    ["a.b(c)", ".(", ["a", ["."], "b", ["("], "c)"]],
    ["README", "rd", [["R"], "EA", ["D"], "ME"]],
  ] as const)("highlights %j with %j", (text, query, segments) => {
    expect(fuzzyHighlight(text, query)).toEqual(segments);
  });

  it("escapes every special character", () => {
    const special = "+.*?[]{}()^$|\\";
    expect(fuzzyRegexp(special).test(`x${special}y`)).toBe(true);
    expect(fuzzyRegexp(special).test("x".repeat(14))).toBe(false);
  });

  it("shows a text that does not match whole and unmarked", () => {
    expect(fuzzyHighlight("abc", "z")).toEqual(["abc"]);
  });
});
