import type { LibraryEventContract } from "../lib";

/** @hook A panel that opens. */
export const PANEL = ".js-panel";
/** On a panel about to open. @cancel Keeps it closed. */
export const OPEN_EVENT = "panel:open";

export interface LibraryEventMap {
  [OPEN_EVENT]: LibraryEventContract<undefined, [panel: Element]>;
}
