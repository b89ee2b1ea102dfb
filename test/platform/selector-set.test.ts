import { afterEach, describe, expect, it, vi } from "vitest";
import { PathMatches, SelectorReader, SelectorSet, rightmostKeys } from "../../src/platform/selector-set";

let root: HTMLElement;

function fixture(html: string): HTMLElement {
  root = document.createElement("div");
  root.innerHTML = html;
  document.body.append(root);
  return root;
}

afterEach(() => {
  root?.remove();
  vi.restoreAllMocks();
});

const find = (selector: string): Element => root.querySelector(selector) as Element;

describe("rightmost compound keys", () => {
  it.each([
    ["div", ["div"]],
    ["DIV.Foo", [".foo"]],
    ["#main .item", [".item"]],
    [".a > #b.c", ["#b"]],
    ["ul li a", ["a"]],
    ["a + b ~ c", ["c"]],
    ["div   ", ["div"]],
    ["*", ["*"]],
    ["[data-x]", ["[data-x]"]],
    ["[DATA-X]", ["[data-x]"]],
    ["a[data-pjax]", ["[data-pjax]"]],
    ["input[type=submit]", ["[type=submit]"]],
    ['[data-pjax][type="SUBMIT" i]', ["[type=submit]"]],
    ['[lang|="en"]', ["[lang]"]],
    ["[*|href]", ["*"]],
    ["svg [data-x]", ["[data-x]"]],
    [":not(.a)", ["*"]],
    ["input:checked", ["input"]],
    [".a, #b ,p", [".a", "#b", "p"]],
    ['[data-x="a > b, c"] span', ["span"]],
    ["[data-x='it\\'s, .y'] .z", [".z"]],
    ['[data-x="it\\"s"]', ['[data-x=it"s]']],
    [":is(.a, .b) .c", [".c"]],
    [".x:not(.y, .z)", [".x"]],
    [":nth-child(2n + 1 of .a, .b) em", ["em"]],
    ["a[href]:not([href^='#']) > span.icon", [".icon"]],
    [".a\\:b", [".a:b"]],
    ["#\\31 23", ["#123"]],
    [".a\\ b c", ["c"]],
    [".a\\ b", [".a b"]],
    ["*|rect", ["rect"]],
    [".a /* .b, #c */", [".a"]],
    ["p::before", ["p"]],
  ])("%s → %j", (selector, keys) => {
    expect(rightmostKeys(selector)).toEqual(keys);
  });

  it.each(["div[", ":not(.a", '[title="x]', ".a /* b", ".a\\"])("rejects the unclosed %s", (selector) => {
    expect(() => rightmostKeys(selector)).toThrow(SyntaxError);
  });
});

describe("selector reader", () => {
  type Read = "escape" | "ident" | "string" | "comment";
  const read = (reader: SelectorReader, what: Read): string | void => reader[what]();

  // Where the text is closed, both readings agree; where it is not, the strict one names the fault and
  // the lenient one takes what is there, up to the end.
  it.each<[string, Read, string, number, string | undefined]>([
    ["\\31 x", "escape", "1", 4, undefined],
    ["\\d800", "escape", "\ufffd", 5, undefined],
    ["a\\-b.c", "ident", "a-b", 4, undefined],
    ['"a\\"b\\\nc"d', "string", 'a"bc', 9, undefined],
    ["/* a */b", "comment", "", 7, undefined],
    ["\\", "escape", "", 1, "it ends in a lone backslash"],
    ["a\\", "ident", "a", 2, "it ends in a lone backslash"],
    ['"ab', "string", "ab", 3, 'a " string is not closed'],
    ["'a\\", "string", "a", 3, "it ends in a lone backslash"],
    ["/* a *", "comment", "", 6, "a comment is not closed"],
  ])("%j as %s", (text, what, value, end, fault) => {
    const lenient = new SelectorReader(text, false);
    expect(read(lenient, what) ?? "").toBe(value);
    expect(lenient.pos).toBe(end);

    const strict = new SelectorReader(text, true);
    if (fault === undefined) {
      expect(read(strict, what) ?? "").toBe(value);
      expect(strict.pos).toBe(end);
    } else {
      expect(() => read(strict, what)).toThrow(new SyntaxError(`Invalid selector "${text}": ${fault}`));
    }
  });
});

describe("matches", () => {
  it("finds each kind of selector, tests only candidates, and reports in insertion order", () => {
    fixture(`
      <ul id="list" class="menu">
        <li class="item a:b"><a href="/x" class="Link" data-x="a > b, c"><span class="icon">i</span></a></li>
      </ul>`);
    const set = new SelectorSet<string>();
    for (let i = 0; i < 300; i++) set.add(`.noise-${i} .other`, `noise ${i}`);
    const wanted = [
      "span",
      "a[href] > .icon",
      '[data-x="a > b, c"] span',
      ":is(#list, .nothing) .icon",
      "li.a\\:b span:not(.x, .y)",
      "*",
      ".LINK, .icon",
    ];
    for (const selector of wanted) set.add(selector, selector);
    set.add(".item span.missing", "filed under .missing");

    const calls = vi.spyOn(Element.prototype, "matches");
    const found = set.matches(find(".icon"));
    expect(found).toEqual(wanted.map((selector) => ({ selector, data: selector })));
    // Only the span, icon and universal buckets were looked at, never the noise nor ".missing"; and a
    // tag, a class or `*` alone is settled without the browser.
    expect(calls.mock.calls.map(([selector]) => selector).sort()).toEqual([
      ":is(#list, .nothing) .icon",
      '[data-x="a > b, c"] span',
      "a[href] > .icon",
      "li.a\\:b span:not(.x, .y)",
    ]);
  });

  it("files each selector of a list, so either side finds the entry", () => {
    fixture('<p class="a"></p><p id="b"></p><p></p>');
    const set = new SelectorSet<number>();
    set.add(".a, #b", 1);
    expect(set.matches(find(".a"))).toEqual([{ selector: ".a, #b", data: 1 }]);
    expect(set.matches(find("#b"))).toEqual([{ selector: ".a, #b", data: 1 }]);
    expect(set.matches(find("p:not(.a, #b)"))).toEqual([]);
  });

  it("removes one entry by selector and data, or every entry of a selector", () => {
    fixture('<p class="a"></p>');
    const set = new SelectorSet<string>();
    set.add(".a", "one");
    set.add(".a", "two");
    set.add("p", "three");
    set.add(".a", "four");
    expect(set.size).toBe(4);
    set.remove(".a", "two");
    expect(set.matches(find(".a")).map((entry) => entry.data)).toEqual(["one", "three", "four"]);
    set.remove(".a");
    expect(set.matches(find(".a")).map((entry) => entry.data)).toEqual(["three"]);
    set.remove(".nothing");
    expect(set.size).toBe(1);
  });

  it("keeps insertion order and removals across entries added before and after it was first used", () => {
    fixture('<p class="a"></p>');
    const set = new SelectorSet<string>();
    set.add(".a", "one");
    set.add("p", "two");
    set.remove("p", "two");
    expect(set.matches(find(".a")).map((entry) => entry.data)).toEqual(["one"]);
    set.add("p.a", "three");
    set.add(".a", "four");
    set.add("p", "five");
    set.remove(".a", "four");
    expect(set.size).toBe(3);
    expect(set.matches(find(".a")).map((entry) => entry.data)).toEqual(["one", "three", "five"]);
  });

  it.each([".a\\", '[title="x]', ".a /* b"])(
    "rejects at add %j, which the browser may take but it cannot read",
    (selector) => {
      const set = new SelectorSet<number>();
      expect(() => set.add(selector, 1)).toThrow(SyntaxError);
      expect(set.size).toBe(0);
    },
  );

  it.each(["", "div[", "a >", "::-not-a-thing", "#"])("rejects the invalid %j at add", (selector) => {
    const set = new SelectorSet<number>();
    expect(() => set.add(selector, 1)).toThrow(SyntaxError);
    expect(() => set.add(selector, 1)).toThrow(`Invalid selector "${selector}"`);
    expect(set.size).toBe(0);
  });
});

describe("queryAll", () => {
  it("lists the matching descendants per entry from one native query", () => {
    fixture(`
      <section class="box">
        <p class="x" id="p1"></p>
        <div><p class="x y" id="p2"></p></div>
        <p class="y" id="p3"></p>
      </section>`);
    const box = find(".box");
    const set = new SelectorSet<string>();
    set.add(".y", "y");
    set.add(".box", "self");
    set.add("p.x", "x");
    set.add(".nothing", "none");
    set.add(".y", "y again");
    const query = vi.spyOn(box, "querySelectorAll");

    const ids = set.queryAll(box).map(({ data, elements }) => [data, elements.map((element) => element.id)]);
    expect(ids).toEqual([
      ["y", ["p2", "p3"]],
      ["x", ["p1", "p2"]],
      ["y again", ["p2", "p3"]],
    ]);
    expect(query).toHaveBeenCalledTimes(1);
  });

  it("answers an empty set without querying", () => {
    fixture("<p></p>");
    const query = vi.spyOn(root, "querySelectorAll");
    expect(new SelectorSet<number>().queryAll(root)).toEqual([]);
    expect(query).not.toHaveBeenCalled();
  });
});

/** What a path should give: for each element from `from` up to `stop`, the selectors it matches, in insertion order. */
function expectedAlong(from: Element, stop: Element | null, selectors: readonly string[]): string[][] {
  const expected: string[][] = [];
  for (let node: Element | null = from; node && node !== stop; node = node.parentElement) {
    const matched = selectors.filter((selector) => node!.matches(selector));
    if (matched.length) expected.push([node.id || node.localName, ...matched]);
  }
  return expected;
}

function foundAlong(set: SelectorSet<string>, from: Element, stop: Element | null): string[][] {
  const path = new PathMatches<string>();
  set.matchPath(from, stop, path);
  const found: string[][] = [];
  for (let k = 0, start = 0; k < path.length; k++) {
    const element = path.elements[k] as Element;
    const end = path.ends[k] as number;
    found.push([element.id || element.localName, ...(path.data.slice(start, end) as string[])]);
    start = end;
  }
  path.clear();
  return found;
}

function setOf(selectors: readonly string[]): SelectorSet<string> {
  const set = new SelectorSet<string>();
  for (const selector of selectors) set.add(selector, selector);
  return set;
}

// Every kind of key, in cases that differ from the markup's, on HTML and SVG elements, with selectors
// that the set settles itself and selectors that only the browser can.
const PATH_MARKUP = `
  <section id="top" class="Box outer" data-role="main">
    <div id="group" class="box" data-x="V" role="group">
      <ul id="list"><li id="item" class="item a:b" data-kind="one">
        <div id="inner" class="box inner">
          <svg id="icon" class="icon" viewBox="0 0 1 1"><g id="shape" class="shape"><rect id="r" data-X="1"></rect></g></svg>
          <input id="go" type="SUBMIT" class="go Go" data-x="">
        </div>
      </li></ul>
    </div>
  </section>`;
const PATH_SELECTORS = [
  "#top",
  "#R",
  ".box",
  ".Box",
  "section.Box",
  ".go.Go",
  "[data-x]",
  "[DATA-X]",
  "[data-x=v]",
  '[data-x="V"]',
  "input[type=submit]",
  "[type=submit i]",
  "[role=group]",
  "[data-x=''], [data-kind]",
  "rect",
  "RECT",
  "g.shape",
  "svg [data-x]",
  "[viewbox]",
  "[viewBox]",
  "*",
  ":not(.box)",
  ":is(.item, #icon)",
  "div div",
  ".box > svg",
  "li.a\\:b *",
  ".outer .inner, #r",
  "ul li div.box input",
  ":scope",
  "div:has(> input)",
  ".item:first-child div",
  "DIV.box",
];

describe("matchPath", () => {
  it.each([
    ["every selector in one set", PATH_SELECTORS],
    // A few keys: the path is walked by the browser over the keys.
    ["a set with a few keys", ["#top", ".box", "[data-x]", "rect", "div div", ".box > svg"]],
    // Many keys: each element's id and classes are read, and its tag and attributes where the browser
    // finds any of the few there are.
    [
      "many classes beside a few tags and attributes",
      [
        ...[".box", ".Box", ".go.Go", "#top", "#R", "g.shape", ".outer .inner, #r", "li.a\\:b *", "div div"],
        ...["[data-x]", "rect", "input[type=submit]", ":not(.box)"],
        ...Array.from({ length: 30 }, (_, i) => `.pad${i}`),
      ],
    ],
    // Many keys of every kind: each element is read whole.
    [
      "classes beside many tags and attributes",
      [...PATH_SELECTORS, ...Array.from({ length: 30 }, (_, i) => `.pad${i}`)],
    ],
    // Many attribute names and tags: each element's own names are read.
    [
      "many attribute names and tags",
      [
        ...PATH_SELECTORS,
        ...Array.from({ length: 12 }, (_, i) => `[data-pad${i}]`),
        "b",
        "i",
        "em",
        "p",
        "ol",
        "td",
        "th",
      ],
    ],
  ])("finds what the browser finds, in insertion order, with %s", (_, selectors) => {
    fixture(PATH_MARKUP);
    const set = setOf(selectors);
    for (const start of ["#r", "#go", "#shape", "#top"]) {
      expect(foundAlong(set, find(start), null), start).toEqual(expectedAlong(find(start), null, selectors));
    }
    // Each selector alone takes the walks of a set with one key.
    for (const selector of selectors) {
      expect(foundAlong(setOf([selector]), find("#r"), null), selector).toEqual(
        expectedAlong(find("#r"), null, [selector]),
      );
    }
    // Up to an element, which is left out, as a delegating target is.
    const stop = find("#list");
    expect(foundAlong(set, find("#go"), stop)).toEqual(expectedAlong(find("#go"), stop, selectors));
    for (const element of root.querySelectorAll("*")) {
      expect(set.matches(element).map((entry) => entry.data)).toEqual(
        selectors.filter((selector) => element.matches(selector)),
      );
    }
  });

  it("leaves ids and classes to the browser in quirks-mode documents, where they ignore case", () => {
    const quirks = new DOMParser().parseFromString(
      '<div id="Top" class="Box"><p class="Item"><span id="s" class="x"></span></p></div>',
      "text/html",
    );
    expect(quirks.compatMode).toBe("BackCompat");
    const selectors = ["#top", ".box", ".BOX", "div.box", ".item span", ".x", "#S", "span"];
    const set = setOf(selectors);
    const span = quirks.getElementById("s") as Element;
    expect(foundAlong(set, span, null)).toEqual(expectedAlong(span, null, selectors));
    expect(foundAlong(setOf([".box"]), span, null)).toEqual([["Top", ".box"]]);
  });

  it("holds no elements once cleared, and reports a changed set on the next path", () => {
    fixture('<p class="a"><b class="b"></b></p>');
    const set = setOf([".b", ".a"]);
    const path = new PathMatches<string>();
    set.matchPath(find(".b"), null, path);
    expect(path.length).toBe(2);
    path.clear();
    expect([path.length, path.elements.filter(Boolean), path.data.filter(Boolean)]).toEqual([0, [], []]);

    set.remove(".a");
    set.add("p", "p");
    set.add(".a", "a again");
    expect(foundAlong(set, find(".b"), null)).toEqual([
      ["b", ".b"],
      ["p", "p", "a again"],
    ]);
  });
});
