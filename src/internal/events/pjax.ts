// Partial navigation's events: platform events that bubble and can be cancelled, fired on the container
// (on the link, for "pjax:click" and "pjax:clicked").
import type { LinkClickEvent } from "../pjax/link-click";
import type { PjaxOptions } from "../pjax/options";
import type { PjaxState } from "../pjax/state";

/** On the container when a navigation's request gets under way, or when cached contents are put back (then without detail). */
export const START_EVENT = "pjax:start";
/** On the container right after "pjax:start", for a request. */
export const SEND_EVENT = "pjax:send";
/** On the container when the timeout passed (GET only). @cancel Keeps the request running instead of loading the page whole. */
export const TIMEOUT_EVENT = "pjax:timeout";
/** On the container when the request failed. @cancel Prevents the whole page load that would follow. */
export const ERROR_EVENT = "pjax:error";
/** On the container just before its contents are replaced; handlers may empty entries of `contents` to leave them out. */
export const BEFORE_REPLACE_EVENT = "pjax:beforeReplace";
/** On the container once the new contents are in. */
export const SUCCESS_EVENT = "pjax:success";
/** On the container after success or failure. */
export const COMPLETE_EVENT = "pjax:complete";
/** On the container: the last event of every navigation, and of every restore from the cache. */
export const END_EVENT = "pjax:end";
/** On the container before the contents of a history entry are restored for a history move. */
export const POPSTATE_EVENT = "pjax:popstate";
/** On the link before a partial navigation starts. @cancel Leaves the click to the browser. */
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
