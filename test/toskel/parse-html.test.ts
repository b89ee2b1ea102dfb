import { afterEach, describe, expect, it } from "vitest";
import { parseHTML } from "../../src/toskel/parse-html";
import { requestsFor, respondURL } from "../server/client";
import {
  HANDLER_MARK,
  kindsRequested,
  loadingMarkup,
  PAGE_WIDE_MARKUP,
  pageUnderPolicy,
  pageWideIn,
  SITE_POLICY,
} from "../support/hostile-markup";

type Flagged = Window & { parsedScriptRan?: boolean };

// A frame whose page enforces Trusted Types the way the site's pages do.
async function enforcingFrame(): Promise<HTMLIFrameElement> {
  const frame = document.createElement("iframe");
  frame.srcdoc = `<meta http-equiv="Content-Security-Policy" content="require-trusted-types-for 'script'; trusted-types toskel">`;
  const loaded = new Promise((resolve) => frame.addEventListener("load", resolve, { once: true }));
  document.body.append(frame);
  await loaded;
  return frame;
}

afterEach(() => {
  delete (window as Flagged).parsedScriptRan;
});

describe("parseHTML", () => {
  it("returns the nodes, in order, in an inert document at the given document's address; inserting adopts them", () => {
    const other = document.implementation.createHTMLDocument("");
    for (const target of [document, other]) {
      const fragment = parseHTML(target, 'text <em>one</em><!-- c --><a href="next/page">two</a>');
      const inert = fragment.ownerDocument;
      expect(inert).not.toBe(target);
      // In standards mode, as the page: a selector's id matches in its own case only.
      expect([inert.defaultView, inert.URL, inert.compatMode]).toEqual([null, target.URL, "CSS1Compat"]);
      expect([...fragment.childNodes].map((node) => node.nodeName)).toEqual(["#text", "EM", "#comment", "A"]);
      const link = fragment.querySelector("a")!;
      expect(link.ownerDocument).toBe(inert);
      if (target === document) expect(link.href).toBe(new URL("next/page", document.baseURI).href);

      const holder = target.createElement("div");
      holder.append(fragment);
      target.body.append(holder);
      expect(link.ownerDocument).toBe(target);
      holder.remove();
    }
  });

  it("keeps markup that only makes sense in context, such as table rows", () => {
    const fragment = parseHTML(document, "<tr><td>1</td></tr><option>o</option>");
    expect([...fragment.children].map((element) => element.tagName)).toEqual(["TR", "OPTION"]);
    expect(fragment.querySelector("td")?.textContent).toBe("1");
  });

  it("leaves scripts dead, when parsed and when the fragment is put into the page", async () => {
    const key = `parse-script-${Date.now()}`;
    const src = respondURL({ key, type: "text/javascript", body: "window.parsedScriptRan = true" });
    const fragment = parseHTML(
      document,
      `<script>window.parsedScriptRan = true</script><script src="${src}"></script>`,
    );
    const container = document.createElement("div");
    container.append(fragment);
    document.body.append(container);

    // A live script added after them: once it has run, the dead external one would have been asked for.
    const control = document.createElement("script");
    control.src = respondURL({ key: `${key}-control`, type: "text/javascript", body: "" });
    const controlRan = new Promise((resolve) => control.addEventListener("load", resolve, { once: true }));
    container.append(control);
    await controlRan;
    container.remove();

    expect(container.querySelectorAll("script")).toHaveLength(3);
    expect((window as Flagged).parsedScriptRan).toBeUndefined();
    expect(await requestsFor(key)).toEqual([]);
  });

  it("passes the markup as TrustedHTML, so it works on a page that enforces Trusted Types", async () => {
    const frame = await enforcingFrame();
    const frameDocument = frame.contentDocument as Document;
    try {
      // The frame really enforces: a plain string is refused.
      expect(() => (frameDocument.createElement("div").innerHTML = "<b>x</b>")).toThrow(/TrustedHTML/);
      const fragment = parseHTML(frameDocument, "<b>bold</b>");
      const bold = fragment.firstElementChild!;
      expect(bold.outerHTML).toBe("<b>bold</b>");
      frameDocument.body.append(fragment);
      expect(bold.ownerDocument).toBe(frameDocument);
    } finally {
      frame.remove();
    }
  });

  it.each([
    { name: "without a policy", policy: undefined },
    { name: "under the site's policy", policy: SITE_POLICY },
  ])(
    "drops elements that act on the whole page, wherever they are, and keeps the rest, $name",
    async ({ policy }) => {
      const [target, close] = policy ? await pageUnderPolicy(policy) : [document, () => {}];
      try {
        const fragment = parseHTML(
          target,
          `${PAGE_WIDE_MARKUP}<p>kept${PAGE_WIDE_MARKUP}</p>` +
            `<template><div>${PAGE_WIDE_MARKUP}</div><template>${PAGE_WIDE_MARKUP}</template></template>` +
            '<meta name="description" content="kept"><meta charset="utf-8">',
        );
        expect(pageWideIn(fragment)).toEqual([]);
        expect(Array.from(fragment.children, (element) => element.outerHTML)).toEqual([
          "<p>kept</p>",
          "<template><div></div><template></template></template>",
          '<meta name="description" content="kept">',
          '<meta charset="utf-8">',
        ]);
      } finally {
        close();
      }
    },
  );

  it.each([
    { name: "without a policy", policy: undefined, handlerRuns: true },
    { name: "under the site's policy", policy: SITE_POLICY, handlerRuns: false },
  ])("loads nothing and runs no handler until inserted, $name", async ({ policy, handlerRuns }) => {
    const [target, close] = policy ? await pageUnderPolicy(policy) : [document, () => {}];
    try {
      const key = `parse-loads-${Date.now()}`;
      const fragment = parseHTML(target, loadingMarkup(key));
      const image = fragment.querySelector("img")!;
      expect(await kindsRequested(key)).toEqual([]);
      expect(image.hasAttribute(HANDLER_MARK)).toBe(false);

      // Once inserted, the markup is as live as the page lets it be.
      const failed = new Promise((resolve) => image.addEventListener("error", resolve, { once: true }));
      const holder = target.createElement("div");
      holder.append(fragment);
      target.body.append(holder);
      await failed;
      expect(image.hasAttribute(HANDLER_MARK)).toBe(handlerRuns);
      expect(await kindsRequested(key)).toContain("img");
      holder.remove();
    } finally {
      close();
    }
  });
});
