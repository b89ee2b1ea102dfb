// Every history entry this layer adds or rewrites carries an ordering id, `_id`, and the layer keeps its
// own table of the entries seen since the page loaded. Knowing where in that table the current entry
// sits is what lets it name the addresses one step back and one step forward, which the browser's own
// history object never tells.
//
// The table is indexed by history position; the current position is the history length - 1 + offset.
// The offset assumes single-step moves and a page that starts at the last entry: a jump of several
// entries, or a reload in the middle of the history, leaves it off by the difference. Nothing relies
// on more than the entries one step either side.

const STATECHANGE_EVENT = "statechange";
const POPSTATE_EVENT = "popstate";
const HASHCHANGE_EVENT = "hashchange";

/** What the layer stores in a history entry: the caller's record plus its ordering id. */
export interface HistoryState {
  /** Time in ms when the state was made; a later entry has a larger id. */
  _id: number;
  [member: string]: unknown;
}

/** One position of the entry table. */
export interface HistoryEntry {
  url: string;
  state: HistoryState;
}

/** Fired on the page object each time the current state changes; does not bubble, cannot be cancelled. */
export class StateChangeEvent extends Event {
  readonly state: HistoryState;

  constructor(state: HistoryState) {
    super(STATECHANGE_EVENT, { bubbles: false, cancelable: false });
    this.state = state;
  }
}

declare global {
  interface WindowEventMap {
    statechange: StateChangeEvent;
  }
}

/** Positions never seen are holes: they serialise as null and hold nothing. */
const entries: (HistoryEntry | undefined)[] = [];
let offset = 0;
let currentState: HistoryState;
let lastId = 0;

// Two entries made within the same millisecond must still order, so ids never repeat or go back.
function newId(): number {
  lastId = Math.max(Date.now(), lastId + 1);
  return lastId;
}

// The id goes in first and the caller's members are copied over it, so a record's own `_id` wins;
// one given as undefined does not count as its own.
function stamp(id: number, state: object | null | undefined): HistoryState {
  const stamped = { _id: id, ...state } as HistoryState;
  stamped._id ??= id;
  return stamped;
}

function currentPosition(): number {
  return window.history.length - 1 + offset;
}

function isHistoryState(state: unknown): state is HistoryState {
  return typeof state === "object" && state !== null && typeof (state as HistoryState)._id === "number";
}

function record(state: HistoryState): void {
  currentState = state;
  const position = currentPosition();
  if (position >= 0) entries[position] = { url: window.location.href, state };
  entries.length = window.history.length;
  window.dispatchEvent(new StateChangeEvent(state));
}

/** Adds a history entry whose state is `state` stamped with a new id (a record's own `_id` wins). */
export function pushState(state: object | null | undefined, title: string, url?: string | URL | null): void {
  const lengthBefore = window.history.length;
  const fromLast = offset === 0;
  offset = 0;
  const stamped = stamp(newId(), state);
  window.history.pushState(stamped, title, url);
  // A tab's history has a cap (50 entries in Chromium): past it, a push from the last entry drops the
  // oldest one, and every known position moves down by one.
  if (fromLast && window.history.length === lengthBefore) entries.shift();
  record(stamped);
}

/** Rewrites the current entry; the state keeps the current id unless the record brings its own. */
export function replaceState(
  state: object | null | undefined,
  title: string,
  url?: string | URL | null,
): void {
  const stamped = stamp(currentState._id, state);
  window.history.replaceState(stamped, title, url);
  record(stamped);
}

export function getState(): HistoryState {
  return currentState;
}

/** A copy of the entry table, holes included. */
export function getEntries(): (HistoryEntry | undefined)[] {
  return entries.slice();
}

export function getBackURL(): string | undefined {
  return entries[currentPosition() - 1]?.url;
}

export function getForwardURL(): string | undefined {
  return entries[currentPosition() + 1]?.url;
}

interface DebugRow {
  id?: number;
  url?: string;
  current?: true;
}

/** Writes the entry table to the console, one row per position, the current one marked. */
export function debug(): void {
  const position = currentPosition();
  const rows = Array.from(entries, (entry, index): DebugRow => {
    if (!entry) return {};
    const row: DebugRow = { id: entry.state._id, url: entry.url };
    if (index === position) row.current = true;
    return row;
  });
  console.table(rows, ["id", "url", "current"]);
}

// A move to an entry without an id (made by someone else, or before this page loaded) tells nothing
// about its position, so it changes nothing.
function onPopState(event: PopStateEvent): void {
  const state: unknown = event.state;
  if (!isHistoryState(state)) return;
  offset += state._id < currentState._id ? -1 : 1;
  // The current entry can never lie beyond the last one.
  if (offset > 0) offset = 0;
  record(state);
}

// A fragment link or a typed fragment adds an entry behind the layer's back; stamp it so that a later
// move back to it is counted.
function onHashChange(): void {
  if (window.history.length <= entries.length) return;
  offset = 0;
  const state: HistoryState = { _id: newId() };
  window.history.replaceState(state, "", window.location.href);
  record(state);
}

// Capture phase, so the table is up to date before any other listener of these events runs.
window.addEventListener(POPSTATE_EVENT, onPopState, true);
window.addEventListener(HASHCHANGE_EVENT, onHashChange, true);

// The page's own entry is not rewritten: its state lives only in the table.
record({ _id: newId() });
