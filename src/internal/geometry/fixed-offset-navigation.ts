// Fragment navigation below a stuck header: on every fragment notification (at start-up, on each
// fragment change, after each partial navigation) the browser has already scrolled the target to the
// top; while a header is stuck there, the target is moved down to just below it. With no header stuck,
// the browser's own scrolling stands.
import type { HashChangeHandler } from "../../toskel/hash-change";
import { computeFixedYOffset, scrollToFragmentTarget } from "../../toskel/sticky-scroll-into-view";

export class FixedOffsetFragmentNavigation {
  readonly #document: Document;
  readonly #register: (handler: HashChangeHandler) => void;
  #registered = false;
  #started = false;

  /** `register` adds a handler to the page's fragment notifications (which keep it for good). */
  constructor(document: Document, register: (handler: HashChangeHandler) => void) {
    this.#document = document;
    this.#register = register;
  }

  start(): void {
    if (this.#started) return;
    this.#started = true;
    if (this.#registered) return;
    this.#registered = true;
    this.#register(this.#onFragment);
  }

  /** From now on notifications change nothing (until the next start). */
  stop(): void {
    this.#started = false;
  }

  readonly #onFragment = (): void => {
    if (!this.#started) return;
    if (computeFixedYOffset(this.#document) !== 0) scrollToFragmentTarget(this.#document);
  };
}
