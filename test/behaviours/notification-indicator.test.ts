import { afterEach, describe, expect, it } from "vitest";
import "../../src/behaviours/notification-indicator";
import $ from "../../src/toskel/dom-query";
import { SOCKET_MESSAGE_EVENT } from "../../src/internal/events/live";
import { cleanUp, mount } from "../support/layout";

const CHANNEL = "notifications:test";

function indicator(): HTMLElement {
  return mount(`<a id="indicator" class="js-notification-indicator js-socket-channel" data-channel="${CHANNEL}"
    aria-label="You have no unread notifications" data-ga-click="read">
    <span class="mail-status"></span><span class="mail-status"></span><b class="mail-status"></b></a>`);
}

describe("notification indicator", () => {
  afterEach(cleanUp);

  it("takes the label, the analytics name and the dot's class from a message", () => {
    const element = indicator();
    $.trigger(element, SOCKET_MESSAGE_EVENT, [
      { aria_label: "You have unread notifications", ga_click: "unread", span_class: "mail-status unread" },
      CHANNEL,
    ]);
    expect(element.getAttribute("aria-label")).toBe("You have unread notifications");
    expect(element.dataset.gaClick).toBe("unread");
    expect(Array.from(element.children, (child) => child.className)).toEqual([
      "mail-status unread",
      "mail-status unread",
      "mail-status",
    ]);
  });

  it.each([
    ["no payload", undefined],
    ["a text", "unread"],
    ["members that are not texts", { aria_label: 1, ga_click: null, span_class: ["x"] }],
  ])("leaves the indicator as it is for %s", (_, payload) => {
    const element = indicator();
    const before = element.outerHTML;
    $.trigger(element, SOCKET_MESSAGE_EVENT, [payload, CHANNEL]);
    expect(element.outerHTML).toBe(before);
  });
});
