import { describe, expect, it } from "vitest";
import { formatNumber, parseFormattedNumber } from "../../src/toskel/number-helpers";

describe("formatNumber", () => {
  it.each([
    [1234567, "1,234,567"],
    [1234.5678, "1,234.5678"],
    [-1234, "-1,234"],
    [999, "999"],
    [1000, "1,000"],
    [0, "0"],
    ["id1234", "id1234"],
    ["1.23456", "1.23456"],
    ["12345 stars, 6789 forks", "12,345 stars, 6,789 forks"],
    ["v10000_2000", "v10000_2000"],
    ["1234567.1234567", "1,234,567.1234567"],
  ])("%j gives %j", (value, text) => {
    expect(formatNumber(value)).toBe(text);
  });
});

describe("parseFormattedNumber", () => {
  it.each([
    ["1,234,567", 1234567],
    ["12 stars", 12],
    ["  -1,234.5", -1234.5],
    [42, 42],
  ])("%j gives %d", (value, number) => {
    expect(parseFormattedNumber(value)).toBe(number);
  });

  it("gives NaN when no number starts the text", () => {
    expect(parseFormattedNumber("stars: 12")).toBeNaN();
    expect(parseFormattedNumber("")).toBeNaN();
  });

  it("reads back what formatNumber writes", () => {
    for (const value of [0, 999, 1000, 9876543.21, -1234567]) {
      expect(parseFormattedNumber(formatNumber(value))).toBe(value);
    }
  });
});
