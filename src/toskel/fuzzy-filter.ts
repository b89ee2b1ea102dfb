// Fuzzy ranking of candidate texts (paths, branch and user names) against what the user typed: the
// typed characters only have to occur in order. Pure functions, the same inputs always giving the
// same outputs; scores are summed in a fixed order so near-equal scores order reproducibly.

import { type CompiledQuery, compileQuery, ranksAfter, scoreCompiled } from "../internal/filter/fuzzy-score";
import { MARK_TAG, clearMarks } from "../internal/filter/marks";

/** A text's highlighting: unmatched runs as plain texts, matched runs as one-element lists. */
export type HighlightSegment = string | [string];

const SPECIAL = /[+.*?[\]{}()^$|\\]/g;

// Filters score every item against the same query in turn: the query's forms are worked out once.
let lastQuery: CompiledQuery | undefined;

function compiled(query: string): CompiledQuery {
  if (lastQuery?.query !== query) lastQuery = compileQuery(query);
  return lastQuery;
}

/** 0 when the query's characters do not all occur in order in the text; otherwise positive. */
export function fuzzyScore(text: string, query: string): number {
  return scoreCompiled(text, compiled(query));
}

/** The texts that score above 0, best first; equal scores in code-unit order of the texts. */
export function fuzzySort(texts: readonly string[], query: string): string[] {
  const q = compiled(query);
  const scores = new Float64Array(texts.length);
  const matched: number[] = [];
  for (let i = 0; i < texts.length; i++) {
    const score = scoreCompiled(texts[i] as string, q);
    if (score > 0) {
      scores[i] = score;
      matched.push(i);
    }
  }
  // Equal texts keep their given order, as a stable sort of the texts would; the file finder's
  // ranking orders by the same rule.
  matched.sort((a, b) => (ranksAfter(a, b, scores, texts) ? 1 : -1));
  return matched.map((i) => texts[i] as string);
}

/**
 * Group 1 is the text before the first matched character; group 2k is the k-th query character and
 * group 2k+1 the gap after it. The greedy prefix puts the first character as late as the rest still
 * allows, which lands the marks in a path's file name rather than its directories.
 */
export function fuzzyRegexp(query: string): RegExp {
  let source = "(.*)";
  const lower = query.toLowerCase();
  // Text units, as the scoring counts them: without the unicode flag a lone half of a pair matches itself.
  for (let i = 0; i < lower.length; i++) {
    source += `(${lower.charAt(i).replace(SPECIAL, "\\$&")})(.*?)`;
  }
  return new RegExp(source + "$", "i");
}

/** Walks a match's groups into runs: `onText(text, matched)` once per maximal run. */
function eachRun(match: RegExpExecArray, onText: (text: string, matched: boolean) => void): void {
  let run = "";
  let inRun = false;
  for (let i = 1; i < match.length; i++) {
    const group = match[i];
    if (!group) continue;
    const matched = i % 2 === 0;
    if (matched !== inRun && run) onText(run, inRun);
    if (matched !== inRun) run = "";
    inRun = matched;
    run += group;
  }
  if (run) onText(run, inRun);
}

export function fuzzyHighlight(text: string, query: string, pattern?: RegExp): HighlightSegment[] {
  const match = (pattern ?? fuzzyRegexp(query)).exec(text);
  // Callers pass texts that scored positive; anything else is shown whole and unmarked.
  if (!match) return text ? [text] : [];
  const segments: HighlightSegment[] = [];
  eachRun(match, (run, matched) => segments.push(matched ? [run] : run));
  return segments;
}

/**
 * Marks the query's matched characters in the element's text, one mark element per run of adjacent
 * matched characters; with no query, removes earlier marks. The text is read and written as text, so
 * characters of a name are never taken for markup.
 */
export function fuzzyHighlightElement(element: Element, query?: string, pattern?: RegExp): void {
  if (!query) {
    clearMarks(element);
    return;
  }
  const text = (element.textContent ?? "").trim();
  const match = (pattern ?? fuzzyRegexp(query)).exec(text);
  if (!match) return;
  const doc = element.ownerDocument;
  const nodes: Node[] = [];
  eachRun(match, (run, matched) => {
    if (!matched) {
      nodes.push(doc.createTextNode(run));
      return;
    }
    const mark = doc.createElement(MARK_TAG);
    mark.textContent = run;
    nodes.push(mark);
  });
  element.replaceChildren(...nodes);
}
