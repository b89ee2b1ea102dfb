// Live updates: a socket server on the demo server's own port. Each page names its visitor's socket
// address in the head; the browser sends "subscribe:CHANNEL" texts and receives what the server
// publishes as the JSON text [channel, payload]. Publishing goes to every socket subscribed to the
// channel, whichever visitor and whichever server of this process it belongs to.

import { createHash } from "node:crypto";
import { WebSocketServer } from "ws";
import { pageSettings } from "./page-settings.js";

/** Socket addresses: this prefix, then the visitor's socket id. */
export const LIVE_SOCKET_PREFIX = "/live/socket/";
const SUBSCRIBE_PREFIX = "subscribe:";
const SOCKET_ID = /^[0-9a-f]{32}$/;
/** Longer texts are not subscriptions the demo's pages make. */
const MAX_MESSAGE_BYTES = 512;

/** @type {Map<string, Set<import("ws").WebSocket>>} */
const subscribers = new Map();

/**
 * Sends the payload to every socket subscribed to the channel.
 * @param {string} channel
 * @param {unknown} payload
 */
export function publish(channel, payload) {
  const text = JSON.stringify([channel, payload]);
  for (const socket of subscribers.get(channel) ?? [])
    if (socket.readyState === socket.OPEN) socket.send(text);
}

/**
 * The visitor's socket address on the host the page was asked from. The id is derived from the
 * visitor's page settings, so the page does not show their cookie.
 * @param {import("./routes.js").DemoContext} c
 */
export function liveSocketAddress(c) {
  const id = createHash("sha256")
    .update(`live:${pageSettings(c).htmlSafeNonce}`)
    .digest("hex")
    .slice(0, 32);
  const host = c.req.header("host") ?? pageSettings(c).hostname;
  return `ws://${host}${LIVE_SOCKET_PREFIX}${id}`;
}

/**
 * Answers socket upgrades of the visitors' addresses on the HTTP server; other upgrades are refused.
 * @param {import("node:http").Server} server
 */
export function attachLiveSockets(server) {
  const sockets = new WebSocketServer({ noServer: true, maxPayload: MAX_MESSAGE_BYTES });
  server.on("upgrade", (request, stream, head) => {
    const path = new URL(request.url ?? "/", "http://localhost").pathname;
    const id = path.startsWith(LIVE_SOCKET_PREFIX) ? path.slice(LIVE_SOCKET_PREFIX.length) : "";
    if (!SOCKET_ID.test(id)) {
      stream.end("HTTP/1.1 404 Not Found\r\n\r\n");
      return;
    }
    sockets.handleUpgrade(request, stream, head, (socket) => {
      /** @type {Set<string>} */
      const channels = new Set();
      socket.on("message", (data, isBinary) => {
        const text = isBinary ? "" : String(data);
        if (!text.startsWith(SUBSCRIBE_PREFIX)) return;
        const channel = text.slice(SUBSCRIBE_PREFIX.length);
        if (!channel) return;
        channels.add(channel);
        const set = subscribers.get(channel) ?? new Set();
        set.add(socket);
        subscribers.set(channel, set);
      });
      socket.on("error", () => socket.terminate());
      socket.on("close", () => {
        for (const channel of channels) {
          const set = subscribers.get(channel);
          set?.delete(socket);
          if (set && !set.size) subscribers.delete(channel);
        }
      });
    });
  });
  return sockets;
}
