// A report's text has to be valid JSON of a size the endpoint takes, whatever the page keeps in its
// history states and error contexts. So it is written within a budget of UTF-8 bytes, and what cannot
// be written (a cycle, a BigInt, a member whose getter throws) or does not fit is replaced by a mark
// that says so. A value whose JSON text fits well within its budget is written exactly as
// JSON.stringify writes it; near the budget, room is kept for the marks.

/** Mark of a value left out of a report's text: `{"$omitted": reason}`. */
const OMITTED_KEY = "$omitted";
/**
 * Mark of what was cut for room: in an object a last member, in an array an item `{"$cut": n}`, giving
 * how many members or items were left out; in a record, the names of the members left out.
 */
const CUT_KEY = "$cut";
/** What follows the head of a text that was cut. */
const cutText = (count: number): string => `…[${count} characters cut]`;
/** Deeper values are left out: real data is never nested this deep, and the writer recurses. */
const MAX_DEPTH = 64;
/** The largest count a cut mark holds: the greatest array length. */
const LARGEST_COUNT = 2 ** 32 - 1;
/** Room kept in a record's text for the names of the members left out. */
const CUT_NAMES_ROOM = 512;

/** Why a value was left out of a report's text. */
export type OmittedReason = "cycle" | "bigint" | "unreadable" | "too deep";

/** Stands in a report for a value that could not be read or written. */
export interface OmittedMark {
  readonly [OMITTED_KEY]: OmittedReason;
}

export function omitted(reason: OmittedReason): OmittedMark {
  return { [OMITTED_KEY]: reason };
}

/** A member as a report sees it: its value, or the mark of one whose getter throws. */
export function readMember(holder: object, key: string): unknown {
  try {
    return (holder as Record<string, unknown>)[key];
  } catch {
    return omitted("unreadable");
  }
}

function isHighSurrogate(code: number): boolean {
  return code >= 0xd800 && code <= 0xdbff;
}

function isLowSurrogate(code: number): boolean {
  return code >= 0xdc00 && code <= 0xdfff;
}

/**
 * The UTF-8 bytes of JSON text as sent; with `asString`, of that text inside a JSON string, where each
 * quote and backslash gains a backslash (JSON text holds no raw control character or lone surrogate
 * that a second writing would escape), not counting the string's own quotes.
 */
export function textSize(text: string, asString = false): number {
  let size = text.length;
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code < 0x80) {
      if (asString && (code === 0x22 || code === 0x5c)) size++;
    } else if (code < 0x800) {
      size += 1;
    } else if (isHighSurrogate(code) && isLowSurrogate(text.charCodeAt(i + 1))) {
      // Two code units, four bytes.
      size += 2;
      i++;
    } else {
      // Three bytes; so is the replacement character a lone surrogate becomes on the wire.
      size += 2;
    }
  }
  return size;
}

/** What JSON writes for a value: the result of its toJSON, a boxed primitive unboxed. */
function plainValue(value: unknown, key: string): unknown {
  if (
    (typeof value === "object" && value !== null) ||
    typeof value === "function" ||
    typeof value === "bigint"
  ) {
    const toJSON: unknown = (value as { toJSON?: unknown }).toJSON;
    if (typeof toJSON === "function") value = toJSON.call(value, key);
  }
  if (value instanceof Number) return Number(value);
  if (value instanceof String) return String(value);
  if (value instanceof Boolean || value instanceof BigInt) return value.valueOf();
  return value;
}

/** Written JSON text and its size as its writer counts it. */
interface Piece {
  readonly text: string;
  readonly size: number;
  /** Whether something in it was cut for room. */
  readonly cut?: boolean;
}

/** The bounds of a record's text. */
export interface RecordBounds {
  /** The whole text, in UTF-8 bytes. */
  readonly maxBytes: number;
  /** The bound of a member's value. */
  readonly valueMax: (key: string) => number;
  /** Members given their room before any other, so they keep their bound whatever the rest holds. */
  readonly first: readonly string[];
}

class BoundedWriter {
  readonly #asString: boolean;
  // The objects being written, outermost first: meeting one of them again is a cycle. An object met
  // twice side by side is written twice, as JSON.stringify does.
  readonly #ancestors = new Set<object>();
  readonly #cutRoom: number;

  constructor(asString: boolean) {
    this.#asString = asString;
    this.#cutRoom = this.piece(`,{"${CUT_KEY}":${LARGEST_COUNT}}`).size;
  }

  piece(text: string): Piece {
    return { text, size: textSize(text, this.#asString) };
  }

  /**
   * The text of a member's value within `budget`: null where JSON writes no member (undefined, a
   * function, a symbol), undefined when not even a mark fits.
   */
  value(value: unknown, budget: number, key: string, depth: number): Piece | null | undefined {
    let plain: unknown;
    try {
      plain = plainValue(value, key);
    } catch {
      return this.#mark("unreadable", budget);
    }
    switch (typeof plain) {
      case "undefined":
      case "function":
      case "symbol":
        return null;
      case "bigint":
        return this.#mark("bigint", budget);
      case "string":
        return this.#string(plain, budget);
      case "number":
      case "boolean":
        return this.#fit(JSON.stringify(plain), budget);
    }
    if (plain === null) return this.#fit("null", budget);
    const object = plain as object;
    if (this.#ancestors.has(object)) return this.#mark("cycle", budget);
    if (depth >= MAX_DEPTH) return this.#mark("too deep", budget);
    this.#ancestors.add(object);
    try {
      return Array.isArray(object) ? this.#array(object, budget, depth) : this.#object(object, budget, depth);
    } catch {
      // A proxy whose traps throw.
      return this.#mark("unreadable", budget);
    } finally {
      this.#ancestors.delete(object);
    }
  }

  /** The text of an array item: null where JSON writes no member. */
  item(value: unknown, budget: number, key: string, depth: number): Piece | undefined {
    const piece = this.value(value, budget, key, depth);
    return piece === null ? this.#fit("null", budget) : piece;
  }

  /** A record's text: see `writeRecord`. */
  record(record: object, bounds: RecordBounds): string {
    const keys = Object.keys(record);
    const first = keys.filter((key) => bounds.first.includes(key));
    const rest = keys.filter((key) => !bounds.first.includes(key));
    const written = new Map<string, string>();
    const cut: string[] = [];
    // Every member is counted with a separator after it, one more than the text has.
    let room = bounds.maxBytes - 2 - CUT_NAMES_ROOM;
    this.#ancestors.add(record);
    for (const key of [...first, ...rest]) {
      const member = this.#member(record, key, room - 1, 1, bounds.valueMax(key));
      if (member === null) continue;
      if (member === undefined) {
        cut.push(key);
        continue;
      }
      written.set(key, member.text);
      room -= member.size + 1;
    }
    const members = keys.flatMap((key) => written.get(key) ?? []);
    if (cut.length > 0) {
      const names = this.#member({ [CUT_KEY]: cut }, CUT_KEY, CUT_NAMES_ROOM - 1, 1);
      if (names) members.push(names.text);
    }
    this.#ancestors.delete(record);
    return `{${members.join(",")}}`;
  }

  /** A list's text within `budget`, keeping its last items: see `writeListTail`. */
  tail(items: readonly unknown[], budget: number, itemMax: number): Piece | undefined {
    const room = budget - this.#cutRoom;
    const newestFirst: string[] = [];
    let size = 2;
    let index = items.length - 1;
    this.#ancestors.add(items);
    for (; index >= 0; index--) {
      const separator = newestFirst.length > 0 ? 1 : 0;
      const key = String(index);
      // An entry is kept as its own bound has it, or not at all.
      const item = this.item(readMember(items, key), itemMax, key, 1);
      if (!item || item.size > room - size - separator) break;
      newestFirst.push(item.text);
      size += separator + item.size;
    }
    this.#ancestors.delete(items);
    const parts = newestFirst.reverse();
    if (index >= 0) {
      const mark = this.piece(`{"${CUT_KEY}":${index + 1}}`);
      size += mark.size + (parts.length > 0 ? 1 : 0);
      parts.unshift(mark.text);
    }
    return size <= budget ? { text: `[${parts.join(",")}]`, size, cut: index >= 0 } : undefined;
  }

  #fit(text: string, budget: number): Piece | undefined {
    const piece = this.piece(text);
    return piece.size <= budget ? piece : undefined;
  }

  #mark(reason: OmittedReason, budget: number): Piece | undefined {
    return this.#fit(JSON.stringify(omitted(reason)), budget);
  }

  #string(text: string, budget: number): Piece | undefined {
    // Each code unit takes a byte at least: a longer text cannot fit whole.
    if (text.length + 2 <= budget) {
      const whole = this.piece(JSON.stringify(text));
      if (whole.size <= budget) return whole;
    }
    // The head is kept, and the mark says how much followed it.
    let keep = Math.max(0, Math.min(text.length - 1, budget));
    for (;;) {
      if (keep > 0 && isHighSurrogate(text.charCodeAt(keep - 1))) keep--;
      const piece = this.piece(JSON.stringify(text.slice(0, keep) + cutText(text.length - keep)));
      if (piece.size <= budget) return { ...piece, cut: true };
      if (keep === 0) return undefined;
      keep = Math.min(keep - 1, Math.floor((keep * budget) / piece.size));
    }
  }

  #array(items: readonly unknown[], budget: number, depth: number): Piece | undefined {
    const room = budget - this.#cutRoom;
    const parts: string[] = [];
    let size = 2;
    for (let index = 0; index < items.length; index++) {
      const separator = index > 0 ? 1 : 0;
      const key = String(index);
      const item = this.item(readMember(items, key), room - size - separator, key, depth + 1);
      if (!item)
        return this.#container("[", "]", parts, size, `{"${CUT_KEY}":${items.length - index}}`, budget);
      parts.push(item.text);
      size += separator + item.size;
      // An item cut for room used what room there was: the rest is cut after it.
      if (item.cut) {
        const rest = items.length - index - 1;
        return this.#container("[", "]", parts, size, rest > 0 ? `{"${CUT_KEY}":${rest}}` : "", budget);
      }
    }
    return this.#container("[", "]", parts, size, undefined, budget);
  }

  #object(object: object, budget: number, depth: number): Piece | undefined {
    const keys = Object.keys(object);
    const room = budget - this.#cutRoom;
    const parts: string[] = [];
    let size = 2;
    for (let index = 0; index < keys.length; index++) {
      const separator = parts.length > 0 ? 1 : 0;
      const member = this.#member(object, keys[index]!, room - size - separator, depth + 1);
      if (member === null) continue;
      if (!member)
        return this.#container("{", "}", parts, size, `"${CUT_KEY}":${keys.length - index}`, budget);
      parts.push(member.text);
      size += separator + member.size;
      if (member.cut) {
        const rest = keys.length - index - 1;
        return this.#container("{", "}", parts, size, rest > 0 ? `"${CUT_KEY}":${rest}` : "", budget);
      }
    }
    return this.#container("{", "}", parts, size, undefined, budget);
  }

  /** `"key":value` within `budget`, the value within `valueMax`; null where JSON writes no member. */
  #member(
    holder: object,
    key: string,
    budget: number,
    depth: number,
    valueMax = Infinity,
  ): Piece | null | undefined {
    const name = this.piece(`${JSON.stringify(key)}:`);
    const value = this.value(readMember(holder, key), Math.min(budget - name.size, valueMax), key, depth);
    return value && { text: name.text + value.text, size: name.size + value.size, cut: value.cut };
  }

  /**
   * Closes an object's or an array's text; `cut` is the mark of what was cut from it, or "" where the
   * cut was in its last member.
   */
  #container(
    open: string,
    close: string,
    parts: string[],
    size: number,
    cut: string | undefined,
    budget: number,
  ): Piece | undefined {
    if (cut) {
      const mark = this.piece(cut);
      size += mark.size + (parts.length > 0 ? 1 : 0);
      parts.push(mark.text);
    }
    return size <= budget
      ? { text: open + parts.join(",") + close, size, cut: cut !== undefined }
      : undefined;
  }
}

/**
 * JSON text of a value within `maxBytes` UTF-8 bytes; undefined where JSON writes none (undefined, a
 * function) or where not even a mark fits.
 */
export function writeJSON(value: unknown, maxBytes: number): string | undefined {
  return new BoundedWriter(false).value(value, maxBytes, "", 0)?.text;
}

/**
 * JSON text of a value that, sent as a JSON string, takes at most `maxBytes` UTF-8 bytes: for the
 * report fields that carry JSON text. Undefined is written null, as is a value in a budget too small
 * for even a mark.
 */
export function writeJSONText(value: unknown, maxBytes: number): string {
  return new BoundedWriter(true).item(value, maxBytes - 2, "", 0)?.text ?? "null";
}

/**
 * JSON text of a list that, sent as a JSON string, takes at most `maxBytes`, each item at most
 * `itemMax`. Where not all fit, the last items are kept, and a first item `{"$cut": n}` stands for the
 * n before them.
 */
export function writeListTail(items: readonly unknown[], maxBytes: number, itemMax: number): string {
  return new BoundedWriter(true).tail(items, maxBytes - 2, itemMax)?.text ?? "null";
}

/**
 * JSON text of a record's own members, in its order, within `bounds.maxBytes`. Each value is written
 * within its own bound; the members named first get their room before the others. A member that finds
 * no room is left out, and a last member `$cut` lists the names of those left out.
 */
export function writeRecord(record: object, bounds: RecordBounds): string {
  return new BoundedWriter(false).record(record, bounds);
}
