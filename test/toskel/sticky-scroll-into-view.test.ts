import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { FixedOffsetFragmentNavigation } from "../../src/internal/geometry/fixed-offset-navigation";
import { HashChangeNotifier } from "../../src/internal/history/hash-change-notifier";
import { computeFixedYOffset, scrollToFragmentTarget } from "../../src/toskel/sticky-scroll-into-view";
import { nextEvent, openPage } from "../support/page";

// Each test moves the fragment of a page of its own: a tall page with a header 50 pixels high that
// sticks to the top once the page scrolls, and targets far below it.
let page: Window;

beforeEach(async () => {
  page = await openPage();
  page.document.body.innerHTML = `
    <style>
      * { overflow-anchor: none; }
      body { margin: 0; }
      .header { position: sticky; top: 0; height: 50px; background: #eee; }
    </style>
    <div style="height: 100px">Above the header</div>
    <div class="header js-sticky-offset-scroll">Header</div>
    <div style="height: 1000px"></div>
    <h2 id="target" style="margin: 0">Target</h2>
    <a name="old-anchor">Old anchor</a>
    <h2 id="café" style="margin: 0">Café</h2>
    <div style="height: 3000px"></div>`;
});

afterEach(() => page.close());

const element = (selector: string): Element => page.document.querySelector(selector)!;
const screenTop = (selector: string): number => element(selector).getBoundingClientRect().top;

/** Moves the fragment as a link would, and waits for the fragment-change event. */
async function navigateTo(fragment: string): Promise<void> {
  const changed = nextEvent(page, "hashchange");
  page.location.hash = fragment;
  await changed;
}

describe("computeFixedYOffset", () => {
  it("is the height of the tallest header stuck at the very top, else 0", () => {
    const document = page.document;
    expect(computeFixedYOffset(document)).toBe(0);
    page.scrollTo({ top: 500, behavior: "instant" });
    expect(computeFixedYOffset(document)).toBe(50);

    const taller = document.createElement("div");
    taller.className = "js-sticky-offset-scroll";
    taller.style.cssText = "position: fixed; top: 0; height: 70px";
    const lower = taller.cloneNode() as HTMLElement;
    lower.style.top = "1px";
    lower.style.height = "90px";
    document.body.append(taller, lower);
    expect(computeFixedYOffset(document)).toBe(70);
  });
});

describe("scrollToFragmentTarget", () => {
  it("brings the target to just below the stuck header", () => {
    page.history.replaceState(null, "", "#target");
    scrollToFragmentTarget(page.document);
    expect(screenTop("#target")).toBe(50);
  });

  it.each([
    ["a decoded id", "#caf%C3%A9", "#café"],
    ["an old-style named anchor", "#old-anchor", "a[name=old-anchor]"],
  ])("finds %s", (_name, fragment, selector) => {
    page.history.replaceState(null, "", fragment);
    scrollToFragmentTarget(page.document);
    expect(screenTop(selector)).toBe(50);
  });

  it.each([
    ["names nothing", "#nothing-here"],
    ["is malformed", "#%E0%A4%A"],
    ["is empty", ""],
  ])("scrolls nothing when the fragment %s", (_name, fragment) => {
    page.scrollTo({ top: 321, behavior: "instant" });
    page.history.replaceState(null, "", fragment || page.location.pathname + page.location.search);
    expect(() => scrollToFragmentTarget(page.document)).not.toThrow();
    expect(page.scrollY).toBe(321);
  });
});

describe("fixed-offset fragment navigation", () => {
  let notifier: HashChangeNotifier;
  let navigation: FixedOffsetFragmentNavigation;

  beforeEach(() => {
    notifier = new HashChangeNotifier(page);
    notifier.start();
    navigation = new FixedOffsetFragmentNavigation(page.document, (handler) => notifier.register(handler));
    navigation.start();
  });

  afterEach(() => {
    navigation.stop();
    notifier.stop();
  });

  it("leaves the target just below a 50-pixel header stuck at the top", async () => {
    await navigateTo("#target");
    expect(screenTop("#target")).toBe(50);
    await navigateTo("#café");
    expect(screenTop("#café")).toBe(50);
  });

  it("leaves fragment navigation to the browser while no header is stuck", async () => {
    element(".header").classList.remove("js-sticky-offset-scroll");
    await navigateTo("#target");
    expect(screenTop("#target")).toBe(0);
  });

  it("changes nothing once stopped, and again once started", async () => {
    navigation.stop();
    navigation.stop();
    await navigateTo("#target");
    expect(screenTop("#target")).toBe(0);

    navigation.start();
    navigation.start();
    await navigateTo("#café");
    expect(screenTop("#café")).toBe(50);
  });
});
