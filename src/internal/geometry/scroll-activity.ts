// When the page last scrolled, and waits for something to have stopped scrolling. A capturing listener
// on the window sees the scroll events of the page and of every element in it.
import { normalizedTimestamp, timeSinceTimestamp } from "../../toskel/normalized-event-timestamp";
import setImmediate from "../../toskel/setimmediate";

const SCROLL_EVENT = "scroll";
/** How long scrolling must have been quiet. */
export const QUIET_MS = 500;

export class ScrollActivity {
  readonly #window: Window;
  /** Normalised time stamp of the last scroll event seen in the page; none yet. */
  #lastScroll: number | undefined;
  #started = false;

  constructor(window: Window) {
    this.#window = window;
  }

  start(): void {
    if (this.#started) return;
    this.#started = true;
    this.#window.addEventListener(SCROLL_EVENT, this.#record, { capture: true, passive: true });
  }

  stop(): void {
    if (!this.#started) return;
    this.#started = false;
    this.#window.removeEventListener(SCROLL_EVENT, this.#record, { capture: true });
  }

  /**
   * Settles once the target (the page object or an element) has had no scroll event, its own or of
   * anything inside it, for half a second: on the next task when the page has been quiet that long.
   */
  notScrolling(target: EventTarget): Promise<void> {
    if (target === this.#window && this.#quietSince(this.#lastScroll)) {
      return new Promise((resolve) => setImmediate(resolve));
    }
    return new Promise((resolve) => {
      let timer: ReturnType<typeof setTimeout> | undefined;
      const done = (): void => {
        target.removeEventListener(SCROLL_EVENT, restart, { capture: true });
        resolve();
      };
      function restart(): void {
        clearTimeout(timer);
        timer = setTimeout(done, QUIET_MS);
      }
      target.addEventListener(SCROLL_EVENT, restart, { capture: true, passive: true });
      restart();
    });
  }

  #quietSince(timestamp: number | undefined): boolean {
    return timestamp === undefined || timeSinceTimestamp(timestamp) > QUIET_MS;
  }

  readonly #record = (event: Event): void => {
    this.#lastScroll = normalizedTimestamp(event.timeStamp);
  };
}
