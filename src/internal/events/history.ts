// The history layer's event: "statechange", on the page object, each time the current state changes.
// It does not bubble and cannot be cancelled.

/** On the window whenever the history layer's current state changes (a push, a replace or a move); it does not bubble. */
export const STATECHANGE_EVENT = "statechange";

/** What the history layer stores in an entry: the caller's record plus its ordering id. */
export interface HistoryState {
  /** Time in ms when the state was made; a later entry has a larger id. */
  _id: number;
  [member: string]: unknown;
}

export class StateChangeEvent extends Event {
  readonly state: HistoryState;

  constructor(state: HistoryState) {
    super(STATECHANGE_EVENT, { bubbles: false, cancelable: false });
    this.state = state;
  }
}

declare global {
  interface WindowEventMap {
    [STATECHANGE_EVENT]: StateChangeEvent;
  }
}
