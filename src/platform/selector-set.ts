// A set of selectors, each with a piece of data, that answers "which of these does this element match?"
// without testing every selector. An element can only match a selector whose rightmost compound it
// matches itself, so each selector of a list is filed under the most telling piece of its rightmost
// compound that an element's own data can look up: its id, else a class, else an attribute with the
// value it must equal, else an attribute name, else its tag; only a compound with none of these (`*`,
// `:not(.a)`, `:is(.a, .b)`) goes to the universal bucket. Matching an element looks up the buckets of
// its id, classes, attribute names and values, and tag, and the universal one.
//
// Keys are compared in lower case on both sides: that finds a few selectors too many where names differ
// only in case, never too few, also in documents where class and id matching ignore case. What a bucket
// finds is then settled exactly: a selector that is one compound of a tag, ids, classes and attribute
// names is tested here on the element's own data, anything else by the browser's own `matches`. Keeping
// texts away from the browser matters: its cache of parsed selectors is small, and once a page has used
// more texts than it holds, most tests parse their text again.
//
// Along an event's path (`matchPath`), few keys are found with one `closest()` over all of them, which
// passes over the elements without any faster than reading each element; a selector whose bucket turns
// up at several elements of the path is settled for all of them by a chain of `closest()` calls rather
// than a test at each. Buffers are kept and reused, so that a path costs no allocation per element
// (short of the names of an element whose attributes are read whole).
//
// Adding checks the selector with the browser at once but files it only when the set is first used
// (matched, queried or removed from): most sets are filled at start-up and first used much later.

/** One selector of the set with its data. */
export interface SelectorEntry<T> {
  readonly selector: string;
  readonly data: T;
}

/** One entry of the set with the elements under a root that match it, in document order. */
export interface SelectorQueryResult<T> extends SelectorEntry<T> {
  readonly elements: Element[];
}

/**
 * What `matchPath` found along a path: the elements with matching entries, nearest first, and their
 * entries' data in the order the set reports them. A caller keeps one and reuses it (one per dispatch
 * under way, as a handler may dispatch again), and clears it when done so that it holds no elements.
 */
export class PathMatches<T> {
  /** The elements with matches, in path order; `length` of them are in use. */
  readonly elements: (Element | null)[] = [];
  /** The data of element k are `data[k === 0 ? 0 : ends[k - 1]]` up to `data[ends[k]]`. */
  readonly ends: number[] = [];
  readonly data: (T | null)[] = [];
  length = 0;

  /** Drops every reference, keeping the room. */
  clear(): void {
    const size = this.length ? (this.ends[this.length - 1] as number) : 0;
    this.elements.fill(null, 0, this.length);
    this.data.fill(null, 0, size);
    this.length = 0;
  }
}

/** Where a compound's key comes from, in the order of preference. */
const ID = 0;
const CLASS = 1;
const ATTRIBUTE = 2;
const TAG = 3;
const UNIVERSAL = 4;
type KeyKind = typeof ID | typeof CLASS | typeof ATTRIBUTE | typeof TAG | typeof UNIVERSAL;

/** A compound of a tag, ids, classes and names of attributes that must be there, and nothing else. */
interface SimpleCompound {
  /** As written; undefined for none or `*`. */
  readonly tag: string | undefined;
  readonly ids: readonly string[];
  readonly classes: readonly string[];
  /** In lower case, as written. */
  readonly attributes: readonly string[];
}

/**
 * A selector that is one simple compound, which is tested here on the element's own data, so that the
 * browser never has to parse it again. (Combinators are left to the browser: testing ancestors here
 * costs about as much as the browser's own test, even when it has to parse the text again.)
 */
interface SimpleSelector {
  readonly compound: SimpleCompound;
  /** The selector is its key alone (`.a`, `#b`, `p`), as written, or "" for `*`: an exact key match settles it. */
  readonly sole: string | undefined;
}

/** The rightmost compound of one selector of a list, as far as filing and testing it go. */
interface CompoundKey {
  readonly kind: KeyKind;
  /** Lower case; empty for the universal bucket. */
  readonly key: string;
  /** The key as written. */
  readonly written: string;
  /** For an attribute that must equal a value (`[type=submit]`): the value, in lower case. */
  readonly value: string | undefined;
  /** Set when the selector can be tested here. */
  readonly simple: SimpleSelector | undefined;
}

/** Where one selector of an entry's list is filed, and how to settle what its bucket finds. */
interface Placement<T> {
  readonly entry: StoredEntry<T>;
  readonly simple: SimpleSelector | undefined;
}

class Bucket<T> {
  placements: Placement<T>[] = [];
  /** How many elements of the path, from the one being settled on, have this bucket; valid while `run` is the current path's. */
  left = 0;
  run = 0;

  /** Takes the bucket out of its index once it is empty. */
  constructor(readonly drop?: () => void) {}
}

/** The buckets of one attribute name: for the name alone, and by the value it must equal. */
class AttributeBuckets<T> {
  any: Bucket<T> | undefined;
  byValue: Map<string, Bucket<T>> | undefined;
  /** Some selector writes the name in another case than lower case. */
  mixedCase = false;

  constructor(readonly name: string) {}
}

/** Up to this many attribute names, an HTML element is asked for each rather than for all its names. */
const FEW_ATTRIBUTE_NAMES = 6;

class StoredEntry<T> {
  readonly record: SelectorEntry<T>;
  /** Insertion rank: entries found through several buckets are reported in insertion order. */
  readonly rank: number;
  readonly buckets: Bucket<T>[] = [];
  /** Each selector of the list by its key: what an element must have to match it (see `keySelector`). */
  readonly keys: string[];
  /** A selector list: a simple compound that fails does not settle the entry. */
  readonly listed: boolean;
  /** `:scope` means the element tested only for `matches`, so `closest()` chains are no use. */
  readonly scoped: boolean;
  /** The element visit that last settled the entry. */
  settled = 0;
  /** The path of the last `closest()` chain, the path index it started at, and what it found there. */
  chainRun = 0;
  chainFrom = 0;
  readonly found: number[] = [];
  foundCount = 0;
  cursor = 0;

  constructor(selector: string, data: T, rank: number, compounds: readonly CompoundKey[]) {
    this.record = Object.freeze({ selector, data });
    this.rank = rank;
    this.keys = compounds.map(keySelector);
    this.listed = compounds.length > 1;
    this.scoped = /:scope/i.test(selector);
  }

  get selector(): string {
    return this.record.selector;
  }
}

/**
 * A selector that every element with the compound's key matches, in any document: the key as written
 * (ids and classes match in its case, or in any case in quirks mode; tags and attribute names in any
 * case on HTML elements). Empty for the universal bucket.
 */
function keySelector({ kind, written }: CompoundKey): string {
  const name = CSS.escape(written);
  return kind === ID
    ? `#${name}`
    : kind === CLASS
      ? `.${name}`
      : kind === ATTRIBUTE
        ? `[${name}]`
        : kind === TAG
          ? name
          : "";
}

/**
 * Up to this many keys, a path is walked by `closest()` over the keys, which passes over elements
 * that have none of them faster than reading each element's own data.
 */
const FEW_KEYS = 8;
const HTML_NAMESPACE = "http://www.w3.org/1999/xhtml";

/**
 * From this many elements of the path on that have a selector's bucket, one `closest()` chain settles the
 * selector for all of them: it walks the path in the browser, and asks for the text once or twice
 * rather than once for each element.
 */
const CHAIN_FROM = 2;

/** A simple compound's test gave no answer: the browser decides. */
const UNDECIDED = 2;

/** At most this many class attribute values keep the buckets they find; then the store starts again. */
const CLASS_VALUES_KEPT = 1024;

function invalid(selector: string, reason: string, cause?: unknown): SyntaxError {
  return new SyntaxError(`Invalid selector "${selector}": ${reason}`, cause === undefined ? {} : { cause });
}

/** Whether the character can stand in an identifier unescaped. */
export function isIdentChar(char: string): boolean {
  return /[\w-]/.test(char) || char.charCodeAt(0) >= 0x80;
}

/** Whether the character is whitespace; false past the end of the text. */
export const isSpace = (char: string | undefined): boolean => char !== undefined && /\s/.test(char);

/**
 * A cursor over a selector's text that reads its tokens: escapes, identifiers, strings, comments and
 * whitespace. Strict, it throws a SyntaxError naming the selector for a string or comment that is not
 * closed and for a lone backslash at the end; lenient, it reads what is there up to the end of the text
 * (for text the browser has already accepted, where only the reading matters).
 */
export class SelectorReader {
  /** Where the next character is read. */
  pos = 0;

  constructor(
    readonly text: string,
    readonly strict: boolean,
  ) {}

  /** The character `ahead` places past the cursor; undefined past the end. */
  peek(ahead = 0): string | undefined {
    return this.text[this.pos + ahead];
  }

  get done(): boolean {
    return this.pos >= this.text.length;
  }

  /** Reads an escape from its backslash at the cursor; gives the character it stands for. */
  escape(): string {
    const text = this.text;
    const at = ++this.pos;
    if (at >= text.length) {
      if (this.strict) throw invalid(text, "it ends in a lone backslash");
      return "";
    }
    const hex = /^[0-9a-fA-F]{1,6}/.exec(text.slice(at, at + 6));
    if (!hex) {
      this.pos++;
      return text[at] as string;
    }
    this.pos += hex[0].length;
    if (isSpace(text[this.pos])) this.pos++;
    const code = parseInt(hex[0], 16);
    return code === 0 || code > 0x10ffff || (code >= 0xd800 && code <= 0xdfff)
      ? "\ufffd"
      : String.fromCodePoint(code);
  }

  /** Reads an identifier from the cursor, escapes resolved; "" when none starts there. */
  ident(): string {
    const text = this.text;
    let name = "";
    while (this.pos < text.length) {
      const char = text[this.pos] as string;
      if (char === "\\") name += this.escape();
      else if (isIdentChar(char)) {
        name += char;
        this.pos++;
      } else break;
    }
    return name;
  }

  /** Reads a quoted string from its quote at the cursor; gives its value. */
  string(): string {
    const text = this.text;
    const quote = text[this.pos];
    let value = "";
    this.pos++;
    while (this.pos < text.length && text[this.pos] !== quote) {
      if (text[this.pos] === "\\") {
        // An escaped newline continues the string and stands for nothing.
        if (text[this.pos + 1] === "\n") this.pos += 2;
        else value += this.escape();
      } else value += text[this.pos++];
    }
    if (this.pos < text.length) this.pos++;
    else if (this.strict) throw invalid(text, `a ${quote} string is not closed`);
    return value;
  }

  /** Skips a comment from its "/*" at the cursor. */
  comment(): void {
    const end = this.text.indexOf("*/", this.pos + 2);
    if (end === -1 && this.strict) throw invalid(this.text, "a comment is not closed");
    this.pos = end === -1 ? this.text.length : end + 2;
  }

  spaces(): void {
    while (isSpace(this.text[this.pos])) this.pos++;
  }
}

interface AttributePiece {
  readonly name: string;
  readonly value: string | undefined;
}

/**
 * Reads the rightmost compound of each selector of a list. Only top-level simple selectors count; the
 * insides of functional pseudo-classes (`:not(.a)`, `:is(.a, .b)`), strings and comments never give a
 * key. Throws a SyntaxError for what it cannot read (the browser has the final word on validity).
 */
function rightmostCompounds(selector: string): CompoundKey[] {
  const compounds: CompoundKey[] = [];
  let tag: string | undefined;
  let namespaced = false;
  let ids: string[] = [];
  let classes: string[] = [];
  let attributes: AttributePiece[] = [];
  // Anything in the compound that is not a tag, an id, a class or a keyable attribute.
  let other = false;
  // Something was read in the current compound, and a combinator (or whitespace) followed it.
  let started = false;
  let combinator = false;
  // The current selector of the list has more than one compound.
  let complex = false;
  const reader = new SelectorReader(selector, true);

  const endCompound = (): void => {
    tag = undefined;
    namespaced = other = started = combinator = false;
    ids = [];
    classes = [];
    attributes = [];
  };
  const simpleCompound = (): SimpleCompound | undefined =>
    other ||
    namespaced ||
    attributes.some(
      (attribute) => attribute.value !== undefined || attribute.name !== attribute.name.toLowerCase(),
    )
      ? undefined
      : { tag, ids, classes, attributes: attributes.map((attribute) => attribute.name) };
  const endItem = (): void => {
    const valued = attributes.find((attribute) => attribute.value !== undefined);
    const [kind, key, value]: [KeyKind, string, string | undefined] = ids[0]
      ? [ID, ids[0], undefined]
      : classes[0]
        ? [CLASS, classes[0], undefined]
        : valued
          ? [ATTRIBUTE, valued.name, valued.value]
          : attributes[0]
            ? [ATTRIBUTE, attributes[0].name, undefined]
            : tag !== undefined
              ? [TAG, tag, undefined]
              : [UNIVERSAL, "", undefined];
    const pieces = ids.length + classes.length + attributes.length + (tag === undefined ? 0 : 1);
    const sole = attributes.length ? undefined : pieces === 0 ? "" : pieces === 1 ? key : undefined;
    const compound = complex ? undefined : simpleCompound();
    const simple = compound && { compound, sole };
    compounds.push({ kind, key: key.toLowerCase(), written: key, value: value?.toLowerCase(), simple });
    endCompound();
    complex = false;
  };
  const startPiece = (): void => {
    if (combinator) {
      endCompound();
      complex = true;
    }
    started = true;
  };

  // Skips a bracketed or parenthesised block starting at the cursor, with everything nested in it.
  const skipBlock = (): void => {
    const closers: string[] = [];
    do {
      const char = reader.peek() as string;
      if (char === "[") closers.push("]");
      else if (char === "(") closers.push(")");
      else if (char === closers[closers.length - 1]) closers.pop();
      if (char === '"' || char === "'") reader.string();
      else if (char === "\\") reader.escape();
      else if (char === "/" && reader.peek(1) === "*") reader.comment();
      else reader.pos++;
    } while (closers.length && !reader.done);
    if (closers.length) throw invalid(selector, `a "${closers[closers.length - 1]}" is missing`);
  };
  // Reads an attribute selector starting at its "[" at the cursor: its name, and its value when it must
  // equal one. Gives nothing for a namespaced one, or for anything unusual, which is then skipped whole.
  const readAttribute = (): AttributePiece | undefined => {
    const start = reader.pos;
    const piece = ((): AttributePiece | undefined => {
      reader.pos++;
      reader.spaces();
      let namespace = false;
      if (reader.peek() === "|" && reader.peek(1) !== "=") reader.pos++;
      else if (reader.peek() === "*" && reader.peek(1) === "|") {
        reader.pos += 2;
        namespace = true;
      }
      let name = reader.ident();
      if (reader.peek() === "|" && reader.peek(1) !== "=") {
        reader.pos++;
        name = reader.ident();
        namespace = true;
      }
      if (!name) return undefined;
      reader.spaces();
      let value: string | undefined;
      if (reader.peek() === "]") {
        reader.pos++;
        return namespace ? undefined : { name, value };
      }
      const operator = reader.peek() === "=" ? "=" : selector.slice(reader.pos, reader.pos + 2);
      if (!["=", "~=", "|=", "^=", "$=", "*="].includes(operator)) return undefined;
      reader.pos += operator.length;
      reader.spaces();
      const quote = reader.peek();
      const text = quote === '"' || quote === "'" ? reader.string() : reader.ident();
      if (operator === "=") value = text;
      reader.spaces();
      if (/[is]/i.test(reader.peek() ?? "") && !isIdentChar(reader.peek(1) ?? "")) {
        reader.pos++;
        reader.spaces();
      }
      if (reader.peek() !== "]") return undefined;
      reader.pos++;
      return namespace ? undefined : { name, value };
    })();
    if (piece) return piece;
    reader.pos = start;
    skipBlock();
    return undefined;
  };

  while (!reader.done) {
    const char = reader.peek() as string;
    if (char === ",") {
      endItem();
      reader.pos++;
    } else if (isSpace(char) || char === ">" || char === "+" || char === "~") {
      if (started) combinator = true;
      reader.pos++;
    } else if (char === "/" && reader.peek(1) === "*") {
      reader.comment();
    } else {
      startPiece();
      if (char === "#") {
        reader.pos++;
        ids.push(reader.ident());
      } else if (char === ".") {
        reader.pos++;
        classes.push(reader.ident());
      } else if (char === "[") {
        const attribute = readAttribute();
        if (attribute) attributes.push(attribute);
        else other = true;
      } else if (char === "(") {
        skipBlock();
        other = true;
      } else if (char === ":") {
        while (reader.peek() === ":") reader.pos++;
        reader.ident();
        if (reader.peek() === "(") skipBlock();
        other = true;
      } else if (char === "*") {
        reader.pos++;
        tag = undefined;
      } else if (char === "|") {
        // What came before was a namespace prefix; the type follows.
        reader.pos++;
        tag = undefined;
        namespaced = true;
      } else if (char === "\\" || isIdentChar(char)) {
        tag = reader.ident();
      } else {
        // Anything else (the nesting selector, say) narrows nothing we can file by.
        reader.pos++;
        other = true;
      }
    }
  }
  endItem();
  return compounds;
}

/** The bucket keys of a selector list, one per selector, as `#id`, `.class`, `[name=value]`, `[name]`, `tag` or `*`. */
export function rightmostKeys(selector: string): string[] {
  return rightmostCompounds(selector).map(({ kind, key, value }) =>
    kind === ID
      ? `#${key}`
      : kind === CLASS
        ? `.${key}`
        : kind === ATTRIBUTE
          ? value === undefined
            ? `[${key}]`
            : `[${key}=${value}]`
          : kind === TAG
            ? key
            : "*",
  );
}

/**
 * Whether reading the selector's rightmost compounds cannot fail: it has no escapes, strings or
 * comments, and its brackets and parentheses pair up. Only such a selector is read when it is first
 * needed rather than as it is added, so that a selector that cannot be read still fails its `add`.
 */
function readsWithoutFail(selector: string): boolean {
  let open = "";
  for (let i = 0; i < selector.length; i++) {
    const code = selector.charCodeAt(i);
    // A backslash, a quote or a slash.
    if (code === 0x5c || code === 0x22 || code === 0x27 || code === 0x2f) return false;
    if (code === 0x5b || code === 0x28) open += code === 0x5b ? "]" : ")";
    else if (code === 0x5d || code === 0x29) {
      if (open[open.length - 1] !== selector[i]) return false;
      open = open.slice(0, -1);
    }
  }
  return open === "";
}

/**
 * Checks a selector as `add` does: the browser must parse it, and the set must be able to read it.
 * Gives its compounds when reading them could fail, so that they were read now.
 */
function checkedCompounds(selector: string): CompoundKey[] | undefined {
  checkParses(selector);
  return readsWithoutFail(selector) ? undefined : rightmostCompounds(selector);
}

/**
 * Selector texts the browser has parsed: a text that parses once always does, and the page's start-up
 * hands the same few to many sets. Past this many, the store starts again.
 */
const parsedSelectors = new Set<string>();
const PARSED_SELECTORS_KEPT = 512;
/** One empty fragment for every parse check: making a fragment costs more than the query on it. */
let parseProbe: DocumentFragment | undefined;

/** Throws a SyntaxError, naming the selector, when the browser cannot parse it. */
export function checkParses(selector: string): void {
  if (parsedSelectors.has(selector)) return;
  try {
    (parseProbe ??= document.createDocumentFragment()).querySelector(selector);
  } catch (error) {
    throw invalid(selector, "the browser cannot parse it", error);
  }
  if (parsedSelectors.size >= PARSED_SELECTORS_KEPT) parsedSelectors.clear();
  parsedSelectors.add(selector);
}

/** Throws the SyntaxError that `add` would throw for the selector; for callers that add it later. */
export function checkSelector(selector: string): void {
  checkedCompounds(selector);
}

/** An added selector not filed yet, with its compounds when they were read as it was added. */
interface PendingEntry<T> {
  readonly selector: string;
  readonly data: T;
  readonly rank: number;
  readonly compounds: CompoundKey[] | undefined;
}

function bucketIn<T>(map: Map<string, Bucket<T>>, key: string, dropped?: () => void): Bucket<T> {
  let bucket = map.get(key);
  if (!bucket) {
    bucket = new Bucket<T>(() => {
      map.delete(key);
      dropped?.();
    });
    map.set(key, bucket);
  }
  return bucket;
}

export class SelectorSet<T> {
  #entries: StoredEntry<T>[] = [];
  /** Added, in order, but not filed yet. */
  #pending: PendingEntry<T>[] = [];
  #rank = 0;
  #union: string | undefined;
  // The keys of every entry as one selector list, while they are few and none is universal; null when
  // the path is walked element by element; undefined when it is to be worked out again.
  #keyUnion: string | null | undefined;
  // The same for the keys that are tags and attribute names, which cost most to read from each element.
  #rareKeyUnion: string | null | undefined;

  readonly #ids = new Map<string, Bucket<T>>();
  readonly #classes = new Map<string, Bucket<T>>();
  // The class buckets that a class attribute value finds, with the element's spelling of each class:
  // [bucket, spelling, bucket, spelling, ...]. Emptied whenever a class bucket comes or goes.
  readonly #classValues = new Map<string, (Bucket<T> | string)[]>();
  readonly #attributes = new Map<string, AttributeBuckets<T>>();
  // The attribute names in a list, when they are few and all in lower case.
  #fewAttributes: AttributeBuckets<T>[] | undefined;
  readonly #tags = new Map<string, Bucket<T>>();
  readonly #universal = new Bucket<T>();

  // The buffers of one path, reused from path to path: the elements, and for each the buckets it has
  // (from `#starts[k]` to `#starts[k + 1]`) with the element's own spelling of each bucket's key.
  readonly #path: (Element | null)[] = [];
  readonly #starts: number[] = [0];
  readonly #pathBuckets: (Bucket<T> | null)[] = [];
  readonly #spellings: (string | null)[] = [];
  readonly #hits: (StoredEntry<T> | null)[] = [];
  // Counters that mark which path, and which element visit, a bucket's or an entry's state is from.
  #run = 0;
  #visit = 0;
  // Whether the page's document is in quirks mode, once asked (its mode is set as it is parsed; only
  // reopening it, which takes every listener away, could change it).
  #pageQuirks: boolean | undefined;

  /** The number of entries. */
  get size(): number {
    return this.#entries.length + this.#pending.length;
  }

  /** Adds an entry. Throws a SyntaxError, naming the selector, when the browser cannot parse it. */
  add(selector: string, data: T): void {
    const compounds = checkedCompounds(selector);
    this.#pending.push({ selector, data, rank: this.#rank++, compounds });
  }

  /** Files the selectors added since the set was last used. */
  #file(): void {
    const pending = this.#pending;
    if (!pending.length) return;
    this.#pending = [];
    for (const { selector, data, rank, compounds } of pending)
      this.#fileEntry(selector, data, rank, compounds);
    this.#union = this.#keyUnion = this.#rareKeyUnion = undefined;
  }

  #fileEntry(selector: string, data: T, rank: number, read: CompoundKey[] | undefined): void {
    const compounds = read ?? rightmostCompounds(selector);
    const entry = new StoredEntry(selector, data, rank, compounds);
    for (const compound of compounds) {
      const bucket = this.#bucketFor(compound);
      // A list that files twice in one bucket needs one placement there, unless both can be tested here.
      const placed = bucket.placements.find((placement) => placement.entry === entry);
      if (placed && !placed.simple) continue;
      if (placed && !compound.simple) {
        bucket.placements[bucket.placements.indexOf(placed)] = { entry, simple: undefined };
        continue;
      }
      bucket.placements.push({ entry, simple: compound.simple });
      if (!placed) entry.buckets.push(bucket);
    }
    this.#entries.push(entry);
  }

  /** Removes the entries with this selector and data, or with this selector and any data. */
  remove(selector: string): void;
  remove(selector: string, data: T): void;
  remove(selector: string, ...rest: [] | [T]): void {
    this.#file();
    const anyData = rest.length === 0;
    const gone = (entry: StoredEntry<T>): boolean =>
      entry.selector === selector && (anyData || entry.record.data === rest[0]);
    const removed = this.#entries.filter(gone);
    if (!removed.length) return;
    this.#entries = this.#entries.filter((entry) => !gone(entry));
    for (const entry of removed) {
      for (const bucket of entry.buckets) {
        bucket.placements = bucket.placements.filter((placement) => placement.entry !== entry);
        if (!bucket.placements.length) bucket.drop?.();
      }
    }
    this.#union = this.#keyUnion = this.#rareKeyUnion = undefined;
  }

  /** The entries whose selectors the element matches, in insertion order. */
  matches(element: Element): SelectorEntry<T>[] {
    const results: SelectorEntry<T>[] = [];
    this.#file();
    if (!this.#entries.length) return results;
    const count = this.#collect(element, null, 1);
    for (let k = 0; k < count; k++) results.push((this.#hits[k] as StoredEntry<T>).record);
    this.#hits.fill(null, 0, count);
    return results;
  }

  /**
   * Walks from the element through its parent elements, up to the end or to `stop` (which is left out),
   * and puts into `out` each element that matches entries, with their data in insertion order.
   */
  matchPath(from: Element, stop: Element | null, out: PathMatches<T>): void {
    out.clear();
    this.#file();
    if (!this.#entries.length) return;
    const count = this.#collect(from, stop, Infinity, out);
    this.#hits.fill(null, 0, count);
  }

  /**
   * For each entry with matches among the root's descendants (the root itself excluded), the matching
   * elements in document order; entries in insertion order. One native query over all selectors finds
   * the elements, which are then filed by the same lookup as `matches`.
   */
  queryAll(root: ParentNode): SelectorQueryResult<T>[] {
    this.#file();
    if (!this.#entries.length) return [];
    this.#union ??= [...new Set(this.#entries.map((entry) => entry.selector))].join(", ");
    const found = new Map<StoredEntry<T>, Element[]>();
    for (const element of root.querySelectorAll(this.#union)) {
      const count = this.#collect(element, null, 1);
      for (let k = 0; k < count; k++) {
        const entry = this.#hits[k] as StoredEntry<T>;
        const elements = found.get(entry);
        if (elements) elements.push(element);
        else found.set(entry, [element]);
      }
      this.#hits.fill(null, 0, count);
    }
    const results: SelectorQueryResult<T>[] = [];
    for (const entry of this.#entries) {
      const elements = found.get(entry);
      if (elements) results.push({ selector: entry.selector, data: entry.record.data, elements });
    }
    return results;
  }

  #bucketFor(compound: CompoundKey): Bucket<T> {
    switch (compound.kind) {
      case ID:
        return bucketIn(this.#ids, compound.key);
      case CLASS:
        if (!this.#classes.has(compound.key)) this.#classValues.clear();
        return bucketIn(this.#classes, compound.key, () => this.#classValues.clear());
      case TAG:
        return bucketIn(this.#tags, compound.key);
      case UNIVERSAL:
        return this.#universal;
      case ATTRIBUTE: {
        const name = compound.key;
        let buckets = this.#attributes.get(name);
        if (!buckets) this.#attributes.set(name, (buckets = new AttributeBuckets<T>(name)));
        if (compound.written !== name) buckets.mixedCase = true;
        this.#listAttributes();
        const owner = buckets;
        const dropped = (): void => {
          if (owner.byValue && !owner.byValue.size) owner.byValue = undefined;
          if (owner.any || owner.byValue || this.#attributes.get(name) !== owner) return;
          this.#attributes.delete(name);
          this.#listAttributes();
        };
        if (compound.value !== undefined)
          return bucketIn((owner.byValue ??= new Map()), compound.value, dropped);
        return (owner.any ??= new Bucket<T>(() => {
          owner.any = undefined;
          dropped();
        }));
      }
    }
  }

  #listAttributes(): void {
    const list = [...this.#attributes.values()];
    this.#fewAttributes =
      list.length <= FEW_ATTRIBUTE_NAMES && !list.some((buckets) => buckets.mixedCase) ? list : undefined;
  }

  /**
   * Finds the matches along a path of at most `limit` elements. With `out`, fills it; without, leaves
   * the one element's matching entries in `#hits` and returns their number.
   */
  #collect(from: Element, stop: Element | null, limit: number, out?: PathMatches<T>): number {
    const run = ++this.#run;
    const path = this.#path;
    const starts = this.#starts;
    let length = 0;
    const keys = limit > 1 ? this.#keysOfAll() : null;
    if (keys) {
      // Only the elements with a key: an element without one matches nothing here.
      const bounded = stop !== null && stop.contains(from);
      for (
        let node = from.closest(keys);
        node && length < limit;
        node = node.parentElement?.closest(keys) ?? null
      ) {
        if (bounded && (node === stop || !(stop as Element).contains(node))) break;
        path[length] = node;
        this.#bucketsOf(node, length, run, true);
        length++;
      }
    } else {
      // Each element's id and classes are read; its tag and attributes too, unless they are few
      // enough to find the elements that have any of them with `closest()`.
      const rare = limit > 1 ? this.#rareKeysOfAll() : null;
      let nextRare = rare ? from.closest(rare) : null;
      for (
        let node: Element | null = from;
        node && node !== stop && length < limit;
        node = node.parentElement
      ) {
        path[length] = node;
        const readRare = !rare || node === nextRare;
        if (rare && readRare) nextRare = node.parentElement?.closest(rare) ?? null;
        this.#bucketsOf(node, length, run, readRare);
        length++;
      }
    }

    const hits = this.#hits;
    let hitCount = 0;
    let outCount = 0;
    for (let index = 0; index < length; index++) {
      const element = path[index] as Element;
      const visit = ++this.#visit;
      const first = hitCount;
      let lastBucket: Bucket<T> | undefined;
      let unsorted = false;
      for (let b = starts[index] as number, end = starts[index + 1] as number; b < end; b++) {
        const bucket = this.#pathBuckets[b] as Bucket<T>;
        const spelling = this.#spellings[b] as string | null;
        const placements = bucket.placements;
        for (let p = 0; p < placements.length; p++) {
          const { entry, simple } = placements[p] as Placement<T>;
          if (entry.settled === visit) continue;
          let hit: boolean;
          const answer = simple ? this.#testSimple(simple, element, spelling) : UNDECIDED;
          if (answer === UNDECIDED) hit = this.#test(entry, index, bucket, run, length);
          else if (answer || !entry.listed) hit = answer;
          else continue;
          entry.settled = visit;
          if (!hit) continue;
          hits[hitCount++] = entry;
          if (lastBucket && lastBucket !== bucket) unsorted = true;
          lastBucket = bucket;
        }
        bucket.left--;
      }
      if (unsorted) sortByRank(hits, first, hitCount);
      if (out && hitCount > first) {
        out.elements[outCount] = element;
        for (let h = first; h < hitCount; h++) out.data[h] = (hits[h] as StoredEntry<T>).record.data;
        out.ends[outCount++] = hitCount;
      }
    }
    if (out) out.length = outCount;
    path.fill(null, 0, length);
    this.#pathBuckets.fill(null, 0, starts[length]);
    this.#spellings.fill(null, 0, starts[length]);
    return hitCount;
  }

  #keysOfAll(): string | null {
    if (this.#keyUnion !== undefined) return this.#keyUnion;
    const keys = new Set(this.#entries.flatMap((entry) => entry.keys));
    return (this.#keyUnion = keys.size <= FEW_KEYS && !keys.has("") ? [...keys].join(", ") : null);
  }

  #rareKeysOfAll(): string | null {
    if (this.#rareKeyUnion !== undefined) return this.#rareKeyUnion;
    const keys = new Set(
      this.#entries.flatMap((entry) => entry.keys.filter((key) => key && key[0] !== "#" && key[0] !== ".")),
    );
    return (this.#rareKeyUnion = keys.size && keys.size <= FEW_KEYS ? [...keys].join(", ") : null);
  }

  /** Notes the buckets that the element at `index` of the path has, from its own id, classes, attributes and tag. */
  #bucketsOf(element: Element, index: number, run: number, readRare: boolean): void {
    let b = this.#starts[index] as number;
    if (this.#ids.size) {
      const id = element.id;
      if (id) b = this.#note(b, this.#ids.get(id.toLowerCase()), id, run);
    }
    if (this.#classes.size) {
      let className: unknown = element.className;
      // An SVG element's className is an animated value, not the attribute's text.
      if (typeof className !== "string") className = element.getAttribute("class") ?? "";
      if (className) {
        const found = this.#classValues.get(className as string) ?? this.#classesOf(className as string);
        for (let f = 0; f < found.length; f += 2) {
          b = this.#note(b, found[f] as Bucket<T>, found[f + 1] as string, run);
        }
      }
    }
    if (readRare && this.#attributes.size && element.hasAttributes()) {
      // On an HTML element, a selector's attribute name matches the lower-case name exactly, so a few
      // names are quickest asked for one by one (by qualified name, which is the name itself for an
      // attribute without a namespace, the only kind such selectors match); on other elements names
      // match in any case, and all of the element's names are looked up.
      const few = this.#fewAttributes;
      if (few && element.namespaceURI === HTML_NAMESPACE) {
        for (const buckets of few) {
          const value = element.getAttribute(buckets.name);
          if (value === null) continue;
          b = this.#note(b, buckets.any, null, run);
          if (buckets.byValue) b = this.#note(b, buckets.byValue.get(value.toLowerCase()), null, run);
        }
      } else {
        for (const name of element.getAttributeNames()) {
          const buckets = this.#attributes.get(name.toLowerCase());
          if (!buckets) continue;
          b = this.#note(b, buckets.any, null, run);
          if (!buckets.byValue) continue;
          const value = element.getAttributeNS(null, name);
          if (value !== null) b = this.#note(b, buckets.byValue.get(value.toLowerCase()), null, run);
        }
      }
    }
    if (readRare && this.#tags.size) {
      const tag = element.localName;
      b = this.#note(b, this.#tags.get(tag.toLowerCase()), tag, run);
    }
    if (this.#universal.placements.length) b = this.#note(b, this.#universal, null, run);
    this.#starts[index + 1] = b;
  }

  #classesOf(className: string): (Bucket<T> | string)[] {
    const found: (Bucket<T> | string)[] = [];
    for (const name of className.split(/[\t\n\f\r ]+/)) {
      const bucket = name ? this.#classes.get(name.toLowerCase()) : undefined;
      if (bucket) found.push(bucket, name);
    }
    if (this.#classValues.size >= CLASS_VALUES_KEPT) this.#classValues.clear();
    this.#classValues.set(className, found);
    return found;
  }

  /** Notes a bucket of the element at `index` in slot b; returns the next free slot. */
  #note(b: number, bucket: Bucket<T> | undefined, spelling: string | null, run: number): number {
    if (!bucket) return b;
    this.#pathBuckets[b] = bucket;
    this.#spellings[b] = spelling;
    if (bucket.run !== run) {
      bucket.run = run;
      bucket.left = 0;
    }
    bucket.left++;
    return b + 1;
  }

  /**
   * Tests a simple selector on the element's own data. `spelling` is the element's own form of the key
   * its bucket was found by. Ids and classes ignore case in quirks-mode documents, tags written in
   * another case than the element's may still match, and attribute names on other than HTML elements
   * match in any case: the browser decides those.
   */
  #testSimple(
    { compound, sole }: SimpleSelector,
    element: Element,
    spelling: string | null,
  ): boolean | typeof UNDECIDED {
    if (sole === "") return true;
    const { tag, ids, classes, attributes } = compound;
    if (tag !== undefined) {
      const localName = element.localName;
      if (localName !== tag) return localName.toLowerCase() === tag.toLowerCase() ? UNDECIDED : false;
    }
    if (ids.length || classes.length) {
      if (this.#inQuirksMode(element)) return UNDECIDED;
      if (sole === undefined || spelling !== sole) {
        for (const id of ids) if (element.id !== id) return false;
        for (const name of classes) if (!element.classList.contains(name)) return false;
      }
    }
    if (attributes.length) {
      if (element.namespaceURI !== HTML_NAMESPACE) return UNDECIDED;
      for (const name of attributes) if (!element.hasAttributeNS(null, name)) return false;
    }
    return true;
  }

  #inQuirksMode(element: Element): boolean {
    const document = element.ownerDocument;
    if (document !== window.document) return document.compatMode === "BackCompat";
    return (this.#pageQuirks ??= document.compatMode === "BackCompat");
  }

  /**
   * Asks the browser whether the element at `index` of the path matches the entry. When the entry's
   * bucket turns up again further up the path, one `closest()` chain answers for the rest of the path.
   */
  #test(entry: StoredEntry<T>, index: number, bucket: Bucket<T>, run: number, length: number): boolean {
    const path = this.#path;
    if (entry.chainRun === run && entry.chainFrom <= index) {
      const found = entry.found;
      while (entry.cursor < entry.foundCount && (found[entry.cursor] as number) < index) entry.cursor++;
      return entry.cursor < entry.foundCount && found[entry.cursor] === index;
    }
    const element = path[index] as Element;
    if (entry.scoped || bucket.run !== run || bucket.left < CHAIN_FROM)
      return element.matches(entry.selector);

    entry.chainRun = run;
    entry.chainFrom = index;
    entry.foundCount = entry.cursor = 0;
    let at = index;
    for (let start: Element | null = element; start;) {
      const match = start.closest(entry.selector);
      if (!match) break;
      while (at < length && path[at] !== match) at++;
      if (at === length) break;
      entry.found[entry.foundCount++] = at++;
      start = at < length ? (path[at] as Element) : null;
    }
    return entry.foundCount > 0 && entry.found[0] === index;
  }
}

/** Sorts hits[from..to) by insertion rank; the runs are short and nearly sorted. */
function sortByRank<T>(hits: (StoredEntry<T> | null)[], from: number, to: number): void {
  for (let i = from + 1; i < to; i++) {
    const entry = hits[i] as StoredEntry<T>;
    let j = i - 1;
    while (j >= from && (hits[j] as StoredEntry<T>).rank > entry.rank) {
      hits[j + 1] = hits[j] as StoredEntry<T>;
      j--;
    }
    hits[j + 1] = entry;
  }
}

export default SelectorSet;
