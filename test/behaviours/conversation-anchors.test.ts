import { afterAll, beforeEach, describe, expect, it, vi } from "vitest";

const { stat } = vi.hoisted(() => ({ stat: vi.fn() }));
vi.mock("../../src/toskel/stats", () => ({ default: stat }));

const pageURL = window.location.href;
const elements: Element[] = [];

function withElement(id: string): void {
  const element = document.createElement("div");
  element.id = id;
  document.body.append(element);
  elements.push(element);
}

/** Moves to the address and tells the fragment-change handlers, as the platform would. */
function changeTo(address: string): void {
  const oldURL = window.location.href;
  window.history.replaceState(null, "", address);
  window.dispatchEvent(new HashChangeEvent("hashchange", { oldURL, newURL: window.location.href }));
}

beforeEach(() => {
  stat.mockClear();
  for (const element of elements.splice(0)) element.remove();
});

afterAll(() => {
  for (const element of elements.splice(0)) element.remove();
  window.history.replaceState(null, "", pageURL);
});

describe("conversation anchors", () => {
  it("reports the anchor of the address the page started at", async () => {
    window.history.replaceState(null, "", "/owner/repo/pull/12#issuecomment-7");
    withElement("issuecomment-7");
    await import("../../src/behaviours/conversation-anchors");
    await vi.waitFor(() => expect(stat).toHaveBeenCalledTimes(1));
    expect(stat).toHaveBeenCalledWith({
      conversation_anchor: { anchor: "issuecomment-7", matches_element: true },
    });
  });

  it.each([
    ["/owner/repo/pull/12#discussion_r5", "discussion_r5"],
    ["/owner/repo/pull/12/files#diff-3", "diff-3"],
    ["/owner/repo/issues/7#event-1", "event-1"],
    ["/owner/repo/pulls/3#top", "top"],
  ])("reports the anchor on %s", (address, anchor) => {
    withElement(anchor);
    changeTo(address);
    expect(stat.mock.calls).toEqual([[{ conversation_anchor: { anchor, matches_element: true } }]]);
  });

  it("says when no element has the anchor as its id", () => {
    changeTo("/owner/repo/pull/12#issuecomment-404");
    expect(stat.mock.calls).toEqual([
      [{ conversation_anchor: { anchor: "issuecomment-404", matches_element: false } }],
    ]);
  });

  it.each([
    ["an address without an issue or pull number", "/owner/repo/blob/main/README.md#L3"],
    ["a pull address without a number", "/owner/repo/pull/new#top"],
    ["an empty fragment", "/owner/repo/pull/12#"],
    ["no fragment", "/owner/repo/pull/12"],
  ])("reports nothing for %s", (_, address) => {
    changeTo(address);
    expect(stat).not.toHaveBeenCalled();
  });

  it("reports after a partial navigation to a conversation", () => {
    withElement("issuecomment-9");
    document.dispatchEvent(new CustomEvent("pjax:start", { detail: { url: "/owner/repo/issues/9" } }));
    window.history.replaceState(null, "", "/owner/repo/issues/9#issuecomment-9");
    document.dispatchEvent(new CustomEvent("pjax:end"));
    expect(stat.mock.calls).toEqual([
      [{ conversation_anchor: { anchor: "issuecomment-9", matches_element: true } }],
    ]);
  });
});
