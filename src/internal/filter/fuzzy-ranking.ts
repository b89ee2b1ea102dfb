// The best few of many texts against a query, in exactly the order `fuzzySort` gives them, without
// sorting the rest: for the file finder, which scores every path of a repository on each keystroke and
// shows only the first rows. What the bounds need of each text is worked out once (where its file name
// starts, its first units, whether it holds a space); a text whose best possible score cannot beat the
// rows already held is not searched at all; and the texts not ruled out by the previous query are
// kept, so that a query typed one character further looks only at those (a text that misses a query's
// characters also misses them with more characters after them).
import { baseScoreBound, compileQuery, ranksAfter, scoreCompiled } from "./fuzzy-score";

const SPACE = " ";
const NO_UNIT = -1;

export class FuzzyRanking {
  readonly #texts: readonly string[];
  /** Where each text's file name starts (after its last "/"). */
  readonly #nameStart: Int32Array;
  /** The first unit of each text and of its file name (NO_UNIT when empty). */
  readonly #first: Int32Array;
  readonly #nameFirst: Int32Array;
  /** Whether each text, and its file name, holds a space. */
  readonly #space: Uint8Array;
  readonly #nameSpace: Uint8Array;
  readonly #scores: Float64Array;
  /** The indices of the texts the previous query did not rule out, in the texts' order; `#kept` of them. */
  readonly #candidates: Int32Array;
  #kept = 0;
  #lastQuery = "";
  /** The best so far, worst at the root, reused by every ranking. */
  readonly #heap: number[] = [];

  constructor(texts: readonly string[]) {
    const count = texts.length;
    this.#texts = texts;
    this.#nameStart = new Int32Array(count);
    this.#first = new Int32Array(count);
    this.#nameFirst = new Int32Array(count);
    this.#space = new Uint8Array(count);
    this.#nameSpace = new Uint8Array(count);
    for (let i = 0; i < count; i++) {
      const text = texts[i] as string;
      const start = text.lastIndexOf("/") + 1;
      const space = text.lastIndexOf(SPACE);
      this.#nameStart[i] = start;
      this.#first[i] = text.length > 0 ? text.charCodeAt(0) : NO_UNIT;
      this.#nameFirst[i] = start < text.length ? text.charCodeAt(start) : NO_UNIT;
      this.#space[i] = space >= 0 ? 1 : 0;
      this.#nameSpace[i] = space >= start ? 1 : 0;
    }
    this.#scores = new Float64Array(count);
    this.#candidates = new Int32Array(count);
  }

  /**
   * The `limit` best texts for the query, in `fuzzySort`'s order: with a limit of at least 1, empty
   * exactly when no text matches.
   */
  rank(query: string, limit: number): string[] {
    const texts = this.#texts;
    const scores = this.#scores;
    const candidates = this.#candidates;
    const q = compileQuery(query);
    const narrowing = this.#lastQuery !== "" && query.startsWith(this.#lastQuery);
    const total = narrowing ? this.#kept : texts.length;
    // Bounds need the query's first character as single units, and a full heap to compare with.
    const bounding = q.singleUnits && q.length > 0 && limit > 0;
    const a = q.lowerCodes[0] as number;
    const b = q.upperCodes[0] as number;
    const heap = this.#heap;
    heap.length = 0;
    let worst = -Infinity;
    let kept = 0;
    // Candidates are written over the list in place: the k-th kept one is never ahead of the k-th read.
    for (let c = 0; c < total; c++) {
      const i = narrowing ? (candidates[c] as number) : c;
      const text = texts[i] as string;
      if (bounding && heap.length === limit) {
        const first = this.#first[i];
        let bound = baseScoreBound(text.length, q.length, first === a || first === b, this.#space[i] === 1);
        if (!q.hasSlash) {
          const nameFirst = this.#nameFirst[i];
          bound += baseScoreBound(
            text.length - (this.#nameStart[i] as number),
            q.length,
            nameFirst === a || nameFirst === b,
            this.#nameSpace[i] === 1,
          );
        }
        // Not searched, so not ruled out either: it stays a candidate for the next query.
        if (bound < worst) {
          candidates[kept++] = i;
          continue;
        }
      }
      const score = scoreCompiled(text, q);
      if (score <= 0) continue;
      scores[i] = score;
      candidates[kept++] = i;
      if (heap.length < limit) {
        heap.push(i);
        siftUp(heap, heap.length - 1, scores, texts);
        if (heap.length === limit) worst = scores[heap[0] as number] as number;
      } else if (limit > 0) {
        const held = heap[0] as number;
        // A later text with the same score and text ranks after the one already held.
        if (score > worst || (score === worst && text < (texts[held] as string))) {
          heap[0] = i;
          siftDown(heap, scores, texts);
          worst = scores[heap[0] as number] as number;
        }
      }
    }
    this.#kept = kept;
    this.#lastQuery = query;
    const best = heap.slice().sort((x, y) => (ranksAfter(x, y, scores, texts) ? 1 : -1));
    return best.map((i) => texts[i] as string);
  }
}

function siftUp(heap: number[], at: number, scores: Float64Array, texts: readonly string[]): void {
  const item = heap[at] as number;
  while (at > 0) {
    const parent = (at - 1) >> 1;
    const above = heap[parent] as number;
    if (!ranksAfter(item, above, scores, texts)) break;
    heap[at] = above;
    at = parent;
  }
  heap[at] = item;
}

function siftDown(heap: number[], scores: Float64Array, texts: readonly string[]): void {
  const size = heap.length;
  const item = heap[0] as number;
  let at = 0;
  for (;;) {
    let child = 2 * at + 1;
    if (child >= size) break;
    const right = child + 1;
    if (right < size && ranksAfter(heap[right] as number, heap[child] as number, scores, texts))
      child = right;
    const below = heap[child] as number;
    if (!ranksAfter(below, item, scores, texts)) break;
    heap[at] = below;
    at = child;
  }
  heap[at] = item;
}
