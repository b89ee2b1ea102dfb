// Fragment-change notification for one page object. Features that react to the fragment identifier
// register a handler and hear about it once for the address at start-up, on every fragment change, and
// after every partial navigation (which changes the address without a fragment-change event of its
// own). `start` and `stop` govern the listening to the page's events; a handler's first call answers
// its registration and comes whether or not the notifier listens.
import { watchReadiness } from "../../toskel/document-ready";
import { raiseLater } from "../errors";
import { END_EVENT, START_EVENT } from "../events/pjax";

const HASHCHANGE_EVENT = "hashchange";
const POPSTATE_EVENT = "popstate";

/** What a handler is told about one change of address. */
export interface HashChangeRecord {
  /** The address before the change; undefined on the first call, for the address at start-up. */
  oldURL: string | undefined;
  newURL: string;
  /** The element whose id is the fragment identifier (as written, not decoded), else the page object. */
  target: Element | Window;
}

/** Called with the record, and with its target as context. */
export type HashChangeHandler = (this: Element | Window, record: HashChangeRecord) => void;

/** One registration: the same handler registered twice is two of them. */
interface Registration {
  handler: HashChangeHandler;
}

export class HashChangeNotifier {
  readonly #window: Window;
  readonly #ready: Promise<void>;
  #handlers: Registration[] = [];
  /** How many handlers at the front of the list have had their first call. */
  #firstCalls = 0;
  /** The address as last seen here; also used when a fragment-change event does not say where it came from. */
  #rememberedURL: string;
  /** The address a history move left, until the next partial navigation or fragment change. */
  #urlBeforeMove: string | undefined;
  #urlBeforeNavigation: string | undefined;
  #started = false;

  /** First calls wait for `ready`: by default, for the page's document to be ready. */
  constructor(window: Window, ready: Promise<void> = watchReadiness(window.document, window).ready) {
    this.#window = window;
    this.#ready = ready;
    this.#rememberedURL = window.location.href;
  }

  start(): void {
    if (this.#started) return;
    this.#started = true;
    // Changes made while stopped went unseen: the address from here on is the one to compare with.
    this.#rememberedURL = this.#window.location.href;
    this.#urlBeforeMove = this.#urlBeforeNavigation = undefined;
    this.#window.addEventListener(HASHCHANGE_EVENT, this.#onHashChange);
    this.#window.addEventListener(POPSTATE_EVENT, this.#onPopState);
    // Partial navigation's events are fired on its container and bubble to the document.
    this.#window.document.addEventListener(START_EVENT, this.#onNavigationStart);
    this.#window.document.addEventListener(END_EVENT, this.#onNavigationEnd);
  }

  stop(): void {
    if (!this.#started) return;
    this.#started = false;
    this.#window.removeEventListener(HASHCHANGE_EVENT, this.#onHashChange);
    this.#window.removeEventListener(POPSTATE_EVENT, this.#onPopState);
    this.#window.document.removeEventListener(START_EVENT, this.#onNavigationStart);
    this.#window.document.removeEventListener(END_EVENT, this.#onNavigationEnd);
  }

  /**
   * Adds a handler; once the document is ready it gets its first call, with no old address. Returns
   * what removes this registration.
   */
  register(handler: HashChangeHandler): () => void {
    const registration = { handler };
    this.#handlers.push(registration);
    void this.#ready.then(this.#callNewHandlers);
    return () => {
      const index = this.#handlers.indexOf(registration);
      if (index < 0) return;
      this.#handlers.splice(index, 1);
      if (index < this.#firstCalls) this.#firstCalls--;
    };
  }

  /** Removes every handler. */
  clear(): void {
    this.#handlers = [];
    this.#firstCalls = 0;
  }

  #currentTarget(): Element | Window {
    const id = this.#window.location.hash.slice(1);
    return (id && this.#window.document.getElementById(id)) || this.#window;
  }

  // A handler that throws stops the handlers after it for this change; the throw goes on to the caller.
  // A copy of the list is walked, so a handler registered meanwhile waits for its own first call.
  #notify(list: readonly Registration[], oldURL: string | undefined): void {
    const target = this.#currentTarget();
    const record: HashChangeRecord = { oldURL, newURL: this.#window.location.href, target };
    for (const { handler } of [...list]) handler.call(target, record);
  }

  readonly #callNewHandlers = (): void => {
    const fresh = this.#handlers.slice(this.#firstCalls);
    this.#firstCalls = this.#handlers.length;
    try {
      this.#notify(fresh, undefined);
    } catch (error) {
      // Outside an event listener a throw would only reject a promise nobody holds.
      raiseLater(error);
    }
  };

  readonly #onHashChange = (event: Event): void => {
    const oldURL = (event as Partial<HashChangeEvent>).oldURL || this.#rememberedURL;
    try {
      this.#notify(this.#handlers, oldURL);
    } finally {
      this.#rememberedURL = this.#window.location.href;
      this.#urlBeforeMove = undefined;
    }
  };

  readonly #onPopState = (): void => {
    this.#urlBeforeMove = this.#rememberedURL;
    this.#rememberedURL = this.#window.location.href;
  };

  // By "pjax:start" the address bar already shows the new address (a link's entry is added first, a
  // restore follows its history move), so the address before navigation is the one last seen here.
  readonly #onNavigationStart = (): void => {
    const moved = this.#urlBeforeMove !== undefined && this.#rememberedURL === this.#window.location.href;
    this.#urlBeforeNavigation = moved ? this.#urlBeforeMove : this.#rememberedURL;
  };

  readonly #onNavigationEnd = (): void => {
    try {
      this.#notify(this.#handlers, this.#urlBeforeNavigation ?? this.#rememberedURL);
    } finally {
      this.#rememberedURL = this.#window.location.href;
      this.#urlBeforeMove = this.#urlBeforeNavigation = undefined;
    }
  };
}
