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
import $ from "../dom-query";
import type { PjaxBeforeReplaceDetail } from "../pjax";
import { cachedContents, cacheOnRestore, copyContents, type Direction } from "./cache";
import type { PjaxOptions } from "./options";
import type { PjaxState } from "./state";

export const POPSTATE_EVENT = "pjax:popstate";
const START_EVENT = "pjax:start";
const BEFORE_REPLACE_EVENT = "pjax:beforeReplace";
const END_EVENT = "pjax:end";
const HISTORY_MOVE_EVENT = "popstate";

export type { Direction } from "./cache";

export interface PjaxPopstateDetail {
  /** The state record of the entry moved to. */
  state: PjaxState;
  /** Undefined when there was no state record to compare with. */
  direction: Direction | undefined;
}

declare global {
  interface GlobalEventHandlersEventMap {
    /** Fired on the container before its contents are restored for a history move. */
    [POPSTATE_EVENT]: CustomEvent<PjaxPopstateDetail>;
  }
}

/** What the restore needs of partial navigation. */
export interface RestoreHost {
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

function isPjaxState(state: unknown): state is PjaxState {
  return typeof state === "object" && state !== null && "container" in state;
}

/** Forces layout now, so that the browser's own scroll restoring sees the restored contents. */
function forceLayout(container: Element): void {
  void (container as Partial<HTMLElement>).offsetHeight;
}

/**
 * Starts restoring contents on history moves for the given partial navigation. Returns the stop.
 */
export function startRestore(host: RestoreHost, options: RestoreOptions = {}): () => void {
  const loadedURL = window.location.href;
  let initialMove = !(options.historyHasState ?? "state" in window.history);

  function restore(state: PjaxState): void {
    const previous = host.getState();
    let direction: Direction | undefined;
    if (previous) {
      if (previous.id === state.id) return;
      direction = previous.id < state.id ? "forward" : "back";
    }

    const cached = cachedContents(state.id);
    const container =
      (cached && document.querySelector(cached.container)) || document.querySelector(state.container);
    if (!container) {
      host.fallBack(window.location.href);
      return;
    }

    if (previous && direction) cacheOnRestore(direction, previous.id, copyContents(container));
    fire<PjaxPopstateDetail>(container, POPSTATE_EVENT, { state, direction });

    if (cached) {
      fire(container, START_EVENT);
      host.setState(state);
      if (state.title) document.title = state.title;
      const { contents } = cached;
      fire<PjaxBeforeReplaceDetail>(container, BEFORE_REPLACE_EVENT, {
        contents,
        state,
        previousState: previous ?? null,
      });
      // A handler may have emptied entries to leave those nodes out.
      container.replaceChildren(...contents.filter((node): node is Node => node instanceof Node));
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

  function onHistoryMove(event: LibraryEvent): void {
    if (!initialMove) host.abort();
    const state: unknown = (event.originalEvent as PopStateEvent | undefined)?.state;
    if (!isPjaxState(state)) return;
    // The platform announcing the page's own entry: not a move, and the next one may still be it.
    if (initialMove && state.url === loadedURL) return;
    try {
      restore(state);
    } finally {
      initialMove = false;
    }
  }

  $.on(window, HISTORY_MOVE_EVENT, onHistoryMove);
  return () => $.off(window, HISTORY_MOVE_EVENT, onHistoryMove);
}
