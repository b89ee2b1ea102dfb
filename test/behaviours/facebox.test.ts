import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { userEvent } from "vitest/browser";
import {
  AFTER_CLOSE_EVENT,
  CLOSE_EVENT,
  LOADING_EVENT,
  REVEAL_EVENT,
} from "../../src/internal/events/facebox";
import { Facebox } from "../../src/internal/facebox/dialog";
import { fetchSafeDocumentFragment } from "../../src/toskel/fetch";
import $ from "../../src/platform/dom-query";
import { releaseAnswer, respondURL } from "../server/client";
import { mount } from "../support/layout";

const NONCE = "test-html-safe-nonce";
const LAYOUT = `<div id="facebox" class="facebox" hidden>
  <div class="facebox-popup">
    <div class="facebox-content" role="dialog" aria-labelledby="facebox-header"></div>
    <button type="button" class="js-facebox-close">Close</button>
  </div>
</div>`;

let facebox: Facebox;
let fetches: Promise<unknown>[];
/** Every fetch the dialog made has settled, and the dialog has handled its outcome. */
const fetchesSettled = () => Promise.allSettled(fetches);
let events: string[];
const record = (event: Event) => events.push(event.type);
const recordLibrary = (event: { type: string }) => void events.push(`${event.type}.facebox`);
const cleanups: (() => void)[] = [];

const dialog = () => document.getElementById("facebox") as HTMLElement;
const content = () => dialog().querySelector(".facebox-content") as HTMLElement;
const overlay = () => document.querySelector(".facebox-overlay");
const isLoading = () => content().querySelector(".facebox-loading") !== null;
const nextEvent = (type: string) =>
  new Promise<void>((resolve) => document.addEventListener(type, () => resolve(), { once: true }));

/** Mounts markup for this test only. */
function fixture(html: string): HTMLElement {
  const holder = document.createElement("div");
  holder.innerHTML = html;
  document.body.append(holder);
  cleanups.push(() => holder.remove());
  return holder;
}

function safeAnswer(body: string, extra: Record<string, string> = {}): string {
  return respondURL({ type: "text/html", "h-X-HTML-Safe": NONCE, body, ...extra });
}

beforeAll(() => {
  const meta = document.createElement("meta");
  meta.name = "html-safe-nonce";
  meta.content = NONCE;
  // The overlay covers the window while active, the dialog above it, as the site's style sheet has it.
  const style = document.createElement("style");
  style.textContent = `.facebox-overlay-active { position: fixed; inset: 0; z-index: 10; }
    .facebox { position: absolute; z-index: 11; }`;
  document.head.append(meta, style);
  return () => {
    meta.remove();
    style.remove();
  };
});

beforeEach(() => {
  events = [];
  fetches = [];
  mount(LAYOUT);
  facebox = new Facebox(document, (target, url) => {
    const fetched = fetchSafeDocumentFragment(target, url);
    fetches.push(fetched);
    return fetched;
  });
  facebox.start((selector, add) => {
    document.querySelectorAll(selector).forEach(add);
    return { stop() {} };
  });
  for (const type of [LOADING_EVENT, REVEAL_EVENT, CLOSE_EVENT, AFTER_CLOSE_EVENT])
    document.addEventListener(type, record);
  $.on(document, "init.facebox beforeReveal.facebox afterReveal.facebox", recordLibrary);
});

afterEach(async () => {
  if (!dialog().hidden && dialog().style.display !== "none") {
    const closed = nextEvent(AFTER_CLOSE_EVENT);
    facebox.close();
    await closed;
  }
  facebox.stop();
  for (const type of [LOADING_EVENT, REVEAL_EVENT, CLOSE_EVENT, AFTER_CLOSE_EVENT])
    document.removeEventListener(type, record);
  $.off(document, "init.facebox beforeReveal.facebox afterReveal.facebox", recordLibrary);
  for (const cleanup of cleanups.splice(0)) cleanup();
  dialog().remove();
});

afterAll(() => overlay()?.remove());

async function openAndClose(open: () => Promise<unknown>, close: () => Promise<void>): Promise<void> {
  await open();
  const closed = nextEvent(AFTER_CLOSE_EVENT);
  await close();
  await closed;
}

describe("opening from markup", () => {
  it("copies a data-facebox template with its class and ids, focuses its header, and resets on close", async () => {
    const page = fixture(`<button id="opener" data-facebox="#tpl" data-facebox-class="wide">Open</button>
      <div id="tpl" hidden><h2 class="facebox-header" data-facebox-id="facebox-header">Title</h2><p>Body</p></div>`);
    const opener = page.querySelector("#opener") as HTMLElement;
    const revealed = nextEvent(REVEAL_EVENT);
    await userEvent.click(opener);
    await revealed;

    expect(content().className).toBe("facebox-content wide");
    const header = content().querySelector("h2") as HTMLElement;
    expect(header.id).toBe("facebox-header");
    expect(document.getElementById(content().getAttribute("aria-labelledby") as string)).toBe(header);
    expect(document.activeElement).toBe(header);
    expect(header.tabIndex).toBe(-1);
    expect(overlay()?.classList.contains("facebox-overlay-active")).toBe(true);
    expect((overlay() as HTMLElement).style.opacity).toBe("0.5");
    // The template itself stays where it was.
    expect(page.querySelector("#tpl h2")).not.toBeNull();

    const closed = nextEvent(AFTER_CLOSE_EVENT);
    await userEvent.click(dialog().querySelector(".js-facebox-close") as HTMLElement);
    await closed;
    expect(content().className).toBe("facebox-content");
    expect(dialog().style.display).toBe("none");
    expect(overlay()).toBeNull();
    expect(document.activeElement).toBe(opener);
    expect(events).toEqual([
      "init.facebox",
      LOADING_EVENT,
      "beforeReveal.facebox",
      REVEAL_EVENT,
      "afterReveal.facebox",
      CLOSE_EVENT,
      AFTER_CLOSE_EVENT,
    ]);
  });

  it.each([
    ["names nothing", "#no-such-template"],
    ["is no selector", "#[nope"],
  ])("a data-facebox that %s opens an empty dialog that holds the focus", async (_, target) => {
    const page = fixture(`<button data-facebox="${target}">Open</button>`);
    const revealed = nextEvent(REVEAL_EVENT);
    await userEvent.click(page.querySelector("button") as HTMLElement);
    await revealed;
    expect(content().childNodes.length).toBe(0);
    expect(dialog().contains(document.activeElement)).toBe(true);
  });

  it("opens a rel link's in-page target with the class its rel names", async () => {
    fixture(`<a href="#rel-tpl" rel="nofollow facebox[.narrow]">Open</a>
      <template id="rel-tpl"><h2 class="facebox-header">From a template</h2></template>`);
    // Links are bound as the observer sees them: this fixture came after start.
    facebox.stop();
    facebox.start((selector, add) => {
      document.querySelectorAll(selector).forEach(add);
      return { stop() {} };
    });
    const revealed = nextEvent(REVEAL_EVENT);
    await userEvent.click(document.querySelector('a[rel*="facebox"]') as HTMLElement);
    await revealed;
    expect(content().textContent).toBe("From a template");
    expect(content().classList.contains("narrow")).toBe(true);
    expect(location.hash).toBe("");
  });
});

describe("content", () => {
  it("takes markup through the inert parser and resolves with the content block", async () => {
    const block = await facebox.open(`<h2 class="facebox-header">Hello</h2><script>window.ran = 1</script>`);
    expect(block).toBe(content());
    expect(content().querySelector("h2")?.textContent).toBe("Hello");
    expect((window as { ran?: number }).ran).toBeUndefined();
  });

  it.each([
    ["nothing", null],
    ["a record naming no source", {}],
  ])("given %s, opens an empty dialog that holds the focus", async (_, given) => {
    await facebox.open(given as never);
    expect(content().childNodes.length).toBe(0);
    expect(document.activeElement).toBe(content());
  });

  it("calls a producer, whose later call with the markup reuses the loading state", async () => {
    const produce = vi.fn(() => setTimeout(() => void facebox.open("<p>Produced</p>"), 0));
    const revealed = facebox.open(produce);
    expect(produce).toHaveBeenCalledWith();
    expect(isLoading()).toBe(true);
    await revealed;
    expect(content().textContent).toBe("Produced");
    expect(events.filter((type) => type === LOADING_EVENT)).toHaveLength(1);
  });

  it("focuses the last autofocus field instead of the header", async () => {
    await facebox.open(`<h2 class="facebox-header">Form</h2>
      <input autofocus id="first"><textarea autofocus id="last"></textarea>`);
    expect(document.activeElement?.id).toBe("last");
  });

  it("shows fetched markup only when it is marked safe for the page", async () => {
    await facebox.open({ ajax: safeAnswer(`<h2 class="facebox-header">Fetched</h2>`) }, "remote");
    expect(content().textContent).toBe("Fetched");
    expect(content().classList.contains("remote")).toBe(true);
  });

  it.each([
    [
      "a failed request",
      respondURL({ status: 500, type: "text/html", "h-X-HTML-Safe": NONCE, body: "<p>x</p>" }),
    ],
    ["an answer without the nonce", respondURL({ type: "text/html", body: "<p>unsafe</p>" })],
    [
      "an answer with another nonce",
      respondURL({ type: "text/html", "h-X-HTML-Safe": "other", body: "<p>x</p>" }),
    ],
  ])("leaves %s in the loading state, which Escape closes", async (_, url) => {
    const unhandled = vi.fn();
    window.addEventListener("unhandledrejection", unhandled);
    cleanups.push(() => window.removeEventListener("unhandledrejection", unhandled));
    const before = document.activeElement;
    void facebox.open({ ajax: url });
    await fetchesSettled();
    expect(isLoading()).toBe(true);
    expect(content().textContent).toBe("");

    const closed = nextEvent(AFTER_CLOSE_EVENT);
    await userEvent.keyboard("{Escape}");
    await closed;
    expect(isLoading()).toBe(false);
    expect(unhandled).not.toHaveBeenCalled();
    expect(document.activeElement).toBe(before);
  });
});

describe("stacked requests and closing", () => {
  it("shows only the latest of two fetches, and nothing that answers after a close", async () => {
    const slow = safeAnswer(`<h2 class="facebox-header">Slow</h2>`, { hold: "facebox-slow" });
    void facebox.open({ ajax: slow });
    await facebox.open({ ajax: safeAnswer(`<h2 class="facebox-header">Fast</h2>`) });
    expect(content().textContent).toBe("Fast");

    void facebox.open({ ajax: safeAnswer(`<p>After close</p>`, { hold: "facebox-late" }) });
    const closed = nextEvent(AFTER_CLOSE_EVENT);
    facebox.close();
    await closed;
    await releaseAnswer("facebox-slow");
    await releaseAnswer("facebox-late");
    await fetchesSettled();
    expect(dialog().style.display).toBe("none");
    expect(events.filter((type) => type === REVEAL_EVENT)).toHaveLength(1);
  });

  it("closes on a click on the overlay, and opening again during the fade-out ends it first", async () => {
    await openAndClose(
      () => facebox.open(`<h2 class="facebox-header">One</h2>`),
      () => userEvent.click(overlay() as HTMLElement, { position: { x: 2, y: 2 } }),
    );
    expect(overlay()).toBeNull();

    await facebox.open(`<h2 class="facebox-header">Two</h2>`);
    facebox.close();
    const reopened = facebox.open(`<h2 class="facebox-header">Three</h2>`);
    const platformEvents = events.filter((type) => type.startsWith("facebox:"));
    expect(platformEvents.slice(-4)).toEqual([CLOSE_EVENT, AFTER_CLOSE_EVENT, LOADING_EVENT, REVEAL_EVENT]);
    await reopened;
    // The fade-out was ended, not left running to hide the dialog opened since.
    expect(dialog().getAnimations()).toEqual([]);
    expect(dialog().style.display).not.toBe("none");
    expect(content().textContent).toBe("Three");
  });

  it("content revealed during the fade-out opens the dialog again, and Escape still closes it", async () => {
    await facebox.open(`<h2 class="facebox-header">Before</h2>`);
    facebox.close();
    facebox.reveal(`<h2 class="facebox-header">Late</h2>`, "late");
    expect(dialog().getAnimations()).toEqual([]);
    expect(content().className).toBe("facebox-content late");
    expect(document.activeElement?.textContent).toBe("Late");
    const closed = nextEvent(AFTER_CLOSE_EVENT);
    await userEvent.keyboard("{Escape}");
    await closed;
  });

  it("close used as a click handler stops the click", async () => {
    await facebox.open(`<a href="#must-not-follow" id="closer">Close</a>`);
    const outer = vi.fn();
    document.body.addEventListener("click", outer);
    cleanups.push(() => document.body.removeEventListener("click", outer));
    $.on(content(), "click", "#closer", (event) => facebox.close(event));
    const closed = nextEvent(AFTER_CLOSE_EVENT);
    await userEvent.click(document.getElementById("closer") as HTMLElement);
    await closed;
    expect(outer).not.toHaveBeenCalled();
    expect(location.hash).toBe("");
    $.off(content(), "click");
  });

  it("takes the settings of the first initialisation only; without an overlay none is made", () => {
    facebox.bindLinks([document.createElement("a")], { overlay: false, opacity: 0.8 });
    facebox.bindLinks([document.createElement("a")], { overlay: true });
    expect(facebox.settings).toMatchObject({ overlay: false, opacity: 0.8, inited: true });
    facebox.loading();
    expect(overlay()).toBeNull();
  });
});

describe("keeping the focus inside", () => {
  const TRAP = `<h2 class="facebox-header">Trap</h2>
    <input id="a"><select id="skipped-select"><option>x</option></select><a href="#x" id="skipped-link">x</a>
    <button id="disabled" disabled>no</button><button id="hidden" hidden>no</button>
    <a href="#y" class="btn" id="b">B</a><textarea id="c"></textarea>`;
  // The close button of the layout comes after the content.
  const ORDER = ["a", "b", "c", "close"];

  beforeEach(async () => {
    dialog().querySelector(".js-facebox-close")!.id = "close";
    await facebox.open(TRAP);
  });

  const focusedId = () => document.activeElement?.id;

  it("cycles forwards from the header and round from the last candidate to the first", async () => {
    const seen = [];
    for (let press = 0; press < ORDER.length + 1; press++) {
      await userEvent.keyboard("{Tab}");
      seen.push(focusedId());
    }
    expect(seen).toEqual([...ORDER, "a"]);
  });

  it("cycles backwards: Shift+Tab from the header focuses the last, from the first the last again", async () => {
    await userEvent.keyboard("{Shift>}{Tab}{/Shift}");
    expect(focusedId()).toBe("close");
    await userEvent.keyboard("{Shift>}{Tab}{/Shift}");
    expect(focusedId()).toBe("c");
    (document.getElementById("a") as HTMLElement).focus();
    await userEvent.keyboard("{Shift>}{Tab}{/Shift}");
    expect(focusedId()).toBe("close");
  });

  it("stops trapping after the close and gives the focus back", async () => {
    const closed = nextEvent(AFTER_CLOSE_EVENT);
    await userEvent.keyboard("{Escape}");
    await closed;
    const outside = fixture(`<button id="outside">x</button>`).querySelector("button") as HTMLElement;
    outside.focus();
    await userEvent.keyboard("{Tab}");
    expect(dialog().contains(document.activeElement)).toBe(false);
  });
});
