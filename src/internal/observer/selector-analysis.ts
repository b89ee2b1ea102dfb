// What the observer needs to know of a selector before matching it: for each complex selector of the
// list, a simple selector of its rightmost compound that every matching element has itself (the key
// under which it is filed and by which candidates are found: its id, else a class, else its type, which
// the browser all finds fast, else an attribute), and for the whole selector the attributes
// whose change on an element can change whether that element matches.
//
// The browser has already accepted the selector; this reading never throws, and where it meets
// something it does not know it assumes the worst: no key, and dependence on any attribute.

import { SelectorReader, isIdentChar, isSpace } from "../../platform/selector-set";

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
  const reader = new SelectorReader(selector, false);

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

  // A namespace prefix ends in a "|" that does not begin a "|=" (or a "||" column combinator).
  const atNamespaceBar = (): boolean =>
    reader.peek() === "|" && reader.peek(1) !== "=" && reader.peek(1) !== "|";

  // From the "[" to after the "]": the attribute's local name counts, whatever its namespace.
  const readAttribute = (): void => {
    reader.pos++;
    reader.spaces();
    let name = reader.peek() === "*" ? (reader.pos++, "*") : reader.ident();
    const namespaced = atNamespaceBar();
    if (namespaced) {
      reader.pos++;
      name = reader.ident();
    }
    if (name) depend(name);
    else anyAttribute = true;
    while (!reader.done && reader.peek() !== "]") {
      const char = reader.peek() as string;
      if (char === '"' || char === "'") reader.string();
      else if (char === "\\") reader.escape();
      else reader.pos++;
    }
    reader.pos++;
    if (top() && name && compound.attribute === undefined) {
      compound.attribute = name;
      compound.attributeNamespaced = namespaced;
    }
  };

  const readPseudo = (): void => {
    let colons = 0;
    while (reader.peek() === ":") {
      reader.pos++;
      colons++;
    }
    const name = reader.ident().toLowerCase();
    if (colons === 1) {
      if (name === "scope") scoped = true;
      const depends = PSEUDO_CLASS_ATTRIBUTES.get(name);
      if (depends) depends.forEach(depend);
      else anyAttribute = true;
    }
    if (top()) compound.other = true;
    // The arguments are read as part of the selector, one level down.
    if (reader.peek() === "(") {
      depth++;
      reader.pos++;
    }
  };

  while (!reader.done) {
    const char = reader.peek() as string;
    if (char === "/" && reader.peek(1) === "*") {
      reader.comment();
    } else if (char === '"' || char === "'") {
      reader.string();
    } else if (char === "(") {
      depth++;
      reader.pos++;
    } else if (char === ")") {
      depth = Math.max(0, depth - 1);
      reader.pos++;
    } else if (char === ",") {
      if (top()) endComplex();
      reader.pos++;
    } else if (
      isSpace(char) ||
      char === ">" ||
      char === "+" ||
      char === "~" ||
      (char === "|" && reader.peek(1) === "|")
    ) {
      if (top()) combinator = true;
      reader.pos += char === "|" ? 2 : 1;
    } else if (char === "#") {
      reader.pos++;
      const id = reader.ident();
      depend("id");
      beginSimple();
      if (top()) compound.id ??= id;
    } else if (char === ".") {
      reader.pos++;
      const className = reader.ident();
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
      reader.pos++;
    } else if (char === "*" || (char === "|" && atNamespaceBar()) || char === "\\" || isIdentChar(char)) {
      // A type selector, perhaps with a namespace prefix (`svg|rect`, `*|a`, `|p`).
      let name = char === "*" ? (reader.pos++, "*") : char === "|" ? "" : reader.ident();
      const prefixed = atNamespaceBar();
      if (prefixed) {
        reader.pos++;
        name = reader.peek() === "*" ? (reader.pos++, "*") : reader.ident();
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
      reader.pos++;
    }
  }
  endComplex();
  return { complexes, attributes, anyAttribute, scoped };
}
