import { afterEach, describe, expect, it } from "vitest";
import { ReconnectingSocket, type SocketTimers } from "../../src/platform/reconnecting-socket";
import {
  closeSockets,
  forgetSocket,
  publish,
  refuseSockets,
  socketLog,
  socketURL,
} from "../server/socket-client";

/** Timers the test runs by hand: each scheduled wait is recorded and run on `next()`. */
function manualTimers(): SocketTimers & { delays: number[]; pending: number; next(): void } {
  const queue: { callback: () => void; cleared: boolean }[] = [];
  const delays: number[] = [];
  return {
    delays,
    get pending() {
      return queue.filter((entry) => !entry.cleared).length;
    },
    setTimeout(callback, delay) {
      delays.push(delay);
      const entry = { callback, cleared: false };
      queue.push(entry);
      return entry;
    },
    clearTimeout(handle) {
      (handle as { cleared: boolean }).cleared = true;
    },
    next() {
      const entry = queue.find((candidate) => !candidate.cleared);
      if (!entry) throw new Error("no wait pending");
      entry.cleared = true;
      entry.callback();
    },
  };
}

const started: ReconnectingSocket[] = [];
const keys: string[] = [];

afterEach(async () => {
  for (const socket of started.splice(0)) socket.stop();
  for (const key of keys.splice(0)) await forgetSocket(key);
});

function open(key: string, timers: SocketTimers, random = () => 0.5) {
  keys.push(key);
  const events = { opens: 0, messages: [] as unknown[], gaveUp: false };
  const socket = new ReconnectingSocket(
    socketURL(key),
    {
      open: () => events.opens++,
      message: (data) => events.messages.push(data),
      giveUp: () => (events.gaveUp = true),
    },
    { WebSocket, timers, random },
  );
  started.push(socket);
  socket.start();
  return { socket, events };
}

describe("ReconnectingSocket", () => {
  it("opens, sends and receives texts", async () => {
    const { socket, events } = open("client-basic", manualTimers());
    await expect.poll(() => events.opens).toBe(1);
    expect(socket.send("hello")).toBe(true);
    await expect.poll(async () => (await socketLog("client-basic")).messages).toEqual(["hello"]);
    await publish("client-basic", "from the server");
    await expect.poll(() => events.messages).toEqual(["from the server"]);
  });

  it("reconnects after the server goes away, first after 1000 + random × 2000 ms, and counts from scratch once open", async () => {
    const timers = manualTimers();
    const { socket, events } = open("client-reconnect", timers, () => 0.25);
    await expect.poll(() => events.opens).toBe(1);
    await closeSockets("client-reconnect");
    await expect.poll(() => timers.pending).toBe(1);
    expect(timers.delays).toEqual([1500]);
    expect(socket.send("while closed")).toBe(false);
    timers.next();
    await expect.poll(() => events.opens).toBe(2);

    await closeSockets("client-reconnect");
    await expect.poll(() => timers.pending).toBe(1);
    expect(timers.delays).toEqual([1500, 1500]);
  });

  it("doubles each wait while connections are refused, and gives up after 5 attempts", async () => {
    const timers = manualTimers();
    await refuseSockets("client-refused", true);
    const { events } = open("client-refused", timers, () => 0);
    for (let attempt = 0; attempt < 5; attempt++) {
      await expect.poll(() => timers.pending).toBe(1);
      timers.next();
    }
    await expect.poll(() => events.gaveUp).toBe(true);
    expect(timers.delays).toEqual([1000, 2000, 4000, 8000, 16000]);
    expect(timers.pending).toBe(0);
    expect(events.opens).toBe(0);
  });

  it("reconnects on request, and stop() ends it for good", async () => {
    const timers = manualTimers();
    const { socket, events } = open("client-stop", timers);
    await expect.poll(() => events.opens).toBe(1);
    socket.reconnect();
    expect(timers.pending).toBe(1);
    socket.stop();
    expect(timers.pending).toBe(0);
    await publish("client-stop", "late");
    expect(events.messages).toEqual([]);
  });
});
