/*
 * Checks in a browser that text typed during a partial navigation reaches a field in the contents
 * that arrive. The two source modules are imported for their side effects, which make the mounted
 * link respond to clicks. Each navigation clicks a link whose answer is held, acts while it is
 * pending, then releases the answer and awaits `pjax:end` before checking the page.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { userEvent } from "vitest/browser";
import "../../../src/behaviours/pjax-binding";
import "../../../src/toskel/pjax/capture-keypresses";
import { releaseAnswer } from "../../server/client";
import { answer, clickHeld, key, listen, mount, nextEvent, restorePage, stubFullLoads } from "./fixture";

const RESTORE_FIELD = '<input class="js-pjax-restore-captured-input">';

beforeEach(() => {
  stubFullLoads();
  // The answers below are slow on purpose: the navigation must wait for them.
  listen("pjax:timeout", (event) => event.preventDefault());
});

afterEach(restorePage);

/** A capturing link in the main container, to an answer held until `releaseAnswer(hold)`. */
function capturingLink(body: string, hold: string): HTMLAnchorElement {
  const container = mount(
    '<div id="js-repo-pjax-container" data-pjax-container><a class="js-pjax-capture-input" data-pjax>go</a></div>',
  );
  const link = container.querySelector("a") as HTMLAnchorElement;
  link.href = answer(key("capture"), body, { hold });
  return link;
}

describe("keys typed while loading", () => {
  it("land in the new contents' restore field, which hears a change event", async () => {
    const hold = key("hold");
    const link = capturingLink(`<p>new</p>${RESTORE_FIELD}`, hold);
    const changes: [Element, string][] = [];
    listen("change", (event) => {
      const target = event.target as HTMLInputElement;
      changes.push([target, target.value]);
    });
    // The listener is attached as soon as `nextEvent` is called, so it must come before the
    // release or the end could be missed.
    const ended = nextEvent("pjax:end");
    clickHeld(link);
    // A synthetic click moves no focus by itself; these keys land in the textarea that the capture
    // has focused by now.
    await userEvent.keyboard("abc");
    await releaseAnswer(hold);
    await ended;

    const field = document.querySelector<HTMLInputElement>(".js-pjax-restore-captured-input");
    expect(field?.value).toBe("abc");
    // The single entry also proves the order: the field already holds "abc" when its change event
    // fires.
    expect(changes).toEqual([[field, "abc"]]);
    expect(document.querySelectorAll("textarea")).toHaveLength(0);
  });

  it("drops the capture without a field or without text, and only for the main container", async () => {
    const hold = key("hold");
    const link = capturingLink("<p>no field</p>", hold);
    clickHeld(link);
    expect(document.activeElement?.localName).toBe("textarea");
    // An end of another container leaves the capture running.
    document.body.dispatchEvent(new CustomEvent("pjax:end", { bubbles: true }));
    // That event was dispatched on the body, so its target was not the main container.
    expect(document.activeElement?.localName).toBe("textarea");
    const ended = nextEvent("pjax:end");
    await userEvent.keyboard("x");
    await releaseAnswer(hold);
    await ended;
    expect(document.querySelectorAll("textarea")).toHaveLength(0);

    // Cleanup runs only when the test ends, so the first container must go now to keep the id
    // unique.
    document.getElementById("js-repo-pjax-container")?.remove();
    const changes: Event[] = [];
    listen("change", (event) => changes.push(event));
    const secondHold = key("hold");
    const second = capturingLink(RESTORE_FIELD, secondHold);
    const secondEnded = nextEvent("pjax:end");
    clickHeld(second);
    await releaseAnswer(secondHold);
    await secondEnded;
    expect(document.querySelector<HTMLInputElement>(".js-pjax-restore-captured-input")?.value).toBe("");
    // Nothing was typed this time, so the field stays empty and hears no change.
    expect(changes).toEqual([]);
  });
});
