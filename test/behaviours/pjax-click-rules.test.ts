import { afterEach, beforeEach, describe, expect, it } from "vitest";
import "../../src/behaviours/pjax-binding";
import "../../src/behaviours/pjax-click-rules";
import { clickHeld, mount, recordEvents, restorePage, stubFullLoads } from "../toskel/pjax/fixture";

const PAGE_PATH = "/owner/repo/pull/7";

beforeEach(() => {
  stubFullLoads();
  window.history.replaceState(null, "", PAGE_PATH);
});

afterEach(() => {
  window.onbeforeunload = null;
  restorePage();
});

/**
 * Clicks the link and tells whether a rule cancelled its "pjax:click". The event is cancelled after
 * every rule has run (at the page object), so no navigation leaves this page.
 */
function cancelledByRules(link: Element): boolean {
  let cancelled: boolean | undefined;
  const verdict = (event: Event): void => {
    cancelled = event.defaultPrevented;
    event.preventDefault();
  };
  window.addEventListener("pjax:click", verdict);
  try {
    clickHeld(link);
  } finally {
    window.removeEventListener("pjax:click", verdict);
  }
  if (cancelled === undefined) throw new Error("no pjax:click was fired");
  return cancelled;
}

describe("links left to a whole page load", () => {
  it.each([
    {
      name: "another repository of the same owner",
      where: "repo",
      href: "/owner/other/pull/7",
      cancelled: true,
    },
    { name: "another owner", where: "repo", href: "/someone/repo", cancelled: true },
    { name: "the repository's own root", where: "repo", href: "/owner/repo", cancelled: false },
    {
      name: "another page of the repository",
      where: "repo",
      href: "/owner/repo/issues?q=1",
      cancelled: false,
    },
    {
      name: "another repository outside the container",
      where: "other",
      href: "/owner/other",
      cancelled: false,
    },
    {
      name: "a pull request's files from a comment",
      where: "comment",
      href: "/owner/repo/files",
      cancelled: true,
    },
    { name: "another pull's files from a comment", where: "comment", href: "/a/b/files/x", cancelled: true },
    { name: "commits from a comment", where: "comment", href: "/owner/repo/commits", cancelled: false },
    {
      name: "files deeper in a comment link",
      where: "comment",
      href: "/owner/repo/pull/files",
      cancelled: false,
    },
  ])("$name: cancelled $cancelled", ({ where, href, cancelled }) => {
    const holder = mount(
      '<div id="js-repo-pjax-container" data-pjax-container><div data-pjax>' +
        '<a class="repo">x</a><div class="js-comment-body"><a class="comment">x</a></div></div></div>' +
        '<div id="other-container" data-pjax-container><a class="other" data-pjax>x</a></div>',
    );
    const link = (holder.parentElement as Element).querySelector(`a.${where}`) as HTMLAnchorElement;
    link.href = href;
    expect(cancelledByRules(link)).toBe(cancelled);
  });

  it("leaves every link to the browser while the page has a before-unload handler", () => {
    const container = mount(
      '<div id="guarded" data-pjax-container><a data-pjax href="/owner/repo">x</a></div>',
    );
    const link = container.querySelector("a") as HTMLAnchorElement;
    window.onbeforeunload = () => "Leave?";
    const log = recordEvents(["pjax:click", "pjax:start"]);
    expect(clickHeld(link)).toBe(false);
    expect(log.map((event) => [event.type, event.defaultPrevented])).toEqual([["pjax:click", true]]);

    window.onbeforeunload = null;
    expect(cancelledByRules(link)).toBe(false);
  });
});
