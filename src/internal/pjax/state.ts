// The state record of partial navigation: what each partially navigated history entry holds, so that
// moving back to it knows which container to fill and from where.

/** The record kept for each partially navigated history entry (the history layer adds `_id`). */
export interface PjaxState {
  /** The time in ms when the record was made; a later record has a larger id. */
  id: number;
  url: string;
  title: string;
  /** The container's selector, "#" + its id. */
  container: string;
  fragment: string | undefined;
  timeout: number | undefined;
}

/**
 * The record held by the history entry the page was loaded with (a reload after a partial navigation
 * keeps it), if that entry holds one: a state with a `container` member.
 */
export function loadedState(history: History): PjaxState | undefined {
  const state: unknown = history.state;
  return isPjaxState(state) ? state : undefined;
}

/** Whether a history entry's state is a partial-navigation record: one with a `container` member. */
export function isPjaxState(state: unknown): state is PjaxState {
  return typeof state === "object" && state !== null && "container" in state;
}
