// A socket that opens itself again after it closes: the first reconnection waits a random time between
// `minDelay` and `minDelay + delaySpread`, each further wait doubles the previous one, and after
// `maxAttempts` reconnections in a row that did not open, the client gives up. An opening resets the count.
// The socket class and the timers are taken as arguments, so that a page passes its own and tests theirs.

export interface SocketTimers {
  setTimeout(callback: () => void, delay: number): unknown;
  clearTimeout(handle: unknown): void;
}

export interface ReconnectingSocketOptions {
  /** The platform's socket class. */
  WebSocket: { new (url: string): WebSocket };
  timers: SocketTimers;
  /** A number in [0, 1). */
  random?: () => number;
  minDelay?: number;
  delaySpread?: number;
  maxAttempts?: number;
}

export interface ReconnectingSocketHandlers {
  open?(): void;
  message?(data: unknown): void;
  /** The client stopped trying. */
  giveUp?(): void;
}

export const FIRST_DELAY = 1000;
export const DELAY_SPREAD = 2000;
export const MAX_ATTEMPTS = 5;

export class ReconnectingSocket {
  private socket: WebSocket | null = null;
  private timer: unknown = null;
  private attempts = 0;
  private delay = 0;
  private stopped = false;

  constructor(
    readonly url: string,
    private readonly handlers: ReconnectingSocketHandlers,
    private readonly options: ReconnectingSocketOptions,
  ) {}

  /** Opens the socket, once. */
  start(): void {
    if (this.socket || this.timer !== null || this.stopped) return;
    this.connect();
  }

  /** Closes the socket for good and cancels any waiting reconnection. */
  stop(): void {
    this.stopped = true;
    if (this.timer !== null) this.options.timers.clearTimeout(this.timer);
    this.timer = null;
    const socket = this.socket;
    this.socket = null;
    if (socket) {
      socket.onopen = socket.onmessage = socket.onclose = socket.onerror = null;
      socket.close();
    }
  }

  get isOpen(): boolean {
    return this.socket?.readyState === 1;
  }

  /** Sends a text; false when the socket is not open or the platform refused it. */
  send(text: string): boolean {
    if (!this.socket || !this.isOpen) return false;
    try {
      this.socket.send(text);
      return true;
    } catch {
      return false;
    }
  }

  /** Drops the current connection and opens a new one after the next wait. */
  reconnect(): void {
    const socket = this.socket;
    if (!socket) return;
    socket.onopen = socket.onmessage = socket.onclose = socket.onerror = null;
    this.socket = null;
    socket.close();
    this.scheduleReconnect();
  }

  private connect(): void {
    let socket: WebSocket;
    try {
      socket = new this.options.WebSocket(this.url);
    } catch {
      this.scheduleReconnect();
      return;
    }
    this.socket = socket;
    socket.onopen = () => {
      this.attempts = 0;
      this.delay = 0;
      this.handlers.open?.();
    };
    socket.onmessage = (event: MessageEvent) => this.handlers.message?.(event.data);
    socket.onclose = () => {
      if (this.socket !== socket) return;
      this.socket = null;
      this.scheduleReconnect();
    };
  }

  private scheduleReconnect(): void {
    if (this.stopped || this.timer !== null) return;
    const { maxAttempts = MAX_ATTEMPTS, minDelay = FIRST_DELAY, delaySpread = DELAY_SPREAD } = this.options;
    if (this.attempts >= maxAttempts) {
      this.handlers.giveUp?.();
      return;
    }
    const random = this.options.random ?? Math.random;
    this.delay = this.delay ? this.delay * 2 : minDelay + random() * delaySpread;
    this.attempts++;
    this.timer = this.options.timers.setTimeout(() => {
      this.timer = null;
      if (!this.stopped) this.connect();
    }, this.delay);
  }
}
