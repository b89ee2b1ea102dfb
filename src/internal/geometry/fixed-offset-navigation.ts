// Fragment navigation below a stuck header: on every fragment notification (at start-up, on each
// fragment change, after each partial navigation) the browser has already scrolled the target to the
// top; while a header is stuck there, the target is moved down to just below it. With no header stuck,
// the browser's own scrolling stands.
import type { HashChangeHandler } from "../../toskel/hash-change";
import { computeFixedYOffset, scrollToFragmentTarget } from "../../toskel/sticky-scroll-into-view";

export class FixedOffsetFragmentNavigation {
  readonly #document: Document;
  readonly #register: (handler: HashChangeHandler) => () => void;
  #unregister: (() => void) | undefined;

  /** `register` adds a handler to the page's fragment notifications and returns what removes it. */
  constructor(document: Document, register: (handler: HashChangeHandler) => () => void) {
    this.#document = document;
    this.#register = register;
  }

  start(): void {
    this.#unregister ??= this.#register(this.#onFragment);
  }

  stop(): void {
    this.#unregister?.();
    this.#unregister = undefined;
  }

  readonly #onFragment = (): void => {
    if (computeFixedYOffset(this.#document) !== 0) scrollToFragmentTarget(this.#document);
  };
}
