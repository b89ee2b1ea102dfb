import { afterEach, describe, expect, it } from "vitest";
import fuzzyFilterSortList from "../../src/toskel/fuzzy-filter-sort-list";
import { fuzzyHighlightElement } from "../../src/toskel/fuzzy-filter";
import prefixFilterList from "../../src/toskel/prefix-filter-list";
import substringFilterList from "../../src/toskel/substring-filter-list";

let fixture: HTMLElement | undefined;
afterEach(() => fixture?.remove());

function list(items: string[]): HTMLUListElement {
  fixture = document.createElement("div");
  const ul = document.createElement("ul");
  for (const text of items) {
    const li = document.createElement("li");
    li.textContent = text;
    ul.append(li);
  }
  fixture.append(ul);
  document.body.append(fixture);
  return ul;
}

const shown = (ul: Element): string[] =>
  Array.from(ul.children)
    .filter((li) => (li as HTMLElement).style.display !== "none")
    .map((li) => li.textContent ?? "");

describe.each([
  ["prefix", prefixFilterList, ["main", "master"]],
  ["substring", substringFilterList, ["main", "master", "gh-pages-mail"]],
] as const)("the %s filter", (_name, filter, matchesOfMa) => {
  const branches = ["main", "master", "develop", "gh-pages-mail"];

  it("shows the matching items, case-insensitively, and every item for an empty query", () => {
    const ul = list(branches);
    expect(filter(ul, "MA")).toBe(matchesOfMa.length);
    expect(shown(ul)).toEqual(matchesOfMa);
    expect(filter(ul, "")).toBe(4);
    expect(shown(ul)).toEqual(branches);
  });

  it("hides matches beyond the limit", () => {
    const ul = list(Array.from({ length: 8 }, (_, i) => `item ${i}`));
    expect(filter(ul, "item", { limit: 5 })).toBe(5);
    expect(shown(ul)).toEqual(["item 0", "item 1", "item 2", "item 3", "item 4"]);
  });

  it("marks the first occurrence literally, as text, and clears marks for an empty query", () => {
    const ul = list(["(a) <b>(a)</b>", "x"]);
    expect(filter(ul, "(a", { mark: true })).toBe(1);
    const li = ul.children[0] as Element;
    expect(li.innerHTML).toBe("<mark>(a</mark>) &lt;b&gt;(a)&lt;/b&gt;");
    filter(ul, "", { mark: true });
    expect(li.innerHTML).toBe("(a) &lt;b&gt;(a)&lt;/b&gt;");
    expect(li.childNodes.length).toBe(1);
  });

  it("takes the caller's text function", () => {
    const ul = list(["one", "two"]);
    expect(filter(ul, "x", { text: (el) => `x${el.textContent}` })).toBe(2);
  });
});

describe("the fuzzy filter", () => {
  const order = (ul: Element): string[] => Array.from(ul.children).map((li) => li.textContent ?? "");

  it("keeps only matches, best first, and returns to the recorded order for an empty query", () => {
    const ul = list(["src/reader.ts", "x", "readme", "docs/rd"]);
    expect(fuzzyFilterSortList(ul, "RD")).toBe(3);
    expect(order(ul)).toEqual(["docs/rd", "readme", "src/reader.ts"]);
    expect(fuzzyFilterSortList(ul, "")).toBe(4);
    expect(order(ul)).toEqual(["src/reader.ts", "x", "readme", "docs/rd"]);
  });

  it("leaves out what is over the limit, counting positions over every scored item", () => {
    const ul = list(Array.from({ length: 8 }, (_, i) => `item ${i}`));
    expect(fuzzyFilterSortList(ul, "item", { limit: 5 })).toBe(5);
    expect(ul.children.length).toBe(5);
    expect(fuzzyFilterSortList(ul, "", { limit: 3 })).toBe(3);
    expect(order(ul)).toEqual(["item 0", "item 1", "item 2"]);
  });

  it("computes each item's text once and drops children added after the recording", () => {
    const ul = list(["alpha", "beta"]);
    let calls = 0;
    const text = (el: Element): string => {
      calls += 1;
      return (el.textContent ?? "").toLowerCase();
    };
    fuzzyFilterSortList(ul, "a", { text });
    (ul.children[0] as Element).textContent = "zzz";
    const late = document.createElement("li");
    late.textContent = "alphabet";
    ul.append(late);
    expect(fuzzyFilterSortList(ul, "a", { text })).toBe(2);
    expect(calls).toBe(2);
    expect(late.isConnected).toBe(false);
  });

  it("highlights the content element with runs of adjacent matches, and clears the marks", () => {
    const ul = list(["foobar", "foo"]);
    fuzzyFilterSortList(ul, "fo", { mark: true });
    expect(Array.from(ul.children).map((li) => li.innerHTML)).toEqual([
      "<mark>fo</mark>o",
      "<mark>fo</mark>obar",
    ]);
    fuzzyFilterSortList(ul, "", { mark: true });
    expect(Array.from(ul.children).map((li) => li.innerHTML)).toEqual(["foobar", "foo"]);
  });

  it("returns nothing without a list", () => {
    expect(fuzzyFilterSortList(null, "a")).toBeUndefined();
  });
});

describe("fuzzyHighlightElement", () => {
  it.each([
    ["foobar", "fb", "<mark>f</mark>oo<mark>b</mark>ar"],
    ["foo", "oo", "f<mark>oo</mark>"],
    ["lib/bar", "b", "lib/<mark>b</mark>ar"],
    ["  a<b>c ", "<b", "a<mark>&lt;b</mark>&gt;c"],
  ])("marks %j for %j", (text, query, markup) => {
    const span = document.createElement("span");
    span.textContent = text;
    fuzzyHighlightElement(span, query);
    expect(span.innerHTML).toBe(markup);
  });

  it("leaves an element untouched when nothing matches, or when there are no marks to clear", () => {
    const span = document.createElement("span");
    span.append("ab", "c");
    const [first] = span.childNodes;
    fuzzyHighlightElement(span, "z");
    fuzzyHighlightElement(span, "");
    expect(span.firstChild).toBe(first);
    expect(span.childNodes.length).toBe(2);
  });
});
