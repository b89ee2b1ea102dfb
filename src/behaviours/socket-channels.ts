// Live updates: elements marked as socket channels receive what the server publishes on them, over one
// reconnecting socket per page made from the page's endpoint link. Pages without sockets get nothing.
import { SocketChannels } from "../internal/live/channels";
import { ReconnectingSocket } from "../platform/reconnecting-socket";
import { observe } from "../toskel/observe";

if (typeof window.WebSocket === "function") {
  new SocketChannels({
    document,
    observe,
    createSocket: (url, handlers) =>
      new ReconnectingSocket(url, handlers, {
        WebSocket: window.WebSocket,
        timers: {
          setTimeout: (callback, delay) => window.setTimeout(callback, delay),
          clearTimeout: (handle) => window.clearTimeout(handle as number),
        },
      }),
  }).start();
}
