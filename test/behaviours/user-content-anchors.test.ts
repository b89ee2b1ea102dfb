import { afterEach, describe, expect, it } from "vitest";
import { SUCCESS_EVENT } from "../../src/internal/events/pjax";
import { UserContentAnchors } from "../../src/internal/anchors/user-content";

// Rendered content far down this test's own page; fragment changes are real ones, undone after each test.
const pageURL = window.location.href;
const fixture = document.createElement("div");
let anchors: UserContentAnchors | undefined;

afterEach(() => {
  anchors?.stop();
  anchors = undefined;
  fixture.remove();
  window.history.replaceState(null, "", pageURL);
  window.scrollTo({ top: 0, behavior: "instant" });
});

function mount(html: string): void {
  fixture.innerHTML = `<div style="height:1500px"></div>${html}<div style="height:1500px"></div>`;
  document.body.append(fixture);
}

function start(ready: Promise<void> = Promise.resolve()): void {
  anchors = new UserContentAnchors({ window, ready });
  anchors.start();
}

/** Follows a link to the fragment, as a reader would, and waits for the change to be announced. */
async function follow(fragment: string): Promise<void> {
  const changed = new Promise((resolve) => window.addEventListener("hashchange", resolve, { once: true }));
  window.location.hash = fragment;
  await changed;
}

/** Whether the element's top is at the top of the window. */
const atTop = (id: string) => Math.abs(document.getElementById(id)!.getBoundingClientRect().top) <= 1;

describe("prefixed user content", () => {
  it("scrolls to the user-written element that a plain fragment names", async () => {
    mount(`<h2 id="user-content-intro">Intro</h2><h2 id="user-content-café">Café</h2>`);
    start();
    await follow("intro");
    expect(atTop("user-content-intro")).toBe(true);

    await follow("café");
    expect(atTop("user-content-café")).toBe(true);
  });

  it("finds old-style named anchors of user content", async () => {
    mount(`<a id="setup-link" name="user-content-setup">Setup</a>`);
    start();
    await follow("setup");
    expect(atTop("setup-link")).toBe(true);
  });

  it("leaves the page to an element that the fragment itself names", async () => {
    mount(
      `<h2 id="user-content-intro">Intro</h2><div style="height:1500px"></div><h2 id="intro">Page's own</h2>`,
    );
    start();
    await follow("intro");
    expect(atTop("intro")).toBe(true);
  });

  it.each(["%E0%A4%A", "nothing-here", "user-content-"])(
    "does nothing for the fragment %s",
    async (fragment) => {
      mount(`<h2 id="user-content-intro">Intro</h2>`);
      start();
      window.scrollTo({ top: 200, behavior: "instant" });
      await follow(fragment);
      expect(window.scrollY).toBe(200);
    },
  );

  it("looks once when the document is ready, and after each partial navigation", async () => {
    mount(`<h2 id="user-content-usage">Usage</h2>`);
    window.history.replaceState(null, "", "#usage");
    let ready!: () => void;
    start(new Promise<void>((resolve) => (ready = resolve)));
    expect(window.scrollY).toBe(0);
    ready();
    await Promise.resolve();
    expect(atTop("user-content-usage")).toBe(true);

    window.scrollTo({ top: 0, behavior: "instant" });
    document.body.dispatchEvent(new CustomEvent(SUCCESS_EVENT, { bubbles: true }));
    expect(atTop("user-content-usage")).toBe(true);
  });

  it("starts once however often called; stopped, it reacts to nothing", async () => {
    mount(`<h2 id="user-content-intro">Intro</h2>`);
    let ready!: () => void;
    start(new Promise<void>((resolve) => (ready = resolve)));
    anchors!.start();
    anchors!.stop();
    anchors!.stop();
    window.history.replaceState(null, "", "#intro");
    ready();
    await Promise.resolve();
    expect(window.scrollY).toBe(0);
    document.body.dispatchEvent(new CustomEvent(SUCCESS_EVENT, { bubbles: true }));
    expect(window.scrollY).toBe(0);
    window.history.replaceState(null, "", "#elsewhere");
    await follow("intro");
    expect(window.scrollY).toBe(0);
  });
});
