// The history layer of one page object. Every history entry it adds or rewrites carries an ordering
// id, `_id`, and it keeps its own table of the entries seen since it started. Knowing where in that
// table the current entry sits is what lets it name the addresses one step back and one step forward,
// which the browser's own history object never tells.
//
// The table is indexed by history position; the current position is the history length - 1 + offset.
// The offset assumes single-step moves and a page that starts at the last entry: a jump of several
// entries, or a reload in the middle of the history, leaves it off by the difference. Nothing relies
// on more than the entries one step either side.
import { StateChangeEvent, type HistoryState } from "../events/history";
import { timeIds } from "../time-ids";

const POPSTATE_EVENT = "popstate";
const HASHCHANGE_EVENT = "hashchange";

/** One position of the entry table. */
export interface HistoryEntry {
  url: string;
  state: HistoryState;
}

// The id goes in first and the caller's members are copied over it, so a record's own `_id` wins;
// one given as undefined does not count as its own.
function stamp(id: number, state: object | null | undefined): HistoryState {
  const stamped = { _id: id, ...state } as HistoryState;
  stamped._id ??= id;
  return stamped;
}

function isHistoryState(state: unknown): state is HistoryState {
  return typeof state === "object" && state !== null && typeof (state as HistoryState)._id === "number";
}

interface DebugRow {
  id?: number;
  url?: string;
  current?: true;
}

export class HistoryLayer {
  readonly #window: Window;
  readonly #newId = timeIds();
  /** Positions never seen are holes: they serialise as null and hold nothing. */
  readonly #entries: (HistoryEntry | undefined)[] = [];
  #offset = 0;
  // Until `start` records the page's own entry, the current state is one made with the layer.
  #state: HistoryState = { _id: this.#newId() };
  #started = false;

  constructor(window: Window) {
    this.#window = window;
  }

  /**
   * Listens for the page's history moves and fragment changes, and records the page's own entry at
   * the last position. Entries seen before a `stop` are forgotten: moves made meanwhile went unseen.
   */
  start(): void {
    if (this.#started) return;
    this.#started = true;
    // Capture phase, so the table is up to date before any other listener of these events runs.
    this.#window.addEventListener(POPSTATE_EVENT, this.#onPopState, true);
    this.#window.addEventListener(HASHCHANGE_EVENT, this.#onHashChange, true);
    this.#entries.length = 0;
    this.#offset = 0;
    // The page's own entry is not rewritten: its state lives only in the table.
    this.#record({ _id: this.#newId() });
  }

  stop(): void {
    if (!this.#started) return;
    this.#started = false;
    this.#window.removeEventListener(POPSTATE_EVENT, this.#onPopState, true);
    this.#window.removeEventListener(HASHCHANGE_EVENT, this.#onHashChange, true);
  }

  /** Adds a history entry whose state is `state` stamped with a new id (a record's own `_id` wins). */
  pushState(state: object | null | undefined, title: string, url?: string | URL | null): void {
    const history = this.#window.history;
    const lengthBefore = history.length;
    const fromLast = this.#offset === 0;
    this.#offset = 0;
    const stamped = stamp(this.#newId(), state);
    history.pushState(stamped, title, url);
    // A tab's history has a cap (50 entries in Chromium): past it, a push from the last entry drops the
    // oldest one, and every known position moves down by one.
    if (fromLast && history.length === lengthBefore) this.#entries.shift();
    this.#record(stamped);
  }

  /** Rewrites the current entry; the state keeps the current id unless the record brings its own. */
  replaceState(state: object | null | undefined, title: string, url?: string | URL | null): void {
    const stamped = stamp(this.#state._id, state);
    this.#window.history.replaceState(stamped, title, url);
    this.#record(stamped);
  }

  getState(): HistoryState {
    return this.#state;
  }

  /** A copy of the entry table, holes included. */
  getEntries(): (HistoryEntry | undefined)[] {
    return this.#entries.slice();
  }

  getBackURL(): string | undefined {
    return this.#entries[this.#currentPosition() - 1]?.url;
  }

  getForwardURL(): string | undefined {
    return this.#entries[this.#currentPosition() + 1]?.url;
  }

  /** Writes the entry table to the console, one row per position, the current one marked. */
  debug(): void {
    const position = this.#currentPosition();
    const rows = Array.from(this.#entries, (entry, index): DebugRow => {
      if (!entry) return {};
      const row: DebugRow = { id: entry.state._id, url: entry.url };
      if (index === position) row.current = true;
      return row;
    });
    console.table(rows, ["id", "url", "current"]);
  }

  #currentPosition(): number {
    return this.#window.history.length - 1 + this.#offset;
  }

  #record(state: HistoryState): void {
    this.#state = state;
    const position = this.#currentPosition();
    if (position >= 0) this.#entries[position] = { url: this.#window.location.href, state };
    this.#entries.length = this.#window.history.length;
    this.#window.dispatchEvent(new StateChangeEvent(state));
  }

  // A move to an entry without an id (made by someone else, or before this page loaded) tells nothing
  // about its position, so it changes nothing.
  readonly #onPopState = (event: PopStateEvent): void => {
    const state: unknown = event.state;
    if (!isHistoryState(state)) return;
    this.#offset += state._id < this.#state._id ? -1 : 1;
    // The current entry can never lie beyond the last one.
    if (this.#offset > 0) this.#offset = 0;
    this.#record(state);
  };

  // A fragment link or a typed fragment adds an entry behind the layer's back; stamp it so that a later
  // move back to it is counted.
  readonly #onHashChange = (): void => {
    if (this.#window.history.length <= this.#entries.length) return;
    this.#offset = 0;
    const state: HistoryState = { _id: this.#newId() };
    this.#window.history.replaceState(state, "", this.#window.location.href);
    this.#record(state);
  };
}

/** What partial navigation writes its history entries through. */
export type HistoryWriter = Pick<HistoryLayer, "pushState" | "replaceState">;
