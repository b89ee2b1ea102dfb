// What the observer needs to know of a selector before matching it: for each complex selector of the
// list, a simple selector of its rightmost compound that every matching element has itself (the key
// under which it is filed and by which candidates are found: its id, else a class, else its type, which
// the browser all finds fast, else an attribute), and for the whole selector the attributes
// whose change on an element can change whether that element matches.
//
// The browser has already accepted the selector; this reading never throws, and where it meets
// something it does not know it assumes the worst: no key, and dependence on any attribute.

export type KeyKind = "id" | "class" | "attribute" | "tag";

export interface SelectorKey {
  readonly kind: KeyKind;
  /** As the selector means it: escapes resolved, case kept. */
  readonly name: string;
  /** An attribute key with a namespace prefix (`[xlink|href]`), which may name attributes in any namespace. */
  readonly namespaced?: boolean;
}

export interface ComplexSelector {
  /** Missing when the rightmost compound has no id, class, attribute or type to file by. */
  readonly key: SelectorKey | undefined;
  /** The complex selector is its key and nothing else (`.a`, `#b`, `p`): having the key is matching. */
  readonly exact: boolean;
}

export interface SelectorAnalysis {
  readonly complexes: readonly ComplexSelector[];
  /**
   * The attribute names on which matching can depend (as written and in lower case); "class" and "id"
   * for class and id selectors.
   */
  readonly attributes: ReadonlySet<string>;
  /** Matching can also depend on attributes that the selector does not name. */
  readonly anyAttribute: boolean;
  /** Refers to the element it is matched from (`:scope`, `&`). */
  readonly scoped: boolean;
}

// The attributes of the element itself on which each pseudo-class can depend. Pseudo-classes missing
// here (validity, user interaction, custom states, ...) can depend on any attribute. Functional ones
// list what they depend on beyond their arguments, which are read like the rest of the selector.
const PSEUDO_CLASS_ATTRIBUTES: ReadonlyMap<string, readonly string[]> = new Map(
  Object.entries({
    "first-child": [],
    "last-child": [],
    "only-child": [],
    "nth-child": [],
    "nth-last-child": [],
    "first-of-type": [],
    "last-of-type": [],
    "only-of-type": [],
    "nth-of-type": [],
    "nth-last-of-type": [],
    root: [],
    empty: [],
    scope: [],
    defined: [],
    is: [],
    where: [],
    not: [],
    has: [],
    "-webkit-any": [],
    checked: ["checked", "selected", "type"],
    default: ["checked", "selected", "type"],
    indeterminate: ["type", "value", "checked", "name"],
    disabled: ["disabled"],
    enabled: ["disabled"],
    required: ["required", "type"],
    optional: ["required", "type"],
    "read-only": ["readonly", "disabled", "type", "contenteditable"],
    "read-write": ["readonly", "disabled", "type", "contenteditable"],
    "placeholder-shown": ["placeholder", "value", "type"],
    link: ["href"],
    "any-link": ["href"],
    visited: ["href"],
    target: ["id", "name"],
    lang: ["lang"],
    dir: ["dir"],
    open: ["open"],
    "popover-open": ["popover"],
  }),
);

/** The rightmost compound read so far at the top level of the current complex selector. */
interface Compound {
  id?: string;
  className?: string;
  attribute?: string;
  attributeNamespaced?: boolean;
  tag?: string;
  /** Simple selectors in it (a type with its namespace counts once). */
  simples: number;
  /** Has something that is not a plain id, class or type. */
  other: boolean;
}

const isIdentChar = (char: string): boolean => /[\w-]/.test(char) || char.charCodeAt(0) >= 0x80;
const isSpace = (char: string): boolean => /\s/.test(char);

export function analyseSelector(selector: string): SelectorAnalysis {
  const complexes: ComplexSelector[] = [];
  const attributes = new Set<string>();
  let anyAttribute = false;
  let scoped = false;

  let compound: Compound = { simples: 0, other: false };
  let compounds = 0;
  let combinator = false;
  // Nesting in functional pseudo-classes; only the top level gives keys.
  let depth = 0;
  let i = 0;

  const depend = (name: string): void => {
    attributes.add(name);
    attributes.add(name.toLowerCase());
  };
  const top = (): boolean => depth === 0;
  const beginSimple = (): void => {
    if (!top()) return;
    if (combinator || compounds === 0) {
      compound = { simples: 0, other: false };
      compounds++;
      combinator = false;
    }
    compound.simples++;
  };
  const endComplex = (): void => {
    const { id, className, attribute, attributeNamespaced, tag, simples, other } = compound;
    const key: SelectorKey | undefined =
      id !== undefined
        ? { kind: "id", name: id }
        : className !== undefined
          ? { kind: "class", name: className }
          : tag !== undefined
            ? { kind: "tag", name: tag }
            : attribute !== undefined
              ? { kind: "attribute", name: attribute, namespaced: attributeNamespaced }
              : undefined;
    const exact = key !== undefined && key.kind !== "attribute" && compounds === 1 && simples === 1 && !other;
    complexes.push({ key, exact });
    compound = { simples: 0, other: false };
    compounds = 0;
    combinator = false;
  };

  const readEscape = (): string => {
    i++;
    const hex = /^[0-9a-fA-F]{1,6}/.exec(selector.slice(i, i + 6));
    if (!hex) return selector[i++] ?? "";
    i += hex[0].length;
    if (isSpace(selector[i] ?? "")) i++;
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
    i++;
  };
  const skipComment = (): void => {
    const end = selector.indexOf("*/", i + 2);
    i = end === -1 ? selector.length : end + 2;
  };
  const skipSpace = (): void => {
    while (i < selector.length && isSpace(selector[i] as string)) i++;
  };
  // A namespace prefix ends in a "|" that does not begin a "|=" (or a "||" column combinator).
  const atNamespaceBar = (): boolean =>
    selector[i] === "|" && selector[i + 1] !== "=" && selector[i + 1] !== "|";

  // From the "[" to after the "]": the attribute's local name counts, whatever its namespace.
  const readAttribute = (): void => {
    i++;
    skipSpace();
    let name = selector[i] === "*" ? (i++, "*") : readIdent();
    const namespaced = atNamespaceBar();
    if (namespaced) {
      i++;
      name = readIdent();
    }
    if (name) depend(name);
    else anyAttribute = true;
    while (i < selector.length && selector[i] !== "]") {
      const char = selector[i] as string;
      if (char === '"' || char === "'") skipString(char);
      else if (char === "\\") readEscape();
      else i++;
    }
    i++;
    if (top() && name && compound.attribute === undefined) {
      compound.attribute = name;
      compound.attributeNamespaced = namespaced;
    }
  };

  const readPseudo = (): void => {
    let colons = 0;
    while (selector[i] === ":") {
      i++;
      colons++;
    }
    const name = readIdent().toLowerCase();
    if (colons === 1) {
      if (name === "scope") scoped = true;
      const depends = PSEUDO_CLASS_ATTRIBUTES.get(name);
      if (depends) depends.forEach(depend);
      else anyAttribute = true;
    }
    if (top()) compound.other = true;
    // The arguments are read as part of the selector, one level down.
    if (selector[i] === "(") {
      depth++;
      i++;
    }
  };

  while (i < selector.length) {
    const char = selector[i] as string;
    if (char === "/" && selector[i + 1] === "*") {
      skipComment();
    } else if (char === '"' || char === "'") {
      skipString(char);
    } else if (char === "(") {
      depth++;
      i++;
    } else if (char === ")") {
      depth = Math.max(0, depth - 1);
      i++;
    } else if (char === ",") {
      if (top()) endComplex();
      i++;
    } else if (
      isSpace(char) ||
      char === ">" ||
      char === "+" ||
      char === "~" ||
      (char === "|" && selector[i + 1] === "|")
    ) {
      if (top()) combinator = true;
      i += char === "|" ? 2 : 1;
    } else if (char === "#") {
      i++;
      const id = readIdent();
      depend("id");
      beginSimple();
      if (top()) compound.id ??= id;
    } else if (char === ".") {
      i++;
      const className = readIdent();
      depend("class");
      beginSimple();
      if (top()) compound.className ??= className;
    } else if (char === "[") {
      beginSimple();
      if (top()) compound.other = true;
      readAttribute();
    } else if (char === ":") {
      beginSimple();
      readPseudo();
    } else if (char === "&") {
      scoped = true;
      beginSimple();
      if (top()) compound.other = true;
      i++;
    } else if (char === "*" || char === "|" || char === "\\" || isIdentChar(char)) {
      // A type selector, perhaps with a namespace prefix (`svg|rect`, `*|a`, `|p`).
      let name = char === "*" ? (i++, "*") : char === "|" ? "" : readIdent();
      const prefixed = atNamespaceBar();
      if (prefixed) {
        i++;
        name = selector[i] === "*" ? (i++, "*") : readIdent();
      }
      if (top()) {
        beginSimple();
        if (name !== "*") compound.tag = name;
        else compound.simples--;
        if (prefixed) compound.other = true;
      }
    } else {
      // Nothing this reading knows: assume the worst for this selector.
      anyAttribute = true;
      if (top()) {
        beginSimple();
        compound.other = true;
      }
      i++;
    }
  }
  endComplex();
  return { complexes, attributes, anyAttribute, scoped };
}
