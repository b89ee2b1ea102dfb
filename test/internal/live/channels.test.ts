import { afterEach, describe, expect, it } from "vitest";
import { SocketChannels, parseMessage } from "../../../src/internal/live/channels";
import { ReconnectingSocket, type SocketTimers } from "../../../src/platform/reconnecting-socket";
import $ from "../../../src/toskel/dom-query";
import { observe } from "../../../src/toskel/observe";
import { SOCKET_MESSAGE_EVENT } from "../../../src/internal/events/live";
import { cleanUp, mount, onCleanUp } from "../../support/layout";
import { closeSockets, forgetSocket, publish, socketLog, socketURL } from "../../server/socket-client";

/** Reconnections run at once, so that a test does not wait out the real delays. */
const immediate: SocketTimers = {
  setTimeout: (callback) => window.setTimeout(callback, 0),
  clearTimeout: (handle) => window.clearTimeout(handle as number),
};

let channels: SocketChannels | null = null;
let sockets = 0;

afterEach(async () => {
  channels?.stop();
  channels = null;
  cleanUp();
});

async function start(key: string, withLink = true): Promise<void> {
  await forgetSocket(key);
  onCleanUp(() => void forgetSocket(key));
  if (withLink) endpoint(key);
  channels = new SocketChannels({
    document,
    observe,
    createSocket: (url, handlers) => {
      sockets++;
      return new ReconnectingSocket(url, handlers, { WebSocket, timers: immediate });
    },
  });
  channels.start();
}

function endpoint(key: string): void {
  const link = document.createElement("link");
  link.rel = "web-socket";
  link.href = socketURL(key);
  document.head.append(link);
  onCleanUp(() => link.remove());
}

/** Records each "socket:message" that reaches the element itself. */
function received(element: Element): [unknown, string][] {
  const seen: [unknown, string][] = [];
  const handler = (event: { target: unknown }, payload: unknown, channel: string) => {
    if (event.target === element) seen.push([payload, channel]);
  };
  $.on(element, SOCKET_MESSAGE_EVENT, handler);
  onCleanUp(() => $.off(element, SOCKET_MESSAGE_EVENT, handler));
  return seen;
}

const message = (channel: unknown, payload: unknown) => JSON.stringify([channel, payload]);

describe("parseMessage", () => {
  it.each([
    ["not JSON", "{oops", null],
    ["not a list", '{"a": 1}', null],
    ["no channel", "[]", null],
    ["a channel that is not a text", "[3, 1]", null],
    ["an empty channel", '["", 1]', null],
    ["a null payload", '["c", null]', null],
    ["an empty text payload", '["c", ""]', null],
    ["a missing payload", '["c"]', null],
    ["a record payload", '["c", {"a": 1}]', ["c", { a: 1 }]],
    ["a zero payload", '["c", 0]', ["c", 0]],
  ])("%s", (_, text, expected) => {
    expect(parseMessage(text)).toEqual(expected);
  });

  it("ignores binary data", () => {
    expect(parseMessage(new Blob(["[1,2]"]))).toBeNull();
  });
});

describe("socket channels", () => {
  it("subscribes each channel once on opening, and every element on a channel gets its messages", async () => {
    await start("channels-two");
    const [first, second] = [
      mount(`<div class="js-socket-channel" data-channel="issue:1 other"></div>`),
      mount(`<div class="js-socket-channel" data-channel="issue:1"></div>`),
    ];
    const [firstSeen, secondSeen] = [received(first), received(second)];
    await expect
      .poll(async () => (await socketLog("channels-two")).messages)
      .toEqual(["subscribe:issue:1", "subscribe:other"]);

    const late = mount(`<div class="js-socket-channel" data-channel="issue:1 late"></div>`);
    await expect.poll(async () => (await socketLog("channels-two")).messages).toContain("subscribe:late");

    await publish("channels-two", message("issue:1", { n: 1 }));
    await expect.poll(() => secondSeen.length).toBe(1);
    expect(firstSeen).toEqual([[{ n: 1 }, "issue:1"]]);
    expect(secondSeen).toEqual([[{ n: 1 }, "issue:1"]]);
    expect(
      (await socketLog("channels-two")).messages.filter((text) => text === "subscribe:issue:1"),
    ).toHaveLength(1);
    expect(received(late)).toEqual([]);
  });

  it("subscribes every channel again when the socket reopens", async () => {
    await start("channels-reopen");
    mount(`<div class="js-socket-channel" data-channel="a b"></div>`);
    await expect
      .poll(async () => (await socketLog("channels-reopen")).messages)
      .toEqual(["subscribe:a", "subscribe:b"]);
    await closeSockets("channels-reopen");
    await expect.poll(async () => (await socketLog("channels-reopen")).connections).toBe(2);
    await expect
      .poll(async () => (await socketLog("channels-reopen")).messages)
      .toEqual(["subscribe:a", "subscribe:b", "subscribe:a", "subscribe:b"]);
  });

  it("drops malformed messages and messages of channels nobody listens on, and stops delivering to removed elements", async () => {
    await start("channels-bad");
    const element = mount(`<div class="js-socket-channel" data-channel="c"></div>`);
    const seen = received(element);
    await expect.poll(async () => (await socketLog("channels-bad")).messages).toEqual(["subscribe:c"]);
    for (const text of ["nonsense", '{"c": 1}', message("c", null), message("c", ""), message("nobody", 1)])
      await publish("channels-bad", text);
    await publish("channels-bad", message("c", "last"));
    await expect.poll(() => seen.length).toBe(1);
    expect(seen).toEqual([["last", "c"]]);

    element.remove();
    await expect.poll(() => channels?.listeners.has("c")).toBe(false);
    await publish("channels-bad", message("c", "after"));
    // A message that still reaches a listening element shows the one before has been handled.
    const other = mount(`<div class="js-socket-channel" data-channel="d"></div>`);
    const otherSeen = received(other);
    await expect.poll(async () => (await socketLog("channels-bad")).messages).toContain("subscribe:d");
    await publish("channels-bad", message("d", 1));
    await expect.poll(() => otherSeen.length).toBe(1);
    expect(seen).toHaveLength(1);
  });

  it("without an endpoint link, tracks nothing and tries again at the next channel element", async () => {
    await start("channels-late-link", false);
    const before = sockets;
    const untracked = mount(`<div class="js-socket-channel" data-channel="early"></div>`);
    await expect.poll(() => channels?.subscribed.size === 0 && sockets === before).toBe(true);
    void untracked;
    endpoint("channels-late-link");
    mount(`<div class="js-socket-channel" data-channel="later"></div>`);
    await expect
      .poll(async () => (await socketLog("channels-late-link")).messages)
      .toEqual(["subscribe:later"]);
    expect(channels?.listeners.has("early")).toBe(false);
  });
});
