import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { fire } from "../../src/delegated-events";
import pjax, { BEFORE_REPLACE_EVENT, END_EVENT, type PjaxState } from "../../src/toskel/pjax";
import { respondURL } from "../server/client";
import { PAGE_WIDE_MARKUP, pageWideIn } from "../support/hostile-markup";
import { answer, key, mount, nextEvent, restorePage, stubFullLoads } from "../toskel/pjax/fixture";

const pageURL = window.location.href;
const pagePath = window.location.pathname;
const sheetURL = new URL(respondURL({ type: "text/css", body: "", key: key("sheet") }), pageURL).href;
// The loaded page's own transient element, there before the head merge starts.
const ownMeta = document.createElement("meta");
ownMeta.name = "head-own";
ownMeta.setAttribute("data-pjax-transient", "");

let container: HTMLElement;

beforeAll(async () => {
  document.head.append(ownMeta);
  await import("../../src/behaviours/pjax-head");
});

afterAll(() => {
  for (const element of document.head.querySelectorAll("[data-pjax-transient], link[rel=stylesheet]"))
    if (element.matches("[name^=head-], [href*='key=sheet-']")) element.remove();
});

beforeEach(() => {
  stubFullLoads();
  container = mount('<div id="head-container" data-pjax-container><p>old</p></div>');
});

afterEach(restorePage);

/** Navigates partially to an answer that the server says belongs to `path`. */
async function navigate(path: string, body: string): Promise<void> {
  const ended = nextEvent("pjax:end");
  pjax({ url: answer(key("head"), body, { "h-X-PJAX-URL": path }), container });
  await ended;
  expect(window.location.pathname).toBe(path);
}

/** The head's transient elements and the test's style sheets. */
function headState(): string[] {
  return Array.from(
    document.head.querySelectorAll("[data-pjax-transient], link[rel=stylesheet]"),
    (element) => element.outerHTML,
  ).filter((html) => html.includes("head-") || html.includes(sheetURL.replaceAll("&", "&amp;")));
}

const sheet = (url: string): string => `<link rel="stylesheet" href="${url.replaceAll("&", "&amp;")}">`;

describe("head merge", () => {
  it("puts each page's head elements in, transient ones only until the next page has its own", async () => {
    await navigate(
      "/head/one",
      '<div id="pjax-head"><meta name="head-one" content="1">' +
        `${sheet(sheetURL)}<script>window.headScriptRan = true</script></div><p>one</p>`,
    );
    expect(container.innerHTML).toBe("<p>one</p>");
    const afterOne = ['<meta name="head-one" content="1" data-pjax-transient="true">', sheet(sheetURL)];
    expect(headState()).toEqual(afterOne);
    expect((window as { headScriptRan?: boolean }).headScriptRan).toBeUndefined();
    const scripts = Array.from(document.head.querySelectorAll("script"), (script) => script.textContent);
    expect(scripts.some((text) => text?.includes("headScriptRan"))).toBe(false);

    // A page without head elements of its own changes nothing.
    await navigate("/head/none", "<p>none</p>");
    expect(headState()).toEqual(afterOne);

    // The next page with its own: the transient elements make way, the style sheet stays, once.
    await navigate(
      "/head/two",
      `<div id="pjax-head"><meta name="head-two" content="2">${sheet(sheetURL)}</div><p>two</p>`,
    );
    expect(headState()).toEqual([
      sheet(sheetURL),
      '<meta name="head-two" content="2" data-pjax-transient="true">',
    ]);

    // Back at the loaded page's path: its own transient elements, recorded at start-up, return.
    await navigate(pagePath, "<p>home</p>");
    expect(headState()).toEqual([sheet(sheetURL), '<meta name="head-own" data-pjax-transient="true">']);
  });

  it("puts the answer's messages in the page's message area at once", async () => {
    const flash = mount('<div id="js-flash-container"><p>old message</p></div>');
    let shownBeforeReplace: string | undefined;
    container.addEventListener("pjax:beforeReplace", () => {
      shownBeforeReplace = document.getElementById("js-flash-container")?.innerHTML;
    });
    await navigate("/head/flash", '<div id="js-flash-container"><p>Saved</p></div><p>page</p>');
    expect(flash.isConnected).toBe(false);
    expect(document.getElementById("js-flash-container")?.innerHTML).toBe("<p>Saved</p>");
    expect(container.innerHTML).toBe("<p>page</p>");
    expect(shownBeforeReplace).toBe("<p>old message</p>");
    document.getElementById("js-flash-container")?.remove();
  });

  it.each([
    {
      name: "in an answer",
      merge: (block: string) => navigate("/head/hostile", `<div id="pjax-head">${block}</div><p>page</p>`),
    },
    {
      name: "handed over without parsing",
      merge: async (block: string) => {
        window.history.replaceState(null, "", "/head/handed");
        const head = document.createElement("div");
        head.id = "pjax-head";
        head.innerHTML = block;
        const state = {
          id: 1,
          url: window.location.href,
          title: "",
          container: "#head-container",
        } as PjaxState;
        fire(container, BEFORE_REPLACE_EVENT, { contents: [head], state, previousState: null });
        fire(container, END_EVENT);
      },
    },
  ])("never puts elements that act on the whole page into the head: $name", async ({ merge }) => {
    const before = pageWideIn(document.head);
    await merge(`${PAGE_WIDE_MARKUP}<meta name="head-kept" content="1">`);
    expect(headState()).toContain('<meta name="head-kept" content="1" data-pjax-transient="true">');
    expect(pageWideIn(document.head)).toEqual(before);
    // Addresses still resolve against the page's own.
    expect(document.baseURI).toBe(window.location.href);
  });
});
