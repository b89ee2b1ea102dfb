// Which link clicks partial navigation takes, and the events it announces them with. A click that the
// user meant for the browser (another button, a modifier key for a new tab or window, another site, a
// jump within the page) or that someone already handled is left alone, and so is one whose
// "pjax:click" a listener cancelled: the browser then follows the link as a whole page load.
import { withoutHash } from "./clean-url";
import type { PjaxOptions } from "./options";

/** Fired on the link before a partial navigation starts; cancelling it leaves the click to the browser. */
export const CLICK_EVENT = "pjax:click";
/** Fired on the link once the navigation has started and the click's default is prevented. */
export const CLICKED_EVENT = "pjax:clicked";

const PRIMARY_BUTTON = 0;

/** What is read of a click: a platform event, or the library's record of one (its `originalEvent`). */
export interface LinkClickEvent {
  readonly currentTarget: EventTarget | null;
  readonly defaultPrevented?: boolean;
  readonly button?: number;
  readonly metaKey?: boolean;
  readonly ctrlKey?: boolean;
  readonly shiftKey?: boolean;
  readonly altKey?: boolean;
  /** The platform event that a library record stands for. */
  readonly originalEvent?: Event;
  preventDefault(): void;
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
    [CLICK_EVENT]: CustomEvent<PjaxClickDetail>;
    [CLICKED_EVENT]: CustomEvent<PjaxClickedDetail>;
  }
}

type MouseState = Pick<LinkClickEvent, "button" | "metaKey" | "ctrlKey" | "shiftKey" | "altKey">;

// A library record does not copy the mouse state of its platform event.
function mouseState(event: LinkClickEvent): MouseState {
  const original = event.originalEvent;
  return original instanceof MouseEvent ? original : event;
}

/** Whether the click on the link must be left to the browser. */
export function leftToPlatform(event: LinkClickEvent, link: HTMLAnchorElement): boolean {
  const mouse = mouseState(event);
  if ((mouse.button ?? PRIMARY_BUTTON) !== PRIMARY_BUTTON) return true;
  if (mouse.metaKey || mouse.ctrlKey || mouse.shiftKey || mouse.altKey) return true;
  const page = window.location;
  if (link.protocol !== page.protocol || link.hostname !== page.hostname) return true;
  // A jump to a place on this very page scrolls there; nothing needs loading.
  if (link.href.includes("#") && withoutHash(link.href) === withoutHash(page.href)) return true;
  return Boolean(event.defaultPrevented);
}
