import { afterEach, describe, expect, it } from "vitest";
import { userEvent } from "vitest/browser";
import { END_EVENT, START_EVENT } from "../../src/internal/events/pjax";
import { HashChangeNotifier } from "../../src/internal/history/hash-change-notifier";
import { LineAnchors } from "../../src/internal/anchors/line-anchors";
import type { HashChangeHandler } from "../../src/toskel/hash-change";

// The file view lives in this test's own document, so that presses are real mouse presses; every
// address change is undone after each test.
const LINES = 60;
const LINE_HEIGHT = 20;
const HIGHLIGHT = "rgb(248, 238, 199)";
const pageURL = window.location.href;
const fixture = document.createElement("div");

let notifier: HashChangeNotifier | undefined;
let anchors: LineAnchors | undefined;

afterEach(() => {
  anchors?.stop();
  notifier?.stop();
  anchors = notifier = undefined;
  fixture.remove();
  window.history.replaceState(null, "", pageURL);
  window.scrollTo({ top: 0, behavior: "instant" });
});

/** File lines whose ids carry the prefix, with room above and below to scroll them anywhere. */
function fileLines(prefix = "", lines = LINES): string {
  const rows = Array.from(
    { length: lines },
    (_, index) =>
      `<tr style="height:${LINE_HEIGHT}px">
        <td id="${prefix}L${index + 1}" class="js-line-number" style="width:40px"></td>
        <td id="${prefix}LC${index + 1}" class="js-file-line">line ${index + 1}</td>
      </tr>`,
  ).join("");
  return `<table class="js-file-line-container" style="border-collapse:collapse"><tbody>${rows}</tbody></table>`;
}

function mount(html: string): void {
  fixture.innerHTML = `<div style="height:600px"></div>${html}<div style="height:1200px"></div>`;
  document.body.append(fixture);
}

/**
 * Starts the anchors on this page with a notifier of its own. Handlers given first are registered
 * before the anchors' own, as the page's earlier fragment-change handlers are.
 */
function start(...earlier: HashChangeHandler[]): void {
  notifier = new HashChangeNotifier(window, Promise.resolve());
  notifier.start();
  for (const handler of earlier) notifier.register(handler);
  anchors = new LineAnchors({ window, hashChange: (handler) => notifier!.register(handler) });
  anchors.start();
}

const byId = (id: string) => document.getElementById(id) as HTMLElement;

/** The line numbers whose code cells are highlighted. */
function highlighted(prefix = ""): number[] {
  return Array.from(fixture.querySelectorAll<HTMLElement>(".js-file-line"))
    .filter((cell) => cell.style.backgroundColor === HIGHLIGHT && cell.id.startsWith(`${prefix}LC`))
    .map((cell) => Number(cell.id.slice(prefix.length + 2)));
}

const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, k) => from + k);

// Timers of equal delay run in the order they were set: this one runs after the application of the
// address that a notification has just scheduled.
const afterApplication = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

const nextHashChange = () =>
  new Promise<void>((resolve) => window.addEventListener("hashchange", () => resolve(), { once: true }));

/** Moves to the fragment without a history entry and announces it, as the platform would. */
function announce(fragment: string): void {
  const oldURL = window.location.href;
  window.history.replaceState(null, "", fragment);
  window.dispatchEvent(new HashChangeEvent("hashchange", { oldURL, newURL: window.location.href }));
}

/** Where the element's top sits below the window's top, as a share of the window's height. */
const shareOfWindow = (element: Element) => element.getBoundingClientRect().top / window.innerHeight;

describe("opening a file at a line anchor", () => {
  it("highlights the line, puts it a third of the window down and gives the links the fragment", async () => {
    mount(`${fileLines()}
      <a id="permalink" class="js-update-url-with-hash" href="/o/r/blob/abc/file.ts#L2">Permalink</a>
      <a id="plain" class="js-update-url-with-hash" href="/o/r/blame/main/file.ts">Blame</a>
      <form id="form" class="js-update-url-with-hash" action="/o/r/edit#old"></form>
      <a id="untouched" href="/o/r/blob/abc/file.ts">Raw</a>`);
    window.history.replaceState(null, "", "#L40");
    start();
    await afterApplication();
    await afterApplication();

    expect(highlighted()).toEqual([40]);
    expect(shareOfWindow(byId("LC40"))).toBeCloseTo(0.33, 2);
    expect(byId("permalink").getAttribute("href")).toBe("/o/r/blob/abc/file.ts#L40");
    expect(byId("plain").getAttribute("href")).toBe("/o/r/blame/main/file.ts#L40");
    expect(byId("form").getAttribute("action")).toBe("/o/r/edit#L40");
    expect(byId("untouched").getAttribute("href")).toBe("/o/r/blob/abc/file.ts");

    // An address without a fragment takes it off again.
    announce(pageURL);
    expect(byId("permalink").getAttribute("href")).toBe("/o/r/blob/abc/file.ts");
    await afterApplication();
    expect(highlighted()).toEqual([]);
  });

  it("leaves a page without a file view alone", async () => {
    fixture.innerHTML = `<p id="line" class="js-file-line">text</p>
      <a id="link" class="js-update-url-with-hash" href="/elsewhere">link</a>`;
    document.body.append(fixture);
    window.history.replaceState(null, "", "#LC1");
    start();
    announce("#L1");
    await afterApplication();
    expect(byId("line").style.backgroundColor).toBe("");
    expect(byId("link").getAttribute("href")).toBe("/elsewhere");
  });
});

describe("fragments that name no line, or lines in odd ways", () => {
  it.each([
    { fragment: "#L20-L10", lines: range(10, 20), scrolledTo: 10 },
    { fragment: "#L55-L9999", lines: range(55, LINES), scrolledTo: 55 },
    { fragment: "#L1-L4-L9", lines: range(1, 4), scrolledTo: 1 },
    { fragment: "#L12-20", lines: range(12, 20), scrolledTo: 12 },
    { fragment: "#l7", lines: [7], scrolledTo: 7 },
    { fragment: "#L0", lines: [], scrolledTo: undefined },
    { fragment: "#L9999", lines: [], scrolledTo: undefined },
    { fragment: "#L1-L99999999999999999999", lines: range(1, LINES), scrolledTo: 1 },
    { fragment: "#readme", lines: [], scrolledTo: undefined },
    { fragment: "#%E0%A4%A-L3", lines: [3], scrolledTo: 3 },
    { fragment: "#file-other-L3", lines: [], scrolledTo: undefined },
  ])("$fragment highlights $lines.length lines", async ({ fragment, lines, scrolledTo }) => {
    mount(fileLines());
    start();
    await afterApplication();
    window.scrollTo({ top: 300, behavior: "instant" });
    announce(fragment);
    await afterApplication();

    expect(highlighted()).toEqual(lines);
    if (scrolledTo === undefined) expect(window.scrollY).toBe(300);
    else expect(shareOfWindow(byId(`LC${scrolledTo}`))).toBeCloseTo(0.33, 2);
  });

  it("takes an encoded prefix as the ids spell it", async () => {
    mount(fileLines("file-café-"));
    start();
    await afterApplication();
    announce("#file-caf%C3%A9-L3-L4");
    await afterApplication();
    expect(highlighted("file-café-")).toEqual([3, 4]);
  });
});

describe("pressing line numbers", () => {
  it("selects a line, and with Shift the range from it, without moving the page", async () => {
    mount(fileLines());
    start();
    await afterApplication();
    // Every line pressed is in view, so that the presses themselves need no scrolling.
    byId("L3").scrollIntoView();
    const top = window.scrollY;

    let changed = nextHashChange();
    await userEvent.click(byId("L12"));
    await changed;
    await afterApplication();
    expect(window.location.hash).toBe("#L12");
    expect(highlighted()).toEqual([12]);
    expect(window.scrollY).toBe(top);

    changed = nextHashChange();
    await userEvent.click(byId("L5"), { modifiers: ["Shift"] });
    await changed;
    await afterApplication();
    expect(window.location.hash).toBe("#L5-L12");
    expect(highlighted()).toEqual(range(5, 12));
    expect(window.scrollY).toBe(top);
    // The press started no text selection.
    expect(window.getSelection()?.toString()).toBe("");

    // Extending again starts from the lower end of the range.
    changed = nextHashChange();
    await userEvent.click(byId("L16"), { modifiers: ["Shift"] });
    await changed;
    expect(window.location.hash).toBe("#L5-L16");
  });

  it("keeps the page still when an earlier fragment-change handler scrolls to the pressed line", async () => {
    mount(fileLines());
    // As the handler that keeps fragment targets clear of a stuck header does.
    start(() => window.document.getElementById(window.location.hash.slice(1))?.scrollIntoView());
    await afterApplication();
    byId("L20").scrollIntoView();
    window.scrollBy(0, -100);
    const top = window.scrollY;

    // A handler after the anchors' own sees the page as the notification leaves it, before any frame.
    const seen: number[] = [];
    notifier!.register(() => seen.push(window.scrollY));
    await afterApplication();
    seen.length = 0;

    const changed = nextHashChange();
    await userEvent.click(byId("L22"));
    await changed;
    expect(seen).toEqual([top]);
    await afterApplication();
    expect(highlighted()).toEqual([22]);
    expect(window.scrollY).toBe(top);
  });

  it("selects only the pressed line on a Shift-press when the address holds no line", async () => {
    mount(fileLines());
    window.history.replaceState(null, "", "#readme");
    start();
    const changed = nextHashChange();
    await userEvent.click(byId("L3"), { modifiers: ["Shift"] });
    await changed;
    await afterApplication();
    expect(window.location.hash).toBe("#L3");
    expect(highlighted()).toEqual([3]);
  });

  it("selects lines of the pressed file only, on a page of several files", async () => {
    mount(fileLines("file-a-", 10) + fileLines("file-b-", 10));
    start();
    let changed = nextHashChange();
    await userEvent.click(byId("file-b-L2"));
    await changed;
    changed = nextHashChange();
    await userEvent.click(byId("file-b-L4"), { modifiers: ["Shift"] });
    await changed;
    await afterApplication();
    expect(window.location.hash).toBe("#file-b-L2-L4");
    expect(highlighted("file-b-")).toEqual([2, 3, 4]);
    expect(highlighted("file-a-")).toEqual([]);
  });

  it("scrolls as usual after pressing the selected line again, which changes nothing", async () => {
    mount(fileLines());
    window.history.replaceState(null, "", "#L12");
    start();
    await afterApplication();
    await afterApplication();
    await userEvent.click(byId("L12"));
    expect(window.location.hash).toBe("#L12");

    // The press brought no fragment change, so it keeps nothing still for the next one.
    announce("#L30");
    await afterApplication();
    expect(shareOfWindow(byId("LC30"))).toBeCloseTo(0.33, 2);
  });

  it("ignores a number cell whose id names no line", async () => {
    mount(
      `${fileLines("", 3)}<table><tr><td id="summary" class="js-line-number" style="height:20px">x</td></tr></table>`,
    );
    window.history.replaceState(null, "", "#L2");
    start();
    await userEvent.click(byId("summary"));
    expect(window.location.hash).toBe("#L2");
  });
});

describe("after a partial navigation", () => {
  it("highlights the new file's lines", async () => {
    mount(fileLines("", 5));
    start();
    await afterApplication();
    document.dispatchEvent(new CustomEvent(START_EVENT, { detail: { url: "#L48-L50" } }));
    window.history.replaceState(null, "", "#L48-L50");
    mount(fileLines());
    document.dispatchEvent(new CustomEvent(END_EVENT));
    await afterApplication();
    expect(highlighted()).toEqual([48, 49, 50]);
    expect(shareOfWindow(byId("LC48"))).toBeCloseTo(0.33, 2);
  });
});

describe("start and stop", () => {
  it("act once however often called; stopped, nothing reacts and a pending application is dropped", async () => {
    mount(fileLines());
    start();
    anchors!.start();
    await afterApplication();
    announce("#L4");
    anchors!.stop();
    anchors!.stop();
    await afterApplication();
    expect(highlighted()).toEqual([]);

    await userEvent.click(byId("L6"));
    expect(window.location.hash).toBe("#L4");
    announce("#L7");
    await afterApplication();
    expect(highlighted()).toEqual([]);

    anchors!.start();
    const changed = nextHashChange();
    await userEvent.click(byId("L6"));
    await changed;
    await afterApplication();
    expect(highlighted()).toEqual([6]);
  });
});
