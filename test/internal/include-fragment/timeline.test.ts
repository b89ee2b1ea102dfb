import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import "../../../src/behaviours/include-fragment";
import type { Registration } from "../../../src/internal/observer/types";
import {
  matchFocusPattern,
  TimelineDisclosure,
  type Observe,
} from "../../../src/internal/include-fragment/timeline";
import { observe } from "../../../src/toskel/observe";
import { respondURL } from "../../server/client";
import { openPage } from "../../support/page";

const NONCE = "timeline-test-nonce";

beforeAll(() => {
  const meta = document.createElement("meta");
  meta.name = "html-safe-nonce";
  meta.content = NONCE;
  document.head.append(meta);
});

const cleanups: (() => void)[] = [];
afterEach(() => {
  for (const cleanup of cleanups.splice(0)) cleanup();
});

describe("timeline focus patterns", () => {
  it.each([
    ["commitcomment-12", "commitcomment", "12"],
    ["commits-pushed-0a1b2c3", "commits-pushed", "0a1b2c3"],
    ["discussion_r77", "discussion", "77"],
    ["discussion-diff-12R-34", "discussion-diff", "12R-34"],
    ["discussion-diff-12L34", "discussion-diff", "12L34"],
    ["event-5", "event", "5"],
    ["issuecomment-42", "issuecomment", "42"],
    ["ref-commit-abcdef0", "ref-commit", "abcdef0"],
    ["ref-issue-8", "ref-issue", "8"],
    ["ref-pullrequest-9", "ref-pullrequest", "9"],
  ])("%s gives %s and %s", (fragment, type, value) => {
    expect(matchFocusPattern(fragment)).toEqual({ type, value });
  });

  it.each(["event-12a", "xevent-12", "commits-pushed-0a1b2c", "issuecomment-", "ref-commit-abcdefg"])(
    "%s matches nothing",
    (fragment) => expect(matchFocusPattern(fragment)).toBeNull(),
  );
});

describe("timeline disclosure", () => {
  it("loads the hidden part on its button's click, marking the container while it loads", async () => {
    const disclosure = new TimelineDisclosure(document, observe);
    disclosure.start();
    cleanups.push(() => disclosure.stop());
    const fixture = document.createElement("div");
    const url = respondURL({ type: "text/html", "h-X-HTML-Safe": NONCE, body: "<p>middle</p>" });
    fixture.innerHTML = `<include-fragment class="js-timeline-progressive-disclosure-container">
      <button class="js-timeline-progressive-disclosure-button" data-url="${url}">Load more</button>
    </include-fragment>`;
    document.body.append(fixture);
    cleanups.push(() => fixture.remove());
    const container = fixture.querySelector("include-fragment") as HTMLElement;
    // The observer binds containers from a later task.
    await new Promise((resolve) => setTimeout(resolve, 0));
    const started = new Promise((resolve) =>
      container.addEventListener("loadstart", resolve, { once: true }),
    );
    fixture.querySelector("button")?.click();
    await started;
    expect(container.classList.contains("is-loading")).toBe(true);
    await vi.waitFor(() => expect(fixture.innerHTML.trim()).toBe("<p>middle</p>"));
    await vi.waitFor(() => expect(container.classList.contains("is-loading")).toBe(false));
  });

  it("leaves a failed load marked as failed", async () => {
    const disclosure = new TimelineDisclosure(document, observe);
    disclosure.start();
    cleanups.push(() => disclosure.stop());
    const fixture = document.createElement("div");
    fixture.innerHTML = `<include-fragment class="js-timeline-progressive-disclosure-container">
      <button class="js-timeline-progressive-disclosure-button" data-url="${respondURL({ status: 500 })}">More</button>
    </include-fragment>`;
    document.body.append(fixture);
    cleanups.push(() => fixture.remove());
    const container = fixture.querySelector("include-fragment") as HTMLElement & { src: string };
    await new Promise((resolve) => setTimeout(resolve, 0));
    fixture.querySelector("button")?.click();
    await vi.waitFor(() => expect(container.getAttribute("src")).toBe(""));
    await vi.waitFor(() => expect(container.classList.contains("is-error")).toBe(true));
  });

  it("reacts to nothing once stopped", async () => {
    const disclosure = new TimelineDisclosure(document, observe);
    disclosure.start();
    const fixture = document.createElement("div");
    fixture.innerHTML = `<include-fragment class="js-timeline-progressive-disclosure-container">
      <button class="js-timeline-progressive-disclosure-button" data-url="/never">More</button>
    </include-fragment>`;
    document.body.append(fixture);
    cleanups.push(() => fixture.remove());
    const container = fixture.querySelector("include-fragment") as HTMLElement;
    await new Promise((resolve) => setTimeout(resolve, 0));
    disclosure.stop();
    disclosure.stop();
    fixture.querySelector("button")?.click();
    container.dispatchEvent(new Event("loadstart"));
    expect(container.hasAttribute("src")).toBe(false);
    expect(container.classList.contains("is-loading")).toBe(false);
  });

  describe("a fragment identifier pointing into the hidden part", () => {
    const noObserver: Observe = () => ({ stop() {} }) as unknown as Registration<Element>;

    async function pageWith(hash: string): Promise<[Window, HTMLElement & { src?: string }]> {
      const page = await openPage();
      page.location.hash = hash;
      const doc = page.document;
      doc.body.innerHTML = `<div style="height: 5000px"></div>
        <div class="js-timeline-progressive-disclosure-container" data-fragment-url="/timeline?page=2"></div>`;
      return [page, doc.querySelector(".js-timeline-progressive-disclosure-container") as HTMLElement];
    }

    it("loads the container with the target named, then opens and scrolls to it", async () => {
      const [page, container] = await pageWith("issuecomment-42");
      const disclosure = new TimelineDisclosure(page.document, noObserver);
      disclosure.focusFragmentTarget();
      const src = new URL(container.src ?? "");
      expect(src.origin).toBe(page.location.origin);
      expect(src.pathname + src.search).toBe("/timeline?page=2&focus_type=issuecomment&focus_value=42");

      // What the answer brings in, then the container's "load".
      container.insertAdjacentHTML(
        "afterend",
        '<div class="js-details-container"><div id="issuecomment-42">the comment</div></div>',
      );
      container.remove();
      container.dispatchEvent(new Event("load"));
      expect(page.document.querySelector(".js-details-container")?.classList.contains("open")).toBe(true);
      expect(page.scrollY).toBeGreaterThan(0);
    });

    it.each([
      ["matches no pattern", "event-12a", ""],
      ["names an element already in the page", "present", '<p id="present">here</p>'],
    ])("loads nothing when the identifier %s", async (_, hash, markup) => {
      const [page, container] = await pageWith(hash);
      container.insertAdjacentHTML("beforebegin", markup);
      new TimelineDisclosure(page.document, noObserver).focusFragmentTarget();
      expect(container.src).toBeUndefined();
    });
  });
});
