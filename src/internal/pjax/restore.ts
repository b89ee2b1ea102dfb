// Restore on back and forward: when the browser moves to a history entry that partial navigation made,
// its container gets that entry's contents back, from the contents cache when it still holds them
// (at once, inside the history move), else by loading them again without adding an entry. The contents
// being left are cached on the way, so that the move back is just as quick. Entries that partial
// navigation did not make (a plain fragment change, the page's own first entry) are left alone.
//
// The handler is bound on the page object through the DOM-query library, so it runs after the history
// layer's capture-phase listener has recorded the move.
import { fire } from "../../delegated-events";
import type { LibraryEvent } from "../../platform/events";
import $ from "../../toskel/dom-query";
import { END_EVENT, POPSTATE_EVENT, START_EVENT, type Direction } from "../events/pjax";
import { copyContents, type ContentsCache } from "./cache";
import type { PjaxOptions } from "./options";
import { swapContents } from "./replace";
import { isPjaxState, type PjaxState } from "./state";

const HISTORY_MOVE_EVENT = "popstate";

/** What the restore needs of partial navigation. */
export interface RestoreHost {
  readonly cache: ContentsCache;
  getState(): PjaxState | undefined;
  /** Makes the state the current one. */
  setState(state: PjaxState): void;
  /** Aborts the navigation in flight, if any. */
  abort(): void;
  /** Loads the address as a whole page. */
  fallBack(url: string): void;
  /** Starts a partial navigation. */
  navigate(options: PjaxOptions): unknown;
}

export interface RestoreOptions {
  /**
   * Whether the platform's history tells the current entry's state. Where it does not, the platform
   * may announce the page's own entry as a move right after loading: that first move is ignored when
   * it names the address the page was loaded with.
   */
  historyHasState?: boolean;
}

/** Forces layout now, so that the browser's own scroll restoring sees the restored contents. */
function forceLayout(container: Element): void {
  void (container as Partial<HTMLElement>).offsetHeight;
}

export class Restore {
  readonly #window: Window;
  readonly #host: RestoreHost;
  readonly #historyHasState: boolean;
  #loadedURL = "";
  #initialMove = false;
  #started = false;
  readonly #onHistoryMove = (event: LibraryEvent): void => this.#historyMoved(event);

  constructor(window: Window, host: RestoreHost, options: RestoreOptions = {}) {
    this.#window = window;
    this.#host = host;
    this.#historyHasState = options.historyHasState ?? "state" in window.history;
  }

  /** Starts restoring contents on the page object's history moves. */
  start(): void {
    if (this.#started) return;
    this.#started = true;
    this.#loadedURL = this.#window.location.href;
    this.#initialMove = !this.#historyHasState;
    $.on(this.#window, HISTORY_MOVE_EVENT, this.#onHistoryMove);
  }

  stop(): void {
    if (!this.#started) return;
    this.#started = false;
    $.off(this.#window, HISTORY_MOVE_EVENT, this.#onHistoryMove);
  }

  #historyMoved(event: LibraryEvent): void {
    if (!this.#initialMove) this.#host.abort();
    const state: unknown = (event.originalEvent as PopStateEvent | undefined)?.state;
    if (!isPjaxState(state)) return;
    // The platform announcing the page's own entry: not a move, and the next one may still be it.
    if (this.#initialMove && state.url === this.#loadedURL) return;
    try {
      this.#restore(state);
    } finally {
      this.#initialMove = false;
    }
  }

  #restore(state: PjaxState): void {
    const host = this.#host;
    const document = this.#window.document;
    const previous = host.getState();
    let direction: Direction | undefined;
    if (previous) {
      if (previous.id === state.id) return;
      direction = previous.id < state.id ? "forward" : "back";
    }

    const cached = host.cache.get(state.id);
    const container =
      (cached && document.querySelector(cached.container)) || document.querySelector(state.container);
    if (!container) {
      host.fallBack(this.#window.location.href);
      return;
    }

    if (previous && direction) host.cache.onRestore(direction, previous.id, copyContents(container));
    fire(container, POPSTATE_EVENT, { state, direction });

    if (cached) {
      fire(container, START_EVENT);
      host.setState(state);
      swapContents(container, state.title, {
        contents: cached.contents,
        state,
        previousState: previous ?? null,
      });
      fire(container, END_EVENT);
    } else {
      host.navigate({
        id: state.id,
        url: state.url,
        fragment: state.fragment,
        timeout: state.timeout,
        container,
        push: false,
        scrollTo: false,
      });
    }
    forceLayout(container);
  }
}
