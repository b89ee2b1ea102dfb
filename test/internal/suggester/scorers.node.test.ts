import { describe, expect, it } from "vitest";
import {
  emojiQuery,
  emojiScore,
  insideCode,
  issueNumberScore,
  subsequenceScore,
} from "../../../src/internal/suggester/scorers";

describe("subsequence scorer", () => {
  it.each([
    ["adjacent at the start", "abc", "ab", 2],
    ["adjacent at position 4", "xxxxab", "ab", 2 / 3],
    ["one character: its first place", "xmxm", "m", 2 / 3],
    ["spread out", "a-b", "ab", 1],
    ["the tightest start wins over the first", "a--b ab", "ab", 2 / (5 / 2 + 1)],
    ["upper-case query against a lower-case text", "mona", "MO", 2],
    ["a character missing", "mona", "mz", 0],
    ["characters out of order", "ba", "ab", 0],
    ["an empty text", "", "a", 0],
  ])("%s", (_, text, query, score) => {
    expect(subsequenceScore(text, query)).toBeCloseTo(score, 12);
  });
});

describe("issue-number scorer", () => {
  it.each([
    ["at the start", "12 caret drifts", "12", 1000],
    ["after a non-word character", "7 see (12)", "12", 993],
    ["inside a number only: no", "112 pop-up", "12", 0],
    ["the first place at a word start", "112 a 12", "12", 994],
    ["after an underscore: no", "a_12", "12", 0],
  ])("%s", (_, text, query, score) => {
    expect(issueNumberScore(text, query)).toBe(score);
  });
});

describe("emoji scorer", () => {
  it.each([
    ["the first word", " smile happy joy", "smi", 1000],
    ["a later word", " smiley cat happy cat", "hap", 989],
    ["inside a word: no", " thumbsup yes", "sup", 0],
    ["an underscore as a space, any case", " smiley cat happy", "Smiley_C", 1000],
    ["the bare trigger", " heart love", "", 1000],
    ["an emoji whose words are unknown", undefined, "a", 0],
  ])("%s", (_, words, query, score) => {
    expect(emojiScore(words, emojiQuery(query))).toBe(score);
  });
});

describe("code-span rule", () => {
  it.each([
    ["no backticks", "hi @", false],
    ["inside inline code", "see `x @", true],
    ["after a closed inline span", "see `x` @", false],
    ["inside a fenced block", "```\ncode `` @", true],
    ["after a closed fence", "```\ncode\n``` @", false],
    ["a run of four counts as a fence", "````\n@", true],
  ])("%s", (_, text, off) => {
    expect(insideCode(text)).toBe(off);
  });
});
