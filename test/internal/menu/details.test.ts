import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { userEvent } from "vitest/browser";
import { DetailsContainers } from "../../../src/internal/menu/details";
import $ from "../../../src/toskel/dom-query";
import type { HashChangeHandler } from "../../../src/toskel/hash-change";
import type { LibraryEvent } from "../../../src/platform/events";
import { addStyles, cleanUp, find, mount } from "../../support/layout";

let details: DetailsContainers;
let fragmentHandlers: HashChangeHandler[];
let log: [string, string, string][];
let clickPrevented: boolean[];

function recordClick(event: Event): void {
  clickPrevented.push(event.defaultPrevented);
  // A followed link would add an entry to the history that the test files share.
  event.preventDefault();
}

const record = (event: LibraryEvent): void =>
  void log.push([event.type, (event.target as Element).id, (event.relatedTarget as Element).id]);

beforeEach(() => {
  log = [];
  clickPrevented = [];
  fragmentHandlers = [];
  addStyles(`.body { display: none; } .open > .body { display: block; }`);
  mount(`<div id="box" class="js-details-container">
    <a id="toggle" href="#toggle" class="js-details-target"><span id="label">More</span></a>
    <button type="button" id="hint" class="js-details-target tooltipped">?</button>
    <form id="meta" class="body js-edit-repository-meta">
      <input id="first" autofocus aria-label="First" />
      <textarea id="last" autofocus aria-label="Last"></textarea>
      <button type="button" id="edit-toggle" class="js-details-target">Cancel</button>
    </form>
  </div>`);
  details = new DetailsContainers(document, (handler) => {
    fragmentHandlers.push(handler);
    return () => fragmentHandlers.splice(fragmentHandlers.indexOf(handler), 1);
  });
  details.start();
  $.on(document, "details:toggle.test details:toggled.test", record);
  window.addEventListener("click", recordClick);
});

afterEach(() => {
  details.stop();
  $.off(document, ".test");
  window.removeEventListener("click", recordClick);
  cleanUp();
  (document.activeElement as HTMLElement | null)?.blur();
});

const isOpen = (): boolean => find("#box").classList.contains("open");

describe("a details target", () => {
  it("toggles its container, then focuses the last autofocus field and takes the click's default", async () => {
    await userEvent.click(find("#label"));
    expect(isOpen()).toBe(true);
    expect(clickPrevented).toEqual([true]);
    await vi.waitFor(() => expect(log).toHaveLength(2));
    expect(log).toEqual([
      ["details:toggle", "toggle", "label"],
      ["details:toggled", "box", "label"],
    ]);
    expect(document.activeElement?.id).toBe("last");

    await userEvent.click(find("#toggle"));
    expect(isOpen()).toBe(false);
  });

  it("whose toggle is cancelled leaves the container as it is and the click its default", async () => {
    $.on(document, "details:toggle.test", (event) => event.preventDefault());
    await userEvent.click(find("#toggle"));
    expect(isOpen()).toBe(false);
    expect(clickPrevented).toEqual([false]);
  });

  it("hides its tooltip until the pointer leaves it", async () => {
    await userEvent.click(find("#hint"));
    await vi.waitFor(() => expect(find("#hint").classList.contains("tooltipped")).toBe(false));
    await userEvent.hover(find("#last"));
    expect(find("#hint").classList.contains("tooltipped")).toBe(true);
  });

  it("inside the repository details form puts the form back to its initial values", async () => {
    await userEvent.click(find("#toggle"));
    await userEvent.fill(find("#first"), "changed");
    await userEvent.click(find("#edit-toggle"));
    await vi.waitFor(() => expect(find<HTMLInputElement>("#first").value).toBe(""));
    expect(isOpen()).toBe(false);
  });

  it("does nothing once stopped", async () => {
    details.stop();
    await userEvent.click(find("#toggle"));
    expect([isOpen(), clickPrevented]).toEqual([false, [false]]);
  });
});

describe("a fragment naming an element inside collapsed containers", () => {
  it("opens every container above it, at once", () => {
    const inner = mount(`<div id="outer" class="js-details-container">
      <div id="inner" class="js-details-container"><p id="deep">Deep</p></div></div>`);
    const notify = (target: Element | Window) =>
      fragmentHandlers.forEach((handler) => handler.call(target, { oldURL: undefined, newURL: "", target }));

    notify(window);
    expect(isOpen()).toBe(false);
    notify(find("#deep"));
    expect([inner.classList.contains("open"), find("#inner").classList.contains("open")]).toEqual([
      true,
      true,
    ]);
    expect(isOpen()).toBe(false);
  });
});
