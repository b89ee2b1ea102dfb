// The fuzzy score of a text against a query, with the query's work done once. Each query character is
// found at the first position, after the previous match, that holds its lower- or upper-case form;
// the increments are added in a fixed order so that scores, and the order of near-equal ones, are
// reproducible to the last bit.

const PER_CHARACTER = 0.1;
const SAME_CASE = 0.1;
const AT_START = 0.8;
const AFTER_SPACE = 0.8;
const START_BONUS = 0.1;
const SPACE = 32;
/** Room for rounding: a bound is summed in another order than the score it bounds. */
const BOUND_MARGIN = 1e-9;

/** Everything about a query that scoring needs, worked out once per query. */
export interface CompiledQuery {
  readonly query: string;
  readonly length: number;
  /** Each character's own code unit. */
  readonly codes: readonly number[];
  /** Each character's lower- and upper-case forms; some characters have a form of two units. */
  readonly lowers: readonly string[];
  readonly uppers: readonly string[];
  readonly lowerCodes: readonly number[];
  readonly upperCodes: readonly number[];
  /** Every form is one code unit, so a match can be found by comparing units. */
  readonly singleUnits: boolean;
  readonly hasSlash: boolean;
}

export function compileQuery(query: string): CompiledQuery {
  const codes: number[] = [];
  const lowers: string[] = [];
  const uppers: string[] = [];
  const lowerCodes: number[] = [];
  const upperCodes: number[] = [];
  let singleUnits = true;
  for (let k = 0; k < query.length; k++) {
    const q = query.charAt(k);
    const lower = q.toLowerCase();
    const upper = q.toUpperCase();
    codes.push(query.charCodeAt(k));
    lowers.push(lower);
    uppers.push(upper);
    lowerCodes.push(lower.charCodeAt(0));
    upperCodes.push(upper.charCodeAt(0));
    if (lower.length !== 1 || upper.length !== 1) singleUnits = false;
  }
  return {
    query,
    length: query.length,
    codes,
    lowers,
    uppers,
    lowerCodes,
    upperCodes,
    singleUnits,
    hasSlash: query.includes("/"),
  };
}

/** The per-character average, weighted up by how much of the text the query covers. */
function finish(total: number, startFlag: boolean, length: number, n: number): number {
  const m = total / length;
  let p = (m * (length / n) + m) / 2;
  if (startFlag && p + START_BONUS < 1) p += START_BONUS;
  return p;
}

/** The base score of `text` from `start` to its end (the whole text, or its file name). */
function baseScore(text: string, start: number, q: CompiledQuery): number {
  const length = q.length;
  const n = text.length - start;
  if (n === length && (start === 0 ? text === q.query : text.endsWith(q.query))) return 1;
  if (length === 0) return 0;
  const { codes, lowerCodes, upperCodes } = q;
  let total = 0;
  let startFlag = false;
  // `from` is where the remaining text begins: searching from it allocates nothing per step.
  let from = start;
  const end = text.length;
  for (let k = 0; k < length; k++) {
    let h: number;
    if (q.singleUnits) {
      const a = lowerCodes[k] as number;
      const b = upperCodes[k] as number;
      h = from;
      while (h < end) {
        const c = text.charCodeAt(h);
        if (c === a || c === b) break;
        h++;
      }
      if (h === end) return 0;
    } else {
      const lowerForm = q.lowers[k] as string;
      const upperForm = q.uppers[k] as string;
      const lo = text.indexOf(lowerForm, from);
      const up = upperForm === lowerForm ? lo : text.indexOf(upperForm, from);
      if (lo < 0) {
        if (up < 0) return 0;
        h = up;
      } else {
        h = up < 0 || lo < up ? lo : up;
      }
    }
    total += PER_CHARACTER;
    if (text.charCodeAt(h) === codes[k]) total += SAME_CASE;
    if (h === from) {
      total += AT_START;
      if (k === 0) startFlag = true;
    } else if (text.charCodeAt(h - 1) === SPACE) {
      total += AFTER_SPACE;
    }
    from = h + 1;
  }
  return finish(total, startFlag, length, n);
}

/**
 * The score of `text`: its base score plus, unless the query has a slash, that of its file name (the
 * part after its last "/").
 */
export function scoreCompiled(text: string, q: CompiledQuery): number {
  const s = baseScore(text, 0, q);
  if (s === 0 || q.hasSlash) return s;
  return s + baseScore(text, text.lastIndexOf("/") + 1, q);
}

/**
 * At least the base score, against a query `length` characters long, of a part of a text `n` units
 * long, from what is known without searching it: whether its first unit is a form of the query's first
 * character, and whether it holds a space (the only other way for a first character to earn the most).
 */
export function baseScoreBound(
  n: number,
  length: number,
  startsWithFirst: boolean,
  hasSpace: boolean,
): number {
  if (n < length) return 0;
  // A text as long as the query may equal it, which scores 1 whatever its characters.
  if (n === length) return 1 + BOUND_MARGIN;
  const most = PER_CHARACTER + SAME_CASE + AT_START;
  const first = startsWithFirst || hasSpace ? most : PER_CHARACTER + SAME_CASE;
  const m = (first + (length - 1) * most) / length;
  const p = (m * (length / n) + m) / 2 + (startsWithFirst ? START_BONUS : 0);
  return Math.min(1, p) + BOUND_MARGIN;
}

/**
 * Whether text `x` ranks after text `y`, both given by index with their scores: a lower score, or the
 * same score and a later text in code-unit order, or the same text and a later index.
 */
export function ranksAfter(x: number, y: number, scores: Float64Array, texts: readonly string[]): boolean {
  const sx = scores[x] as number;
  const sy = scores[y] as number;
  if (sx !== sy) return sx < sy;
  const tx = texts[x] as string;
  const ty = texts[y] as string;
  if (tx !== ty) return tx > ty;
  return x > y;
}
