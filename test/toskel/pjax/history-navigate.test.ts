import { afterEach, beforeEach, describe, expect, it } from "vitest";
import "../../../src/behaviours/pjax-binding";
import "../../../src/toskel/pjax/history-navigate";
import { getBackURL, getForwardURL, pushState } from "../../../src/toskel/history";
import { clickHeld, mount, recordEvents, restorePage, stubFullLoads } from "./fixture";

/** Addresses of other pages (a fragment of this one would be left to the browser anyway). */
const address = (name: string): string => new URL(`/history-navigate/${name}`, window.location.href).href;

function moved(): Promise<PopStateEvent> {
  return new Promise((resolve) => window.addEventListener("popstate", resolve, { once: true }));
}

/** A history link in a container. */
function historyLink(href: string): HTMLAnchorElement {
  const container = mount(
    '<div id="history-container" data-pjax-container><a class="js-pjax-history-navigate" data-pjax>x</a></div>',
  );
  const link = container.querySelector("a") as HTMLAnchorElement;
  link.href = href;
  return link;
}

beforeEach(() => {
  stubFullLoads();
});

afterEach(restorePage);

describe("history links", () => {
  it("go back to the previous entry, then forward to the next, instead of navigating", async () => {
    pushState(null, "", address("history-a"));
    pushState(null, "", address("history-b"));
    const back = getBackURL() as string;
    expect(back).toBe(address("history-a"));
    const log = recordEvents(["pjax:click", "pjax:start"]);

    let arrived = moved();
    expect(clickHeld(historyLink(back))).toBe(true);
    await arrived;
    expect(window.location.href).toBe(back);
    expect(getForwardURL()).toBe(address("history-b"));

    arrived = moved();
    expect(clickHeld(historyLink(address("history-b")))).toBe(true);
    await arrived;
    expect(window.location.href).toBe(address("history-b"));
    expect(log.map((event) => [event.type, event.defaultPrevented])).toEqual([
      ["pjax:click", true],
      ["pjax:click", true],
    ]);
  });

  it("let a link to any other address navigate as usual", () => {
    pushState(null, "", address("history-c"));
    let cancelled: boolean | undefined;
    const verdict = (event: Event): void => {
      cancelled = event.defaultPrevented;
      // Keeps the navigation from starting: only the verdict matters here.
      event.preventDefault();
    };
    window.addEventListener("pjax:click", verdict);
    try {
      clickHeld(historyLink(address("elsewhere")));
    } finally {
      window.removeEventListener("pjax:click", verdict);
    }
    expect(cancelled).toBe(false);
  });
});
