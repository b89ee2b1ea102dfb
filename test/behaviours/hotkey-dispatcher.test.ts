import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { userEvent } from "vitest/browser";
import { HOTKEY_ACTIVATE_EVENT } from "../../src/internal/events/hotkey";
import {
  HotkeyDispatcher,
  SEQUENCE_TIMEOUT,
  type HotkeyEnvironment,
} from "../../src/internal/hotkey/dispatcher";
import $ from "../../src/platform/dom-query";
import type { LibraryEvent } from "../../src/platform/events";
import { watchedObserver } from "../support/observer-pass";

let fixture: HTMLElement;
let dispatcher: HotkeyDispatcher;
/** What happened, in order: "click ID", "focus ID". */
let log: string[];
/** For each keydown, after every listener: its key and whether its default was prevented. */
let keydowns: [string, boolean][];
/** The page's selector observer, with word to the test whenever the dispatcher's handlers have run. */
const watched = watchedObserver();
const env: HotkeyEnvironment = { document, observe: watched.observe };

/** Resolves once the selector observer has next handed the dispatcher an element that came or went. */
const observerPass = (): Promise<void> => watched.nextPass();

async function mount(markup: string): Promise<void> {
  const pass = observerPass();
  fixture.insertAdjacentHTML("beforeend", markup);
  await pass;
}

async function remove(...ids: string[]): Promise<void> {
  const pass = observerPass();
  for (const id of ids) document.getElementById(id)?.remove();
  await pass;
}

function element<E extends HTMLElement = HTMLElement>(id: string): E {
  return document.getElementById(id) as E;
}

const onClick = (event: MouseEvent): void => {
  // Links are followed in the end-to-end tests; here a click is only recorded.
  event.preventDefault();
  log.push(`click ${(event.target as Element).id}`);
};
const onFocus = (event: FocusEvent): void => void log.push(`focus ${(event.target as Element).id}`);
const onKeydown = (event: KeyboardEvent): void => void keydowns.push([event.key, event.defaultPrevented]);

beforeEach(() => {
  log = [];
  keydowns = [];
  fixture = document.createElement("div");
  document.body.append(fixture);
  fixture.addEventListener("click", onClick);
  fixture.addEventListener("focusin", onFocus);
  // On the page object, so that it runs after the dispatcher's handler on the document.
  window.addEventListener("keydown", onKeydown);
  dispatcher = new HotkeyDispatcher(env);
  dispatcher.start();
});

afterEach(() => {
  dispatcher.stop();
  vi.useRealTimers();
  window.removeEventListener("keydown", onKeydown);
  $.off(document, ".test");
  (document.activeElement as HTMLElement | null)?.blur();
  fixture.remove();
});

const LINKS = `
  <a id="code" href="#code" data-hotkey="g c">Code</a>
  <a id="issues" href="#issues" data-hotkey="g i">Issues</a>
  <a id="c" href="#c" data-hotkey="c">C alone</a>`;

describe("data-hotkey", () => {
  it("clicks an element when its key or the keys of its sequence are pressed; only a completing key is consumed", async () => {
    await mount(LINKS);
    await userEvent.keyboard("gc");
    await userEvent.keyboard("c");
    await userEvent.keyboard("gi");
    expect(log).toEqual(["click code", "click c", "click issues"]);
    expect(keydowns).toEqual([
      ["g", false],
      ["c", true],
      ["c", true],
      ["g", false],
      ["i", true],
    ]);
  });

  it("binds every alternative of a comma-separated list, with shifted characters and modifiers", async () => {
    await mount(`
      <button id="preview" type="button" data-hotkey=" ctrl+P , meta+P ">Preview</button>
      <button id="help" type="button" data-hotkey="?">Help</button>
      <button id="new" type="button" data-hotkey="n,g n">New</button>`);
    await userEvent.keyboard("{Control>}{Shift>}P{/Shift}{/Control}");
    await userEvent.keyboard("{Meta>}{Shift>}P{/Shift}{/Meta}");
    await userEvent.keyboard("{Shift>}/{/Shift}");
    await userEvent.keyboard("n");
    await userEvent.keyboard("gn");
    expect(log).toEqual(["click preview", "click preview", "click help", "click new", "click new"]);
  });

  it("focuses an input or a text area instead of clicking it, without typing the key into it", async () => {
    await mount(`
      <input id="search" data-hotkey="s">
      <input id="agree" type="checkbox" data-hotkey="a">
      <textarea id="comment" data-hotkey="r"></textarea>
      <select id="branch" data-hotkey="b"><option>main</option></select>`);
    await userEvent.keyboard("s");
    expect(log).toEqual(["focus search"]);
    expect(element<HTMLInputElement>("search").value).toBe("");

    element("search").blur();
    await userEvent.keyboard("r");
    element("comment").blur();
    await userEvent.keyboard("a");
    // Keys now go to the check box, a field: "b" does nothing until it has lost the focus.
    await userEvent.keyboard("b");
    element("agree").blur();
    await userEvent.keyboard("b");
    // A check box is an input: focused, not ticked. A select box is clicked (a click does not focus it).
    expect(log).toEqual(["focus search", "focus comment", "focus agree", "click branch"]);
    expect(element<HTMLTextAreaElement>("comment").value).toBe("");
    expect(element<HTMLInputElement>("agree").checked).toBe(false);
  });

  it("fires hotkey:activate on the element: bubbling, cancelable, with the keydown that completed the sequence", async () => {
    await mount(LINKS);
    const seen: LibraryEvent[] = [];
    $.on(document, `${HOTKEY_ACTIVATE_EVENT}.test`, (event) => void seen.push(event));
    await userEvent.keyboard("gc");
    expect(seen).toHaveLength(1);
    const [event] = seen as [LibraryEvent];
    expect(event.target).toBe(element("code"));
    expect(event.cancelable).toBe(true);
    expect(event.originalEvent).toBeInstanceOf(KeyboardEvent);
    expect((event.originalEvent as KeyboardEvent).key).toBe("c");
    expect(log).toEqual(["click code"]);
  });

  it("neither clicks nor focuses when a listener cancels hotkey:activate, and still consumes the key", async () => {
    await mount(`${LINKS}<input id="search" data-hotkey="s">`);
    $.on(fixture, `${HOTKEY_ACTIVATE_EVENT}.test`, (event) => event.preventDefault());
    await userEvent.keyboard("gc");
    await userEvent.keyboard("s");
    expect(log).toEqual([]);
    expect(document.activeElement).toBe(document.body);
    expect(keydowns).toEqual([
      ["g", false],
      ["c", true],
      ["s", true],
    ]);
    $.off(fixture, ".test");
  });

  it("clicks an SVG link, which has no click operation of its own", async () => {
    await mount('<svg><a id="drawn" href="#drawn" data-hotkey="d"><text>d</text></a></svg>');
    await userEvent.keyboard("d");
    expect(log).toEqual(["click drawn"]);
  });
});

describe("key sequences", () => {
  beforeEach(() => mount(LINKS));

  it("wait for their next key until the timeout, then start again from the first key", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    await userEvent.keyboard("g");
    vi.advanceTimersByTime(SEQUENCE_TIMEOUT - 1);
    await userEvent.keyboard("c");
    expect(log).toEqual(["click code"]);

    await userEvent.keyboard("g");
    vi.advanceTimersByTime(SEQUENCE_TIMEOUT);
    await userEvent.keyboard("c");
    expect(log).toEqual(["click code", "click c"]);
  });

  it("give each continuing key a full timeout of its own", async () => {
    await mount('<a id="deep" href="#deep" data-hotkey="g x y">Deep</a>');
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    await userEvent.keyboard("g");
    vi.advanceTimersByTime(SEQUENCE_TIMEOUT - 100);
    await userEvent.keyboard("x");
    vi.advanceTimersByTime(SEQUENCE_TIMEOUT - 100);
    await userEvent.keyboard("y");
    expect(log).toEqual(["click deep"]);
  });

  it("are ended by a key that does not continue them, which is not looked up on its own", async () => {
    await userEvent.keyboard("gxc");
    // "g" then "c" (itself bound alone) breaks nothing: it completes "g c".
    await userEvent.keyboard("ggc");
    expect(log).toEqual(["click c", "click c"]);
    expect(keydowns.map(([, prevented]) => prevented)).toEqual([false, false, true, false, false, true]);
  });

  it("wait through a modifier pressed on its own, so that a shifted or modified key can complete them", async () => {
    await mount('<a id="help" href="#help" data-hotkey="g ?">Help</a>');
    await userEvent.keyboard("g{Shift>}/{/Shift}");
    await userEvent.keyboard("g{Shift}c");
    expect(log).toEqual(["click help", "click code"]);
    // At the start of no sequence, a modifier alone changes nothing either.
    await userEvent.keyboard("{Shift}c");
    expect(log).toEqual(["click help", "click code", "click c"]);
  });
});

describe("keys typed into fields", () => {
  const FIELDS = `
    <input id="text-field">
    <input id="box" type="checkbox">
    <textarea id="area"></textarea>
    <select id="menu"><option>g</option><option>c</option></select>
    <button id="plain" type="button">Plain</button>
    <input id="send" type="submit" value="Send">`;

  beforeEach(() => mount(LINKS + FIELDS));

  it.each(["text-field", "box", "area", "menu"])("never trigger anything in #%s", async (id) => {
    element(id).focus();
    await userEvent.keyboard("gcc");
    expect(log.filter((entry) => entry.startsWith("click"))).toEqual([]);
    expect(keydowns.every(([, prevented]) => !prevented)).toBe(true);
  });

  it("typed text stays in the field", async () => {
    await userEvent.click(element("text-field"));
    await userEvent.keyboard("gc");
    expect(element<HTMLInputElement>("text-field").value).toBe("gc");
  });

  it.each(["plain", "send", "code"])("still trigger while #%s has the focus", async (id) => {
    element(id).focus();
    await userEvent.keyboard("gc");
    expect(log.filter((entry) => entry.startsWith("click"))).toEqual(["click code"]);
  });

  it("neither advance nor end a sequence", async () => {
    await userEvent.keyboard("g");
    element("text-field").focus();
    await userEvent.keyboard("x");
    element("plain").focus();
    await userEvent.keyboard("c");
    expect(log.filter((entry) => entry.startsWith("click"))).toEqual(["click code"]);
  });
});

describe("the bindings follow the document", () => {
  it("binds elements that arrive later, and drops only the bindings of elements that leave", async () => {
    await mount(LINKS);
    await mount('<a id="pulls" href="#pulls" data-hotkey="g p">Pulls</a>');
    await remove("issues");
    await userEvent.keyboard("gpgigc");
    expect(log).toEqual(["click pulls", "click code"]);
  });

  it("gives a sequence back to the element it was taken from when the later one leaves", async () => {
    await mount('<a id="first" href="#first" data-hotkey="x">First</a>');
    await mount('<a id="second" href="#second" data-hotkey="x">Second</a>');
    await userEvent.keyboard("x");
    await remove("second");
    await userEvent.keyboard("x");
    expect(log).toEqual(["click second", "click first"]);
  });

  it("drops a binding when the attribute is removed, and takes a changed value when the map is built again", async () => {
    await mount(`${LINKS}<a id="edit" href="#edit" data-hotkey="e">Edit</a>`);
    element("code").setAttribute("data-hotkey", "g k");
    let pass = observerPass();
    element("edit").removeAttribute("data-hotkey");
    await pass;
    await userEvent.keyboard("egkgc");
    expect(log).toEqual(["click code"]);
    pass = observerPass();
    element("c").remove();
    await pass;
  });

  it("starts a sequence again from the first key once a bound element has gone", async () => {
    await mount(LINKS);
    await userEvent.keyboard("g");
    await remove("issues");
    await userEvent.keyboard("c");
    expect(log).toEqual(["click c"]);
  });

  it("leaves malformed values harmless and binds what they do declare", async () => {
    await mount(`
      <a id="empty" href="#empty" data-hotkey="">Empty</a>
      <a id="commas" href="#commas" data-hotkey=" , ,, ">Commas</a>
      <a id="proto" href="#proto" data-hotkey="__proto__,constructor">Proto</a>
      <a id="odd" href="#odd" data-hotkey=" , ,o   p,, q ,">Odd</a>
      <a id="unknown" href="#unknown" data-hotkey="hyper+x ctrl+">Unknown</a>`);
    await userEvent.keyboard("opq");
    expect(log).toEqual(["click odd", "click odd"]);
  });
});

describe("stop", () => {
  it("ends every binding and the watch for new elements; starting again binds the document afresh", async () => {
    await mount(LINKS);
    dispatcher.stop();
    dispatcher.stop();
    fixture.insertAdjacentHTML("beforeend", '<a id="late" href="#late" data-hotkey="l">Late</a>');
    await userEvent.keyboard("gcl");
    expect(log).toEqual([]);
    expect(keydowns.every(([, prevented]) => !prevented)).toBe(true);

    const pass = observerPass();
    dispatcher.start();
    dispatcher.start();
    await pass;
    await userEvent.keyboard("lgc");
    expect(log).toEqual(["click late", "click code"]);
  });

  it("cancels a pending sequence timeout", async () => {
    await mount(LINKS);
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    await userEvent.keyboard("g");
    expect(vi.getTimerCount()).toBe(1);
    dispatcher.stop();
    expect(vi.getTimerCount()).toBe(0);
  });
});
