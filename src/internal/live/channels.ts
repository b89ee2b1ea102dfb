// Socket channels: elements name the channels they listen on, one socket per page carries them, and each
// message published on a channel is triggered as "socket:message" on the elements listening on it.
import type { ObserverHandlers, Registration } from "../observer/types";
import $ from "../../toskel/dom-query";
import { raiseLater } from "../errors";
import { SOCKET_MESSAGE_EVENT } from "../events/live";

/** @hook Elements receiving what the server publishes on their channel. */
export const CHANNEL_SELECTOR = ".js-socket-channel[data-channel]";
/** @link The page's live-update socket address. */
export const ENDPOINT_SELECTOR = "link[rel=web-socket]";
export const SUBSCRIBE_PREFIX = "subscribe:";

/** What the channels need of a socket: the page's reconnecting client, or a test's. */
export interface ChannelSocket {
  readonly isOpen: boolean;
  send(text: string): boolean;
  reconnect(): void;
  start(): void;
  stop(): void;
}

export interface ChannelSocketHandlers {
  open(): void;
  message(data: unknown): void;
}

export interface SocketChannelsEnvironment {
  document: Document;
  observe(selector: string, handlers: ObserverHandlers): Registration;
  /** Makes (without opening) a socket on the endpoint's address. */
  createSocket(url: string, handlers: ChannelSocketHandlers): ChannelSocket;
}

/** The channel and payload of a message, or null for anything else than a JSON [channel, payload] pair. */
export function parseMessage(data: unknown): [channel: string, payload: unknown] | null {
  if (typeof data !== "string") return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(data);
  } catch {
    return null;
  }
  if (!Array.isArray(parsed)) return null;
  const [channel, payload] = parsed as unknown[];
  if (typeof channel !== "string" || !channel) return null;
  if (payload === null || payload === undefined || payload === "") return null;
  return [channel, payload];
}

function channelsOf(element: Element): string[] {
  return (element.getAttribute("data-channel") ?? "").split(/\s+/).filter(Boolean);
}

export class SocketChannels {
  private socket: ChannelSocket | null = null;
  private registration: Registration | null = null;
  /** Channels asked for over the life of the socket; they are subscribed again at each opening. */
  readonly subscribed = new Set<string>();
  readonly listeners = new Map<string, Element[]>();
  /** The channels each tracked element was added with, so that its removal matches its addition. */
  private readonly tracked = new WeakMap<Element, string[]>();

  constructor(private readonly environment: SocketChannelsEnvironment) {}

  start(): void {
    if (this.registration) return;
    this.registration = this.environment.observe(CHANNEL_SELECTOR, {
      add: (element) => this.add(element),
      remove: (element) => this.remove(element),
    });
  }

  stop(): void {
    this.registration?.stop();
    this.registration = null;
    this.socket?.stop();
    this.socket = null;
    this.subscribed.clear();
    this.listeners.clear();
  }

  private connect(): ChannelSocket | null {
    if (this.socket) return this.socket;
    const link = this.environment.document.head?.querySelector(ENDPOINT_SELECTOR);
    const url = link?.getAttribute("href");
    if (!url) return null;
    const socket = this.environment.createSocket(url, {
      open: () => this.subscribeAll(),
      message: (data) => this.deliver(data),
    });
    this.socket = socket;
    socket.start();
    return socket;
  }

  private subscribeAll(): void {
    const socket = this.socket;
    if (!socket) return;
    for (const channel of this.subscribed) {
      if (!socket.send(SUBSCRIBE_PREFIX + channel)) {
        socket.reconnect();
        return;
      }
    }
  }

  private add(element: Element): void {
    const socket = this.connect();
    if (!socket) return;
    const channels = channelsOf(element);
    this.tracked.set(element, channels);
    for (const channel of channels) {
      if (socket.isOpen && !this.subscribed.has(channel)) socket.send(SUBSCRIBE_PREFIX + channel);
      this.subscribed.add(channel);
      const list = this.listeners.get(channel) ?? [];
      list.push(element);
      this.listeners.set(channel, list);
    }
  }

  private remove(element: Element): void {
    for (const channel of this.tracked.get(element) ?? []) {
      const list = (this.listeners.get(channel) ?? []).filter((listener) => listener !== element);
      if (list.length) this.listeners.set(channel, list);
      else this.listeners.delete(channel);
    }
    this.tracked.delete(element);
  }

  private deliver(data: unknown): void {
    const message = parseMessage(data);
    if (!message) return;
    const [channel, payload] = message;
    // A copy: a handler may add or remove listeners of the same channel.
    for (const element of [...(this.listeners.get(channel) ?? [])]) {
      // One failing handler does not keep the message from the other listeners.
      try {
        $.trigger(element, SOCKET_MESSAGE_EVENT, [payload, channel]);
      } catch (error) {
        raiseLater(error);
      }
    }
  }
}
