// Names in user-written content. Its rendered elements carry ids with a prefix, so that a heading
// called "intro" cannot take the id of the page's own "intro"; a plain link to "#intro" still reaches
// it when nothing else on the page answers to that name.
import { SUCCESS_EVENT } from "../events/pjax";
import { findElementByFragmentName } from "../../toskel/fragment-target";

/** @hook {id prefix} Ids in user-written content carry it; fragment identifiers name them without it. */
const USER_CONTENT_PREFIX = "user-content-";
const HASHCHANGE_EVENT = "hashchange";

/** What the lookup reads and listens to: the page object, and when its document is ready. */
export interface UserContentEnvironment {
  readonly window: Window;
  readonly ready: Promise<void>;
}

export class UserContentAnchors {
  readonly #env: UserContentEnvironment;
  #started = false;
  #waitedForReady = false;

  constructor(env: UserContentEnvironment) {
    this.#env = env;
  }

  /**
   * Looks the fragment up on every fragment change and after every partial navigation, and once when
   * the document is ready. Calling it again while on does nothing.
   */
  start(): void {
    if (this.#started) return;
    this.#started = true;
    this.#env.window.addEventListener(HASHCHANGE_EVENT, this.#reveal);
    this.#env.window.document.addEventListener(SUCCESS_EVENT, this.#reveal);
    if (!this.#waitedForReady) {
      this.#waitedForReady = true;
      void this.#env.ready.then(() => {
        if (this.#started) this.#reveal();
      });
    }
  }

  stop(): void {
    if (!this.#started) return;
    this.#started = false;
    this.#env.window.removeEventListener(HASHCHANGE_EVENT, this.#reveal);
    this.#env.window.document.removeEventListener(SUCCESS_EVENT, this.#reveal);
  }

  /**
   * Scrolls to the user-written element that the fragment names, when the fragment names nothing else
   * (no element is the platform's target) and decodes cleanly.
   */
  readonly #reveal = (): void => {
    const { document, location } = this.#env.window;
    const fragment = location.hash.slice(1);
    if (!fragment || document.querySelector(":target")) return;
    let name: string;
    try {
      name = decodeURIComponent(fragment);
    } catch {
      return;
    }
    findElementByFragmentName(document, USER_CONTENT_PREFIX + name)?.scrollIntoView();
  };
}
