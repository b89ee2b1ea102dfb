// Partial navigation's events: platform events that bubble and can be cancelled, fired on the container
// (on the link, for "pjax:click" and "pjax:clicked").
import type { LinkClickEvent } from "../pjax/link-click";
import type { PjaxOptions } from "../pjax/options";
import type { PjaxState } from "../pjax/state";

/** The request is under way, or cached contents are being put back (then without detail). */
export const START_EVENT = "pjax:start";
/** Right after "pjax:start", for a request. */
export const SEND_EVENT = "pjax:send";
/** The timeout passed (GET only); cancelling it keeps the request running. */
export const TIMEOUT_EVENT = "pjax:timeout";
/** The request failed; cancelling it prevents the full page load. */
export const ERROR_EVENT = "pjax:error";
/** Just before the container's contents are replaced; handlers may empty entries of `contents`. */
export const BEFORE_REPLACE_EVENT = "pjax:beforeReplace";
export const SUCCESS_EVENT = "pjax:success";
export const COMPLETE_EVENT = "pjax:complete";
/** The last event of every navigation. */
export const END_EVENT = "pjax:end";
/** Before the contents of a history entry are restored for a history move. */
export const POPSTATE_EVENT = "pjax:popstate";
/** On the link before a partial navigation starts; cancelling it leaves the click to the browser. */
export const CLICK_EVENT = "pjax:click";
/** On the link once the navigation has started and the click's default is prevented. */
export const CLICKED_EVENT = "pjax:clicked";

export interface PjaxStartDetail {
  url: string;
}

export interface PjaxBeforeReplaceDetail {
  /** The nodes about to go into the container; a handler may empty entries (null) to leave them out. */
  contents: (Node | null)[];
  state: PjaxState;
  previousState: PjaxState | null;
}

/** Which way a history move went: to a later entry, or to an earlier one. */
export type Direction = "forward" | "back";

export interface PjaxPopstateDetail {
  /** The state record of the entry moved to. */
  state: PjaxState;
  /** Undefined when there was no state record to compare with. */
  direction: Direction | undefined;
}

export interface PjaxClickDetail {
  /** The navigation's options; a listener may still change them. */
  options: PjaxOptions;
  /** The click being handled. */
  relatedEvent: LinkClickEvent;
}

export interface PjaxClickedDetail {
  options: PjaxOptions;
}

declare global {
  interface GlobalEventHandlersEventMap {
    /** Without detail when cached contents are put back. */
    [START_EVENT]: CustomEvent<PjaxStartDetail | null>;
    [SEND_EVENT]: CustomEvent<null>;
    [TIMEOUT_EVENT]: CustomEvent<null>;
    [ERROR_EVENT]: CustomEvent<null>;
    [BEFORE_REPLACE_EVENT]: CustomEvent<PjaxBeforeReplaceDetail>;
    [SUCCESS_EVENT]: CustomEvent<null>;
    [COMPLETE_EVENT]: CustomEvent<null>;
    [END_EVENT]: CustomEvent<null>;
    [POPSTATE_EVENT]: CustomEvent<PjaxPopstateDetail>;
    [CLICK_EVENT]: CustomEvent<PjaxClickDetail>;
    [CLICKED_EVENT]: CustomEvent<PjaxClickedDetail>;
  }
}
