import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { userEvent } from "vitest/browser";
import "../../../src/behaviours/pjax-binding";
import "../../../src/toskel/pjax/capture-keypresses";
import { answer, clickHeld, key, listen, mount, nextEvent, restorePage, stubFullLoads } from "./fixture";

const RESTORE_FIELD = '<input class="js-pjax-restore-captured-input">';

beforeEach(() => {
  stubFullLoads();
  // The answers below are slow on purpose: the navigation must wait for them.
  listen("pjax:timeout", (event) => event.preventDefault());
});

afterEach(restorePage);

/** A capturing link in the main container, to an answer that arrives after `delay` ms. */
function capturingLink(body: string, delay: number): HTMLAnchorElement {
  const container = mount(
    '<div id="js-repo-pjax-container" data-pjax-container><a class="js-pjax-capture-input" data-pjax>go</a></div>',
  );
  const link = container.querySelector("a") as HTMLAnchorElement;
  link.href = answer(key("capture"), body, { delay });
  return link;
}

describe("keys typed while loading", () => {
  it("land in the new contents' restore field, which hears a change event", async () => {
    const link = capturingLink(`<p>new</p>${RESTORE_FIELD}`, 1000);
    const changes: [Element, string][] = [];
    listen("change", (event) => {
      const target = event.target as HTMLInputElement;
      changes.push([target, target.value]);
    });
    const ended = nextEvent("pjax:end");
    clickHeld(link);
    await userEvent.keyboard("abc");
    await ended;

    const field = document.querySelector<HTMLInputElement>(".js-pjax-restore-captured-input");
    expect(field?.value).toBe("abc");
    expect(changes).toEqual([[field, "abc"]]);
    expect(document.querySelectorAll("textarea")).toHaveLength(0);
  });

  it("drops the capture without a field or without text, and only for the main container", async () => {
    const link = capturingLink("<p>no field</p>", 300);
    clickHeld(link);
    expect(document.activeElement?.localName).toBe("textarea");
    // An end of another container leaves the capture running.
    document.body.dispatchEvent(new CustomEvent("pjax:end", { bubbles: true }));
    expect(document.activeElement?.localName).toBe("textarea");
    const ended = nextEvent("pjax:end");
    await userEvent.keyboard("x");
    await ended;
    expect(document.querySelectorAll("textarea")).toHaveLength(0);

    document.getElementById("js-repo-pjax-container")?.remove();
    const changes: Event[] = [];
    listen("change", (event) => changes.push(event));
    const second = capturingLink(RESTORE_FIELD, 100);
    const secondEnded = nextEvent("pjax:end");
    clickHeld(second);
    await secondEnded;
    expect(document.querySelector<HTMLInputElement>(".js-pjax-restore-captured-input")?.value).toBe("");
    expect(changes).toEqual([]);
  });
});
