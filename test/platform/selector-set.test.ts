import { afterEach, describe, expect, it, vi } from "vitest";
import { SelectorSet, rightmostKeys } from "../../src/platform/selector-set";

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
    ["[data-x]", ["*"]],
    [":not(.a)", ["*"]],
    ["input:checked", ["input"]],
    [".a, #b ,p", [".a", "#b", "p"]],
    ['[data-x="a > b, c"] span', ["span"]],
    ["[data-x='it\\'s, .y'] .z", [".z"]],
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
    // Only the span, icon and universal buckets were tested: never the noise, nor ".missing".
    expect(calls.mock.calls.length).toBe(wanted.length);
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
