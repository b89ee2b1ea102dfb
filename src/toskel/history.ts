// The history layer of this page: every history entry the system adds or rewrites goes through it. The
// layer is made and started when the module first runs, so the page's own entry is the last one of its
// table; its operations are exported one by one.
import { HistoryLayer, type HistoryEntry } from "../internal/history/layer";
import type { HistoryState } from "../internal/events/history";

export { StateChangeEvent, type HistoryState } from "../internal/events/history";
export type { HistoryEntry, HistoryWriter } from "../internal/history/layer";

const layer = new HistoryLayer(window);
layer.start();

/** Adds a history entry whose state is `state` stamped with a new id (a record's own `_id` wins). */
export function pushState(state: object | null | undefined, title: string, url?: string | URL | null): void {
  layer.pushState(state, title, url);
}

/** Rewrites the current entry; the state keeps the current id unless the record brings its own. */
export function replaceState(
  state: object | null | undefined,
  title: string,
  url?: string | URL | null,
): void {
  layer.replaceState(state, title, url);
}

export function getState(): HistoryState {
  return layer.getState();
}

/** A copy of the entry table, holes included. */
export function getEntries(): (HistoryEntry | undefined)[] {
  return layer.getEntries();
}

export function getBackURL(): string | undefined {
  return layer.getBackURL();
}

export function getForwardURL(): string | undefined {
  return layer.getForwardURL();
}

/** Writes the entry table to the console, one row per position, the current one marked. */
export function debug(): void {
  layer.debug();
}
