// Which registrations an element matches, and which elements below a root match which registrations.
// Every selector test of the observer goes through here, so how matching is done can change in this
// one file.
//
// Each complex selector of a registration is filed under a key of its rightmost compound (its id, a
// class, its type or an attribute name; see selector-analysis), which every element it matches has
// itself. An element is then tested only against the registrations filed under its own keys, plus the
// few with no key; a registration whose selector is its key alone (`.js-a`) needs no test at all.
//
// Below a root, the elements that can match are found with the browser's own queries, which never
// make a script object for an element they pass over:
// - classes that share a prefix, as behaviour classes do (`js-`), with one query for class attributes
//   that contain the prefix; the few elements found are looked up by their class attribute value;
// - every other key shared by several registrations with its own simple selector, which the browser
//   answers from its id table or by checking one class, type or attribute at each element;
// - a registration with a key to itself, or with no key, with its own selector.
// That is never more queries than registrations. Where even so there would be many, one walk of the
// subtree that looks every element up costs less, and so does a walk of a small subtree. Whatever
// finds a candidate, it is tested only against the registrations filed under its keys, and only
// when its key does not settle it.
//
// After a change of one attribute of an element, only the registrations whose selectors can depend on
// that attribute are looked at (see `watchedAttributes` and `dependsOn`).
import { checkParses } from "../../platform/selector-set";
import type { AnyRegistration } from "./types";
import { analyseSelector, type SelectorAnalysis, type SelectorKey } from "./selector-analysis";

/** A registration with the elements below a root that match it, in document order. */
export interface MatchesBelow {
  readonly registration: AnyRegistration;
  readonly elements: readonly Element[];
}

interface Item {
  readonly registration: AnyRegistration;
  readonly selector: string;
  readonly analysis: SelectorAnalysis;
  /** One for each complex selector, in order. */
  readonly entries: Entry[];
  /** Below a root, queried with its own selector (set by the plan). */
  direct: boolean;
  // Scratch of the current lookup of one element: a candidate while `seen` is the lookup's stamp,
  // and `sure` when one of its exact keys settled that the element matches.
  seen: number;
  sure: boolean;
  // Scratch of the current search below a root: the elements found while `searched` is its stamp.
  searched: number;
  found: Element[];
}

interface Entry {
  readonly item: Item;
  readonly key: SelectorKey | undefined;
  /** The key's name as written: an element whose own name equals it has the key for certain. */
  readonly name: string;
  readonly exact: boolean;
}

/** An entry of one of the classes of a class attribute value; `sure` when that class settles it. */
interface ClassHit {
  readonly entry: Entry;
  readonly sure: boolean;
}

/** How a subtree is searched; made again when the registrations change. */
interface Plan {
  /** Queries for class attributes with a prefix that many class keys share. */
  readonly covers: readonly string[];
  /** The class entries that those queries find candidates for. */
  readonly covered: ReadonlySet<Entry>;
  /** Other keys shared by several registrations (or by parts of one selector list): one query each. */
  readonly groups: readonly { readonly query: string; readonly entries: readonly Entry[] }[];
  /** Registrations with a key of their own, queried with their own selector. */
  readonly keyed: readonly Item[];
  /** Registrations with no key, queried with their own selector whichever way the subtree is searched. */
  readonly unkeyed: readonly Item[];
  /** Registrations with no key whose selectors refer to the element matched from: tested at each one. */
  readonly scoped: readonly Entry[];
  /** Of those groups and registrations, the ones not filed under a class, which a walk leaves to queries. */
  readonly unwalkedGroups: Plan["groups"];
  readonly unwalkedKeyed: readonly Item[];
  /** Queries that search the subtree (an id query is a lookup in the id table), in all... */
  readonly queries: number;
  /** ...and of those that a walk takes the place of. */
  readonly walkable: number;
}

/** The universal bucket, for selectors with no key. */
const UNIVERSAL = "*";
// A walk costs about as much per element as this many simple-selector queries (in Chromium): past
// this many queries, walk. A small subtree is walked when it has fewer elements than there are queries.
const MOST_QUERIES = 64;
/** Class keys that must share a prefix for it to be worth a query of its own. */
const FEWEST_COVERED = 4;
/** A prefix of a class name that behaviour classes share: a word and its separator. */
const CLASS_PREFIX = /^[A-Za-z][A-Za-z0-9]{1,11}[-_]/;
// Past this many candidates of a shared key, a registration that needs testing is queried with its
// own selector instead: one native query then costs less than testing that many candidates.
const MOST_TESTED = 128;
/** Below this many registrations that depend on a changed attribute, they are tested without a lookup. */
const FEWEST_LOOKED_UP = 8;
/** Distinct class attribute values whose classes are remembered. */
const CLASS_VALUES_KEPT = 16_384;
const ASCII_WHITESPACE = /[\t\n\f\r ]+/;
const NO_HITS: readonly ClassHit[] = [];
const NO_ITEMS: readonly Item[] = [];
const NO_ENTRIES: readonly Entry[] = [];

const bucketKey = ({ kind, name }: SelectorKey): string => {
  const lower = name.toLowerCase();
  return kind === "id"
    ? `#${lower}`
    : kind === "class"
      ? `.${lower}`
      : kind === "attribute"
        ? `[${lower}`
        : lower;
};

// A selector that finds every element with the key, whatever case rules the document follows (a
// superset of what the key's selectors match), and for an exact entry exactly what its selector matches.
const keyQuery = ({ kind, name, namespaced }: SelectorKey): string => {
  const escaped = CSS.escape(name);
  if (kind === "id") return `#${escaped}`;
  if (kind === "class") return `.${escaped}`;
  if (kind === "attribute") return namespaced ? `[*|${escaped}]` : `[${escaped}]`;
  return escaped;
};

const byId = (a: Item, b: Item): number => a.registration.id - b.registration.id;

const inDocumentOrder = (a: Node, b: Node): number =>
  a === b ? 0 : a.compareDocumentPosition(b) & Node.DOCUMENT_POSITION_FOLLOWING ? -1 : 1;

/** The element after this one in document order, not leaving the root's subtree. */
function following(element: Element, root: Element): Element | null {
  const child = element.firstElementChild;
  if (child) return child;
  for (let at: Element | null = element; at && at !== root; at = at.parentElement) {
    const sibling = at.nextElementSibling;
    if (sibling) return sibling;
  }
  return null;
}

/** The elements below the root, if there are at most `limit` of them, in document order. */
function fewDescendants(root: Element, limit: number): Element[] | undefined {
  const elements: Element[] = [];
  for (let element = root.firstElementChild; element; element = following(element, root)) {
    if (elements.push(element) > limit) return undefined;
  }
  return elements;
}

export class RegistrationMatcher {
  readonly #document: Document;
  /** In registration order, which is id order. */
  readonly #items: Item[] = [];
  readonly #byRegistration = new Map<AnyRegistration, Item>();
  /**
   * Added but not read and filed yet, in order: the page's registrations are made at start-up, and
   * nothing is matched before its content has loaded.
   */
  #pending: AnyRegistration[] = [];
  readonly #buckets = new Map<string, Entry[]>();
  #attributeBuckets = 0;
  /** The class entries hit by each class attribute value seen. */
  readonly #classHits = new Map<string, readonly ClassHit[]>();
  /** The items that depend on each attribute, and those that can depend on any, in id order. */
  readonly #dependents = new Map<string, Item[]>();
  readonly #dependOnAny: Item[] = [];
  /** The entries filed under each element type seen (whatever the case of the type in selectors). */
  readonly #tagEntries = new Map<string, readonly Entry[]>();
  #plan: Plan | undefined;
  #stamp = 0;
  // The lookup under way: its stamp, the attribute it is limited to, whether it serves a search below
  // a root, and its candidates so far.
  #lookup = 0;
  #attribute: string | undefined;
  #searching = false;
  readonly #candidates: Item[] = [];

  constructor(document: Document) {
    this.#document = document;
  }

  /** Throws a SyntaxError, and keeps nothing, for a selector the browser cannot parse. */
  add(registration: AnyRegistration): void {
    checkParses(registration.selector);
    this.#pending.push(registration);
  }

  /** Reads and files the registrations added since the matcher was last used. */
  #file(): void {
    const pending = this.#pending;
    if (!pending.length) return;
    this.#pending = [];
    for (const registration of pending) this.#fileRegistration(registration);
  }

  #fileRegistration(registration: AnyRegistration): void {
    const { selector } = registration;
    const analysis = analyseSelector(selector);
    const item: Item = {
      registration,
      selector,
      analysis,
      entries: [],
      direct: false,
      seen: 0,
      sure: false,
      searched: 0,
      found: [],
    };
    this.#items.push(item);
    this.#byRegistration.set(registration, item);
    for (const { key, exact } of analysis.complexes) {
      const bucket = key ? bucketKey(key) : UNIVERSAL;
      const entry: Entry = { item, key, name: key?.name ?? UNIVERSAL, exact };
      item.entries.push(entry);
      const entries = this.#buckets.get(bucket);
      if (entries) entries.push(entry);
      else this.#buckets.set(bucket, [entry]);
      if (key?.kind === "attribute") this.#attributeBuckets++;
    }
    this.#changed(item, 1);
  }

  remove(registration: AnyRegistration): void {
    this.#file();
    const item = this.#byRegistration.get(registration);
    if (!item) return;
    this.#byRegistration.delete(registration);
    this.#items.splice(this.#items.indexOf(item), 1);
    for (const { key } of item.analysis.complexes) {
      const bucket = key ? bucketKey(key) : UNIVERSAL;
      const entries = this.#buckets.get(bucket)?.filter((entry) => entry.item !== item) ?? [];
      if (entries.length) this.#buckets.set(bucket, entries);
      else this.#buckets.delete(bucket);
      if (key?.kind === "attribute") this.#attributeBuckets--;
    }
    this.#changed(item, -1);
  }

  /**
   * The attributes whose changes can change what matches, in name order, or undefined when that can be
   * any attribute.
   */
  watchedAttributes(): string[] | undefined {
    this.#file();
    return this.#dependOnAny.length ? undefined : [...this.#dependents.keys()].sort();
  }

  /** Whether a change of the attribute can change whether an element matches the registration. */
  dependsOn(registration: AnyRegistration, attribute: string): boolean {
    this.#file();
    const item = this.#byRegistration.get(registration);
    return !!item && dependsOn(item, attribute);
  }

  /**
   * The registrations whose selectors the element itself matches, in the order they were added; with
   * an attribute, only among those that depend on it.
   */
  matching(element: Element, attribute?: string): AnyRegistration[] {
    this.#file();
    if (attribute !== undefined) {
      // Few depend on most attributes other than class: testing those few costs less than a lookup.
      const dependents = this.#dependents.get(attribute) ?? NO_ITEMS;
      if (dependents.length + this.#dependOnAny.length <= FEWEST_LOOKED_UP) {
        const items = [...dependents, ...this.#dependOnAny].filter((item) => element.matches(item.selector));
        return items.sort(byId).map((item) => item.registration);
      }
    }
    const items = this.#lookUp(element, attribute, "element");
    return (items.length > 1 ? [...items].sort(byId) : items).map((item) => item.registration);
  }

  /** For each registration with matches among the root's descendants, those elements. */
  matchingBelow(root: Element): MatchesBelow[] {
    this.#file();
    if (!this.#items.length) return [];
    const plan = (this.#plan ??= this.#makePlan());
    const stamp = ++this.#stamp;
    for (const item of plan.unkeyed) this.#found(item, stamp, root.querySelectorAll(item.selector));
    const few = fewDescendants(root, plan.queries);
    if (few) {
      // Each element once, in document order: every item's elements come out in order.
      for (const element of few) {
        for (const item of this.#lookUp(element, undefined, "few")) this.#found(item, stamp, [element]);
      }
      return this.#results(stamp, false);
    }
    if (plan.walkable > MOST_QUERIES) {
      this.#walk(root, stamp, plan);
      this.#query(root, stamp, plan.unwalkedGroups, plan.unwalkedKeyed);
      return this.#results(stamp, true);
    }

    const covered = plan.covers.map((query) => root.querySelectorAll(query));
    const candidates =
      covered.length === 1
        ? (covered[0] ?? [])
        : [...new Set(covered.flatMap((list) => [...list]))].sort(inDocumentOrder);
    for (const element of candidates) {
      for (const item of this.#lookUpCovered(element, plan.covered)) this.#found(item, stamp, [element]);
    }
    this.#query(root, stamp, plan.groups, plan.keyed);
    return this.#results(stamp, true);
  }

  /** Finds with queries what the groups' keys and the keyed registrations' selectors match below the root. */
  #query(root: Element, stamp: number, groups: Plan["groups"], keyed: readonly Item[]): void {
    for (const { query, entries } of groups) {
      const found = root.querySelectorAll(query);
      if (!found.length) continue;
      for (const { item, exact } of entries) {
        const { complexes, scoped } = item.analysis;
        if (exact) {
          this.#found(item, stamp, found);
        } else if (found.length > MOST_TESTED && complexes.length === 1 && !scoped) {
          this.#found(item, stamp, root.querySelectorAll(item.selector));
        } else {
          // Found through another part of its selector list: already known to match.
          const known = item.searched === stamp ? new Set(item.found) : undefined;
          const matched: Element[] = [];
          for (const element of found) {
            if (!known?.has(element) && element.matches(item.selector)) matched.push(element);
          }
          this.#found(item, stamp, matched);
        }
      }
    }
    for (const item of keyed) this.#found(item, stamp, root.querySelectorAll(item.selector));
  }

  #changed(item: Item, change: 1 | -1): void {
    const { anyAttribute, attributes } = item.analysis;
    const lists = [...attributes].map((name) => {
      let list = this.#dependents.get(name);
      if (!list) this.#dependents.set(name, (list = []));
      return list;
    });
    if (anyAttribute) lists.push(this.#dependOnAny);
    for (const list of lists) {
      if (change > 0) list.push(item);
      else list.splice(list.indexOf(item), 1);
    }
    for (const name of attributes) if (!this.#dependents.get(name)?.length) this.#dependents.delete(name);
    this.#plan = undefined;
    this.#classHits.clear();
    this.#tagEntries.clear();
  }

  /**
   * The items the element matches, in no particular order; with an attribute, only those that depend
   * on it. Searching below a root (walking a few elements or many), the items the plan queries with
   * their own selectors are left out.
   */
  #lookUp(element: Element, attribute: string | undefined, purpose: "element" | "few"): readonly Item[] {
    const searching = purpose === "few";
    this.#lookup = ++this.#stamp;
    this.#attribute = attribute;
    this.#searching = searching;
    const candidates = this.#candidates;
    candidates.length = 0;
    const classes = element.getAttribute("class");
    if (classes) for (const hit of this.#hitsOf(classes)) this.#consider(hit.entry, hit.sure);
    const id = element.id;
    if (id) this.#visit(this.#buckets.get(`#${id.toLowerCase()}`), id);
    const tag = element.localName;
    this.#visit(this.#entriesOfTag(tag), tag);
    if (this.#attributeBuckets && element.hasAttributes()) {
      for (const name of element.getAttributeNames()) {
        const local = name.slice(name.indexOf(":") + 1);
        this.#visit(this.#buckets.get(`[${local.toLowerCase()}`), local);
      }
    }
    if (!searching) this.#visit(this.#buckets.get(UNIVERSAL), "");
    else for (const entry of this.#plan?.scoped ?? []) this.#consider(entry, false);
    return this.#matched(element);
  }

  /**
   * Walks the subtree for classes (and the selectors with no key that refer to the element matched
   * from), leaving all else to queries: the browser finds ids in its id table and types fast, and
   * listing every element's attribute names would cost more. Most elements only have their class
   * attribute value looked up in a table.
   */
  #walk(root: Element, stamp: number, { scoped }: Plan): void {
    for (let element = root.firstElementChild; element; element = following(element, root)) {
      const classes = element.getAttribute("class");
      const hits = classes ? this.#hitsOf(classes) : NO_HITS;
      if (hits === NO_HITS && !scoped.length) continue;
      this.#lookup = ++this.#stamp;
      this.#attribute = undefined;
      this.#searching = true;
      this.#candidates.length = 0;
      for (const hit of hits) this.#consider(hit.entry, hit.sure);
      for (const entry of scoped) this.#consider(entry, false);
      for (const item of this.#matched(element)) this.#found(item, stamp, [element]);
    }
  }

  /** The candidates of the lookup under way that the element matches. */
  #matched(element: Element): readonly Item[] {
    const candidates = this.#candidates;
    if (!candidates.length) return NO_ITEMS;
    return candidates.filter((item) => item.sure || element.matches(item.selector));
  }

  /** The covered items that an element found by a class prefix matches, in no particular order. */
  #lookUpCovered(element: Element, covered: ReadonlySet<Entry>): readonly Item[] {
    this.#lookup = ++this.#stamp;
    this.#attribute = undefined;
    this.#searching = true;
    this.#candidates.length = 0;
    for (const hit of this.#hitsOf(element.getAttribute("class") ?? "")) {
      if (covered.has(hit.entry)) this.#consider(hit.entry, hit.sure);
    }
    return this.#matched(element);
  }

  #visit(entries: readonly Entry[] | undefined, own: string): void {
    if (entries) for (const entry of entries) this.#consider(entry, entry.exact && entry.name === own);
  }

  #consider({ item }: Entry, sure: boolean): void {
    if (this.#searching ? item.direct : this.#attribute !== undefined && !dependsOn(item, this.#attribute))
      return;
    if (item.seen !== this.#lookup) {
      item.seen = this.#lookup;
      item.sure = false;
      this.#candidates.push(item);
    }
    if (sure) item.sure = true;
  }

  #entriesOfTag(tag: string): readonly Entry[] | undefined {
    let entries = this.#tagEntries.get(tag);
    if (!entries) {
      entries = this.#buckets.get(tag.toLowerCase()) ?? NO_ENTRIES;
      this.#tagEntries.set(tag, entries);
    }
    return entries;
  }

  #hitsOf(classes: string): readonly ClassHit[] {
    let hits = this.#classHits.get(classes);
    if (hits) return hits;
    const found: ClassHit[] = [];
    for (const name of classes.split(ASCII_WHITESPACE)) {
      for (const entry of (name && this.#buckets.get(`.${name.toLowerCase()}`)) || []) {
        found.push({ entry, sure: entry.exact && entry.name === name });
      }
    }
    hits = found.length ? found : NO_HITS;
    if (this.#classHits.size >= CLASS_VALUES_KEPT) this.#classHits.clear();
    this.#classHits.set(classes, hits);
    return hits;
  }

  #found(item: Item, stamp: number, elements: ArrayLike<Element>): void {
    if (!elements.length) return;
    if (item.searched !== stamp) {
      item.searched = stamp;
      item.found = Array.from(elements);
    } else {
      item.found.push(...Array.from(elements));
    }
  }

  /**
   * The registrations with elements found, in registration order. After several queries, the parts of
   * a selector list may have found elements out of order, and the same one twice.
   */
  #results(stamp: number, queried: boolean): MatchesBelow[] {
    const results: MatchesBelow[] = [];
    for (const item of this.#items) {
      if (item.searched !== stamp) continue;
      const { found } = item;
      item.found = [];
      const elements =
        queried && item.analysis.complexes.length > 1 ? [...new Set(found)].sort(inDocumentOrder) : found;
      results.push({ registration: item.registration, elements });
    }
    return results;
  }

  #makePlan(): Plan {
    const unkeyed: Item[] = [];
    const scoped: Entry[] = [];
    const classEntries: Entry[] = [];
    const otherEntries: Entry[] = [];
    for (const item of this.#items) {
      // With no key to file by, the selector is its own query; unless it refers to the element it is
      // matched from, which only a test of each element answers as a lookup does.
      item.direct = !item.analysis.scoped && item.entries.some(({ key }) => !key);
      if (item.direct) unkeyed.push(item);
      else
        for (const entry of item.entries)
          (entry.key?.kind === "class" ? classEntries : otherEntries).push(entry);
    }

    // Class keys by prefix; a prefix that enough of them share is searched for in class attributes,
    // without regard to case where class names are matched so.
    const namesByPrefix = new Map<string, Set<string>>();
    for (const { name } of classEntries) {
      const prefix = CLASS_PREFIX.exec(name)?.[0];
      if (prefix) namesByPrefix.set(prefix, (namesByPrefix.get(prefix) ?? new Set()).add(name));
    }
    const coveredPrefixes = [...namesByPrefix]
      .filter(([, names]) => names.size >= FEWEST_COVERED)
      .map(([prefix]) => prefix);
    const flags = this.#document.compatMode === "BackCompat" ? " i" : "";
    const covers = coveredPrefixes.map((prefix) => `[class*="${prefix}"${flags}]`);
    const covered = new Set<Entry>();
    for (const entry of classEntries) {
      if (coveredPrefixes.some((prefix) => entry.name.startsWith(prefix))) covered.add(entry);
      else otherEntries.push(entry);
    }

    const groups = new Map<string, Entry[]>();
    for (const entry of otherEntries) {
      if (!entry.key) scoped.push(entry);
      const query = entry.key ? keyQuery(entry.key) : UNIVERSAL;
      const entries = groups.get(query);
      if (entries) entries.push(entry);
      else groups.set(query, [entry]);
    }
    const shared: Plan["groups"][number][] = [];
    const keyed: Item[] = [];
    for (const [query, entries] of groups) {
      const [only] = entries;
      if (only && entries.length === 1 && only.item.entries.length === 1 && !only.item.analysis.scoped) {
        keyed.push(only.item);
      } else {
        shared.push({ query, entries });
      }
    }
    // The entries of a group share their query, so the kind of their key.
    const kindOf = (entry: Entry | undefined): string | undefined => entry?.key?.kind;
    // A walk looks up classes and the selectors with no key that refer to the element matched from.
    const walked = (entry: Entry | undefined): boolean => !entry?.key || entry.key.kind === "class";
    const unwalkedGroups = shared.filter(({ entries }) => !walked(entries[0]));
    const unwalkedKeyed = keyed.filter(({ entries }) => !walked(entries[0]));
    const searches = (groups: Plan["groups"], items: readonly Item[]): number =>
      groups.filter(({ entries }) => kindOf(entries[0]) !== "id").length +
      items.filter(({ entries }) => kindOf(entries[0]) !== "id").length;
    const queries = covers.length + searches(shared, keyed);
    return {
      covers,
      covered,
      groups: shared,
      keyed,
      unwalkedGroups,
      unwalkedKeyed,
      unkeyed,
      scoped,
      queries,
      walkable: queries - searches(unwalkedGroups, unwalkedKeyed),
    };
  }
}

function dependsOn({ analysis }: Item, attribute: string): boolean {
  return analysis.anyAttribute || analysis.attributes.has(attribute);
}
