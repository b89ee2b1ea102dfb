import { describe, expect, it } from "vitest";
import { extractAnswer, type AnswerResponse, type ExtractedAnswer } from "../../../src/internal/pjax/extract";
import { kindsRequested, loadingMarkup, PAGE_WIDE_MARKUP, pageWideIn } from "../../support/hostile-markup";

const REQUEST_URL = "https://example.test/asked?q=1";

function response(headers: Record<string, string>): { getResponseHeader(name: string): string | null } {
  const lower = Object.fromEntries(
    Object.entries(headers).map(([name, value]) => [name.toLowerCase(), value]),
  );
  return { getResponseHeader: (name) => lower[name.toLowerCase()] ?? null };
}

const html = response({ "Content-Type": "text/html" });

/** The contents as markup, text nodes included, so that nothing extra or missing goes unseen. */
function markup(answer: ExtractedAnswer): string[] | undefined {
  return answer.contents?.map((node) =>
    node instanceof Element ? node.outerHTML : (node?.textContent ?? ""),
  );
}

const page = (head: string, body: string): string =>
  `<!DOCTYPE html><html lang="en"><head><meta charset="utf-8">${head}</head><body class="page">${body}</body></html>`;

/** Extracts for this test page's document. */
const extract = (text: string, response: AnswerResponse, url: string, fragment?: string): ExtractedAnswer =>
  extractAnswer(text, response, url, fragment, document);

describe("extractAnswer", () => {
  it("takes a partial answer apart: title, contents without titles, external scripts out", () => {
    const answer = extract(
      `<title>Old</title><title>  New title </title><p>one</p><script src="/top.js"></script>` +
        `<div><script src="inner.js"></script><script>inline()</script><svg><title>icon</title></svg></div>`,
      html,
      REQUEST_URL,
    );
    expect(answer.title).toBe("New title");
    expect(markup(answer)).toEqual([
      "<p>one</p>",
      "<div><script>inline()</script><svg><title>icon</title></svg></div>",
    ]);
    expect(answer.scripts.map((script) => script.src)).toEqual([
      new URL("/top.js", document.baseURI).href,
      new URL("inner.js", document.baseURI).href,
    ]);
    expect(answer.url).toBe(REQUEST_URL);
  });

  it.each([
    { fragment: "#main", contents: ["<p>main</p>"], title: "Page" },
    // "body" takes every top-level node of the body; a <header> is not mistaken for the head.
    { fragment: "body", contents: ["<header>h</header>", '<div id="main"><p>main</p></div>'], title: "Page" },
    { fragment: "#missing", contents: undefined, title: "Page" },
    { fragment: undefined, contents: undefined, title: "Page" },
  ])("cuts a whole page with fragment $fragment", ({ fragment, contents, title }) => {
    const text = page("<title>Page</title>", '<header>h</header><div id="main"><p>main</p></div>');
    const answer = extract(text, html, REQUEST_URL, fragment);
    expect(markup(answer)).toEqual(contents);
    expect(answer.title).toBe(title);
  });

  it("takes the chosen element's title attribute when the answer has no title", () => {
    const text = '<div><section id="main" title=" From the element "><p>x</p></section></div>';
    expect(extract(text, html, REQUEST_URL, "#main").title).toBe("From the element");
    const titled = `<title>Own</title>${text}`;
    expect(extract(titled, html, REQUEST_URL, "#main").title).toBe("Own");
  });

  it.each([
    { type: "text/html; charset=utf-8", contents: ["<p>x</p>"] },
    { type: " text/html ", contents: ["<p>x</p>"] },
    { type: "application/json", contents: undefined },
    { type: "text/html-fragment", contents: undefined },
    { type: undefined, contents: undefined },
  ])("reads Content-Type $type", ({ type, contents }) => {
    const headers: Record<string, string> = type === undefined ? {} : { "Content-Type": type };
    const answer = extract("<p>x</p>", response(headers), REQUEST_URL);
    expect(markup(answer)).toEqual(contents);
    expect(answer.url).toBe(REQUEST_URL);
  });

  it.each([
    { text: "", fragment: undefined },
    { text: page("<title>T</title>", ""), fragment: "body" },
    // A whole page without a body element has nothing to cut.
    { text: "<html><head><title>T</title></head></html>", fragment: "body" },
  ])("has no contents when the body is empty: $text", ({ text, fragment }) => {
    expect(extract(text, html, REQUEST_URL, fragment).contents).toBeUndefined();
  });

  it("shows the server's X-PJAX-URL, resolved and cleaned", () => {
    const headers = response({ "Content-Type": "text/html", "X-PJAX-URL": "/shown?_pjax=%23main&x=1&_=5" });
    expect(extract("<p>x</p>", headers, REQUEST_URL).url).toBe(new URL("/shown?x=1", document.baseURI).href);
    // A failed request's answer is read from an empty text: only the address comes out.
    expect(extract("", headers, REQUEST_URL)).toEqual({
      url: new URL("/shown?x=1", document.baseURI).href,
      title: "",
      scripts: [],
    });
  });
});

describe("markup of an extracted answer", () => {
  it.each([
    { name: "a partial answer", text: `${PAGE_WIDE_MARKUP}<p>x${PAGE_WIDE_MARKUP}</p>`, fragment: undefined },
    {
      name: "a whole page cut by a fragment",
      text: page(`${PAGE_WIDE_MARKUP}<title>T</title>`, `<div id="main">${PAGE_WIDE_MARKUP}<p>x</p></div>`),
      fragment: "#main",
    },
  ])("never holds elements that act on the whole page: $name", ({ text, fragment }) => {
    const answer = extract(text, html, REQUEST_URL, fragment);
    expect(markup(answer)?.join("")).toBe("<p>x</p>");
    expect(answer.contents!.flatMap((node) => (node instanceof Element ? pageWideIn(node) : []))).toEqual([]);
  });

  it("loads nothing, whether its contents are used or not", async () => {
    const key = `extract-loads-${Date.now()}`;
    const partial = extract(loadingMarkup(key), html, REQUEST_URL);
    // A whole page without a fragment to cut is refused: it is loaded as a page instead.
    const refused = extract(page(loadingMarkup(key), loadingMarkup(key)), html, REQUEST_URL);
    expect([partial.contents?.length, refused.contents]).toEqual([7, undefined]);
    expect(await kindsRequested(key)).toEqual([]);
  });
});
