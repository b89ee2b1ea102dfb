import { describe, expect, it } from "vitest";
import {
  formatLineRange,
  parseAnchorPrefix,
  parseFileAnchor,
  parseLineRange,
} from "../../src/toskel/blob-anchor";

describe("parseLineRange", () => {
  it.each([
    ["#L10-L20", [10, 20]],
    ["#L10-20", [10, 20]],
    ["#l7", [7]],
    ["L3", [3]],
    ["#readme", []],
    ["", []],
    ["#L", []],
    // Reversed and repeated numbers come as written; ordering is the formatter's business.
    ["#L20-L10", [20, 10]],
    ["#L1-L2-L3", [1, 2, 3]],
    ["#L007", [7]],
    ["#file-a-L3-L5", [3, 5]],
    ["#Lx12", []],
  ])("%s gives %j", (text, numbers) => {
    expect(parseLineRange(text)).toEqual(numbers);
  });
});

describe("parseAnchorPrefix", () => {
  it.each([
    ["file-a-b-L3", "file-a-b-"],
    ["#file-a-b-L3", "file-a-b-"],
    ["L3", ""],
    ["#file-readme-md-l12-L20", "file-readme-md-"],
    // "file-" itself ends with the "-" before the line.
    ["file-L3", "file-"],
    // The shortest, not the first: the second "file-" starts a shorter prefix.
    ["file-x-file-y-L3", "file-y-"],
    ["file-a-LC3", ""],
    ["file-a-L", ""],
    ["File-a-L3", ""],
    ["#readme", ""],
  ])("%s gives %j", (text, prefix) => {
    expect(parseAnchorPrefix(text)).toBe(prefix);
  });
});

describe("parseFileAnchor", () => {
  it.each([
    ["#L10-L20", { lineRange: [10, 20], anchorPrefix: "" }],
    ["#file-a-L3", { lineRange: [3], anchorPrefix: "file-a-" }],
    ["file-a-b-L3-L9", { lineRange: [3, 9], anchorPrefix: "file-a-b-" }],
    // Digits in a file's name are no line numbers.
    ["#file-v2-1-L3", { lineRange: [3], anchorPrefix: "file-v2-1-" }],
    ["#intro", { lineRange: [], anchorPrefix: "" }],
  ])("%s gives %j", (text, anchor) => {
    expect(parseFileAnchor(text)).toEqual(anchor);
  });
});

describe("formatLineRange", () => {
  it.each([
    [{ lineRange: [20, 10], anchorPrefix: "" }, "#L10-L20"],
    [{ lineRange: [12], anchorPrefix: "" }, "#L12"],
    [{ lineRange: [3], anchorPrefix: "file-a-" }, "#file-a-L3"],
    [{ lineRange: [9, 100], anchorPrefix: "file-a-" }, "#file-a-L9-L100"],
    [{ lineRange: [5, 5], anchorPrefix: "" }, "#L5-L5"],
    [{ lineRange: [1, 2, 3], anchorPrefix: "" }, "#"],
    [{ lineRange: [], anchorPrefix: "file-a-" }, "#"],
  ])("%j gives %s", (anchor, fragment) => {
    expect(formatLineRange(anchor)).toBe(fragment);
  });

  it("sorts the anchor's own list, numerically", () => {
    const anchor = { lineRange: [100, 9], anchorPrefix: "" };
    formatLineRange(anchor);
    expect(anchor.lineRange).toEqual([9, 100]);
  });

  it("formats what it parses back into the same anchor", () => {
    for (const fragment of ["#L4", "#L4-L40", "#file-read-me-L2-L8"]) {
      expect(formatLineRange(parseFileAnchor(fragment))).toBe(fragment);
    }
  });
});
