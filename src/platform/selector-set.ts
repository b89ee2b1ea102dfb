// A set of selectors, each with a piece of data, that answers "which of these does this element match?"
// without testing every selector. Each selector is filed under the key of its rightmost compound (its
// id, else one of its classes, else its tag, else the universal bucket), because an element can only
// match a selector whose rightmost compound it matches itself. Matching an element then tests only the
// selectors filed under the element's own id, classes and tag, plus the universal ones, and the final
// word is always the browser's own `Element.matches`.
//
// Keys are compared in lower case on both sides: that files a few selectors too many when names differ
// only in case, but never too few, also in documents where class and id matching ignore case.

/** One selector of the set with its data. */
export interface SelectorEntry<T> {
  readonly selector: string;
  readonly data: T;
}

/** One entry of the set with the elements under a root that match it, in document order. */
export interface SelectorQueryResult<T> extends SelectorEntry<T> {
  readonly elements: Element[];
}

interface StoredEntry<T> extends SelectorEntry<T> {
  /** Insertion rank, so that entries found through several buckets come back in insertion order. */
  readonly rank: number;
  readonly keys: readonly string[];
}

const UNIVERSAL = "*";

function invalid(selector: string, reason: string, cause?: unknown): SyntaxError {
  return new SyntaxError(`Invalid selector "${selector}": ${reason}`, cause === undefined ? {} : { cause });
}

function isIdentChar(char: string): boolean {
  return /[\w-]/.test(char) || char.charCodeAt(0) >= 0x80;
}

/**
 * Reads the bucket keys of a selector list: one per complex selector, from its rightmost compound.
 * Only top-level simple selectors count; the insides of attribute selectors, of functional pseudo-classes
 * (`:not(.a)`, `:is(.a, .b)`), of strings and of comments never give a key.
 */
export function rightmostKeys(selector: string): string[] {
  const keys: string[] = [];
  let id: string | undefined;
  let className: string | undefined;
  let tag: string | undefined;
  // A combinator (or whitespace) was passed: the next simple selector starts a new compound.
  let combinator = false;
  let i = 0;

  const endCompound = (): void => {
    id = className = tag = undefined;
    combinator = false;
  };
  const endItem = (): void => {
    const key = id !== undefined ? `#${id}` : className !== undefined ? `.${className}` : (tag ?? UNIVERSAL);
    keys.push(key.toLowerCase());
    endCompound();
  };

  // Reads an escape starting at the backslash at i; returns the character it stands for.
  const readEscape = (): string => {
    i++;
    if (i >= selector.length) throw invalid(selector, "it ends in a lone backslash");
    const hex = /^[0-9a-fA-F]{1,6}/.exec(selector.slice(i));
    if (!hex) return selector[i++] as string;
    i += hex[0].length;
    if (/\s/.test(selector[i] ?? "")) i++;
    const code = parseInt(hex[0], 16);
    return code === 0 || code > 0x10ffff || (code >= 0xd800 && code <= 0xdfff)
      ? "\ufffd"
      : String.fromCodePoint(code);
  };
  const readIdent = (): string => {
    let name = "";
    while (i < selector.length) {
      const char = selector[i] as string;
      if (char === "\\") name += readEscape();
      else if (isIdentChar(char)) {
        name += char;
        i++;
      } else break;
    }
    return name;
  };
  const skipString = (quote: string): void => {
    i++;
    while (i < selector.length && selector[i] !== quote) i += selector[i] === "\\" ? 2 : 1;
    if (i >= selector.length) throw invalid(selector, `a ${quote} string is not closed`);
    i++;
  };
  const skipComment = (): void => {
    const end = selector.indexOf("*/", i + 2);
    if (end === -1) throw invalid(selector, "a comment is not closed");
    i = end + 2;
  };
  // Skips a bracketed or parenthesised block starting at i, with everything nested in it.
  const skipBlock = (): void => {
    const closers: string[] = [];
    do {
      const char = selector[i] as string;
      if (char === "[") closers.push("]");
      else if (char === "(") closers.push(")");
      else if (char === closers[closers.length - 1]) closers.pop();
      if (char === '"' || char === "'") skipString(char);
      else if (char === "\\") readEscape();
      else if (char === "/" && selector[i + 1] === "*") skipComment();
      else i++;
    } while (closers.length && i < selector.length);
    if (closers.length) throw invalid(selector, `a "${closers[closers.length - 1]}" is missing`);
  };

  while (i < selector.length) {
    const char = selector[i] as string;
    if (char === ",") {
      endItem();
      i++;
    } else if (/\s/.test(char) || char === ">" || char === "+" || char === "~") {
      combinator = true;
      i++;
    } else if (char === "/" && selector[i + 1] === "*") {
      skipComment();
    } else {
      if (combinator) endCompound();
      if (char === "#") {
        i++;
        id ??= readIdent();
      } else if (char === ".") {
        i++;
        className ??= readIdent();
      } else if (char === "[" || char === "(") {
        skipBlock();
      } else if (char === ":") {
        while (selector[i] === ":") i++;
        readIdent();
        if (selector[i] === "(") skipBlock();
      } else if (char === "*") {
        i++;
        tag = UNIVERSAL;
      } else if (char === "|") {
        // What came before was a namespace prefix; the type follows.
        i++;
        tag = undefined;
      } else if (char === "\\" || isIdentChar(char)) {
        tag = readIdent();
      } else {
        // Anything else (the nesting selector, say) narrows nothing we can file by.
        i++;
      }
    }
  }
  endItem();
  return keys;
}

export class SelectorSet<T> {
  #entries: StoredEntry<T>[] = [];
  #buckets = new Map<string, StoredEntry<T>[]>();
  #rank = 0;
  #union: string | undefined;

  /** The number of entries. */
  get size(): number {
    return this.#entries.length;
  }

  /** Adds an entry. Throws a SyntaxError, naming the selector, when the browser cannot parse it. */
  add(selector: string, data: T): void {
    try {
      document.createDocumentFragment().querySelector(selector);
    } catch (error) {
      throw invalid(selector, "the browser cannot parse it", error);
    }
    const keys = [...new Set(rightmostKeys(selector))];
    const entry: StoredEntry<T> = { selector, data, rank: this.#rank++, keys };
    this.#entries.push(entry);
    for (const key of keys) {
      const bucket = this.#buckets.get(key);
      if (bucket) bucket.push(entry);
      else this.#buckets.set(key, [entry]);
    }
    this.#union = undefined;
  }

  /** Removes the entries with this selector and data, or with this selector and any data. */
  remove(selector: string): void;
  remove(selector: string, data: T): void;
  remove(selector: string, ...rest: [] | [T]): void {
    const anyData = rest.length === 0;
    const gone = (entry: StoredEntry<T>): boolean =>
      entry.selector === selector && (anyData || entry.data === rest[0]);
    const removed = this.#entries.filter(gone);
    if (!removed.length) return;
    this.#entries = this.#entries.filter((entry) => !gone(entry));
    for (const key of new Set(removed.flatMap((entry) => entry.keys))) {
      const bucket = (this.#buckets.get(key) ?? []).filter((entry) => !gone(entry));
      if (bucket.length) this.#buckets.set(key, bucket);
      else this.#buckets.delete(key);
    }
    this.#union = undefined;
  }

  /** The entries whose selectors the element matches, in insertion order. */
  matches(element: Element): SelectorEntry<T>[] {
    return this.#matching(element).map(({ selector, data }) => ({ selector, data }));
  }

  /**
   * For each entry with matches among the root's descendants (the root itself excluded), the matching
   * elements in document order; entries in insertion order. One native query over all selectors finds
   * the elements, which are then filed by the same lookup as `matches`.
   */
  queryAll(root: ParentNode): SelectorQueryResult<T>[] {
    if (!this.#entries.length) return [];
    this.#union ??= [...new Set(this.#entries.map((entry) => entry.selector))].join(", ");
    const found = new Map<StoredEntry<T>, Element[]>();
    for (const element of root.querySelectorAll(this.#union)) {
      for (const entry of this.#matching(element)) {
        const elements = found.get(entry);
        if (elements) elements.push(element);
        else found.set(entry, [element]);
      }
    }
    const results: SelectorQueryResult<T>[] = [];
    for (const entry of this.#entries) {
      const elements = found.get(entry);
      if (elements) results.push({ selector: entry.selector, data: entry.data, elements });
    }
    return results;
  }

  #matching(element: Element): StoredEntry<T>[] {
    const candidates = new Set<StoredEntry<T>>();
    const collect = (key: string): void => {
      for (const entry of this.#buckets.get(key) ?? []) candidates.add(entry);
    };
    if (element.id) collect(`#${element.id.toLowerCase()}`);
    for (const name of element.classList) collect(`.${name.toLowerCase()}`);
    collect(element.localName.toLowerCase());
    collect(UNIVERSAL);
    return [...candidates].sort((a, b) => a.rank - b.rank).filter((entry) => element.matches(entry.selector));
  }
}

export default SelectorSet;
