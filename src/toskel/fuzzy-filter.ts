// Fuzzy ranking of candidate texts (paths, branch and user names) against what the user typed: the
// typed characters only have to occur in order. Pure functions, the same inputs always giving the
// same outputs; scores are summed in a fixed order so near-equal scores order reproducibly.

import { MARK_TAG, clearMarks } from "../internal/filter/marks";

/** A text's highlighting: unmatched runs as plain texts, matched runs as one-element lists. */
export type HighlightSegment = string | [string];

const PER_CHARACTER = 0.1;
const SAME_CASE = 0.1;
const AT_START = 0.8;
const AFTER_SPACE = 0.8;
const START_BONUS = 0.1;

const SPECIAL = /[+.*?[\]{}()^$|\\]/g;

/** The query's characters with their lower- and upper-case forms, worked out once per query. */
interface QueryForms {
  query: string;
  chars: string[];
  lowers: string[];
  uppers: string[];
  hasSlash: boolean;
}

function formsOf(query: string): QueryForms {
  const chars: string[] = [];
  const lowers: string[] = [];
  const uppers: string[] = [];
  for (let k = 0; k < query.length; k++) {
    const q = query.charAt(k);
    chars.push(q);
    lowers.push(q.toLowerCase());
    uppers.push(q.toUpperCase());
  }
  return { query, chars, lowers, uppers, hasSlash: query.includes("/") };
}

/** The base score of `text` from `start` to its end (the whole text, or its file name). */
function baseScore(text: string, start: number, forms: QueryForms): number {
  const { query, chars, lowers, uppers } = forms;
  const n = text.length - start;
  if (n === query.length && (start === 0 ? text === query : text.endsWith(query))) return 1;
  const length = chars.length;
  if (length === 0) return 0;
  let total = 0;
  let startFlag = false;
  // `from` is where the remaining text begins: searching from it allocates nothing per step.
  let from = start;
  for (let k = 0; k < length; k++) {
    const lowerForm = lowers[k] as string;
    const upperForm = uppers[k] as string;
    const lower = text.indexOf(lowerForm, from);
    const upper = upperForm === lowerForm ? lower : text.indexOf(upperForm, from);
    let h: number;
    if (lower < 0) {
      if (upper < 0) return 0;
      h = upper;
    } else {
      h = upper < 0 || lower < upper ? lower : upper;
    }
    total += PER_CHARACTER;
    if (text.charAt(h) === chars[k]) total += SAME_CASE;
    if (h === from) {
      total += AT_START;
      if (k === 0) startFlag = true;
    } else if (text.charCodeAt(h - 1) === 32) {
      total += AFTER_SPACE;
    }
    from = h + 1;
  }
  const m = total / length;
  let p = (m * (length / n) + m) / 2;
  if (startFlag && p + START_BONUS < 1) p += START_BONUS;
  return p;
}

function scoreWith(text: string, forms: QueryForms): number {
  const s = baseScore(text, 0, forms);
  if (s === 0 || forms.hasSlash) return s;
  return s + baseScore(text, text.lastIndexOf("/") + 1, forms);
}

/** 0 when the query's characters do not all occur in order in the text; otherwise positive. */
export function fuzzyScore(text: string, query: string): number {
  return scoreWith(text, formsOf(query));
}

/** The texts that score above 0, best first; equal scores in code-unit order of the texts. */
export function fuzzySort(texts: readonly string[], query: string): string[] {
  const forms = formsOf(query);
  const scored: { text: string; score: number }[] = [];
  for (const text of texts) {
    const score = scoreWith(text, forms);
    if (score > 0) scored.push({ text, score });
  }
  scored.sort((a, b) => b.score - a.score || (a.text < b.text ? -1 : a.text > b.text ? 1 : 0));
  return scored.map((entry) => entry.text);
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
