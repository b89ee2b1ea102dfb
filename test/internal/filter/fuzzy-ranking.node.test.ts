import { describe, expect, it } from "vitest";
import { FuzzyRanking } from "../../../src/internal/filter/fuzzy-ranking";
import { fuzzyScore, fuzzySort } from "../../../src/toskel/fuzzy-filter";

// The scoring as plainly as it can be written: each step searches the remaining text, cut off anew.
function referenceBase(text: string, query: string): number {
  if (text === query) return 1;
  let total = 0;
  let startFlag = false;
  let rest = text;
  for (let k = 0; k < query.length; k++) {
    const q = query.charAt(k);
    const lower = rest.indexOf(q.toLowerCase());
    const upper = rest.indexOf(q.toUpperCase());
    if (lower < 0 && upper < 0) return 0;
    const h = lower < 0 ? upper : upper < 0 ? lower : Math.min(lower, upper);
    total += 0.1;
    if (rest.charAt(h) === q) total += 0.1;
    if (h === 0) {
      total += 0.8;
      if (k === 0) startFlag = true;
    }
    if (h >= 1 && rest.charAt(h - 1) === " ") total += 0.8;
    rest = rest.slice(h + 1);
  }
  if (query.length === 0) return 0;
  const m = total / query.length;
  let p = (m * (query.length / text.length) + m) / 2;
  if (startFlag && p + 0.1 < 1) p += 0.1;
  return p;
}

function referenceScore(text: string, query: string): number {
  const s = referenceBase(text, query);
  if (s === 0 || query.includes("/")) return s;
  return s + referenceBase(text.slice(text.lastIndexOf("/") + 1), query);
}

function referenceSort(texts: readonly string[], query: string): string[] {
  return texts
    .map((text) => ({ text, score: referenceScore(text, query) }))
    .filter((entry) => entry.score > 0)
    .sort((a, b) => b.score - a.score || (a.text < b.text ? -1 : a.text > b.text ? 1 : 0))
    .map((entry) => entry.text);
}

// A small vocabulary, so that many paths tie on score and order by text; a few texts outside ASCII
// whose case forms change length or map across scripts (ß, İ, the Kelvin sign, the long s).
const DIRS = ["src", "lib", "Test", "docs", "app", "my dir", "vendor/pkg"];
const NAMES = [
  "index",
  "Main",
  "read me",
  "README",
  "rd",
  "a.b(c)",
  "straße",
  "İstanbul",
  "\u212Aelvin",
  "ſort",
  "Setup.S",
];
const EXTENSIONS = ["", ".ts", ".md", ".RB"];

function paths(count: number): string[] {
  let seed = 7;
  const pick = <T>(list: readonly T[]): T => {
    seed = (seed * 1_103_515_245 + 12_345) % 2_147_483_648;
    return list[seed % list.length] as T;
  };
  return Array.from({ length: count }, () => {
    const depth = pick([0, 1, 2, 3]);
    const dirs = Array.from({ length: depth }, () => pick(DIRS));
    return [...dirs, pick(NAMES) + pick(EXTENSIONS)].join("/");
  });
}

const TEXTS = paths(3_000);
// Each typed one character at a time, as in a finder field.
const TYPED = [
  "readme",
  "README",
  "rd",
  "SRC/IN",
  "src/index.ts",
  "i.b(",
  "my d",
  "me",
  "dir",
  "ss",
  "STRASSE",
  "straß",
  "ß",
  "i̇s",
  "k",
  "ſe",
  "S",
  "\u212Ae",
  "zzz",
  "aaaa",
];
const QUERIES = [...new Set(TYPED.flatMap((typed) => Array.from(typed, (_, i) => typed.slice(0, i + 1))))];

describe("fast fuzzy scoring and ranking", () => {
  it("scores every text exactly as the plain algorithm does", () => {
    for (const query of QUERIES)
      for (const text of TEXTS.slice(0, 600)) {
        const score = fuzzyScore(text, query);
        if (score !== referenceScore(text, query))
          expect([text, query, score]).toEqual([text, query, referenceScore(text, query)]);
      }
  });

  it("sorts as a stable sort of the plain scores", () => {
    for (const query of QUERIES) expect(fuzzySort(TEXTS, query)).toEqual(referenceSort(TEXTS, query));
  });

  it("ranks the best rows as a full sort does, typing on and back", () => {
    const ranking = new FuzzyRanking(TEXTS);
    // Forward, then each word backwards (a query that is not an extension of the last one).
    const sequence = TYPED.flatMap((typed) => {
      const steps = Array.from(typed, (_, i) => typed.slice(0, i + 1));
      return [...steps, ...steps.slice(0, -1).reverse()];
    });
    for (const query of sequence) {
      const sorted = referenceSort(TEXTS, query);
      expect(ranking.rank(query, 50), query).toEqual(sorted.slice(0, 50));
    }
  });

  it("keeps equal texts in their given order and honours small limits", () => {
    const texts = ["b/x", "a/x", "b/x", "x", "a/x"];
    const ranking = new FuzzyRanking(texts);
    expect(ranking.rank("x", 0)).toEqual([]);
    expect(ranking.rank("x", 3)).toEqual(referenceSort(texts, "x").slice(0, 3));
    expect(ranking.rank("x", 5)).toEqual(referenceSort(texts, "x"));
    expect(ranking.rank("xy", 3)).toEqual([]);
  });
});
