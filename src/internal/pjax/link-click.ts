// Which link clicks partial navigation takes. A click that the user meant for the browser (another
// button, a modifier key for a new tab or window, a jump within the page), a link that partial
// navigation cannot follow (another origin: protocol, host or port; another window or frame as its
// target; a download) and a click that someone already handled are left alone, and so is one whose
// "pjax:click" a listener cancelled: the browser then follows the link as a whole page load.
import { opensElsewhere, ownOriginAddress } from "./addresses";
import { withoutHash } from "./clean-url";

const PRIMARY_BUTTON = 0;
const DOWNLOAD_ATTRIBUTE = "download";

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

type MouseState = Pick<LinkClickEvent, "button" | "metaKey" | "ctrlKey" | "shiftKey" | "altKey">;

// A library record does not copy the mouse state of its platform event. Read by member, not by class:
// the click may come from another page object than this code's.
function mouseState(event: LinkClickEvent): MouseState {
  const original = event.originalEvent as MouseState | undefined;
  return original && "button" in original ? original : event;
}

/** Whether the click on the link must be left to the browser. */
export function leftToPlatform(event: LinkClickEvent, link: HTMLAnchorElement): boolean {
  const mouse = mouseState(event);
  if ((mouse.button ?? PRIMARY_BUTTON) !== PRIMARY_BUTTON) return true;
  if (mouse.metaKey || mouse.ctrlKey || mouse.shiftKey || mouse.altKey) return true;
  const page = link.ownerDocument.location;
  // No address (no `href`) is nowhere to go; `href` is absolute when it parses at all.
  if (!link.href || !ownOriginAddress(link.href, page.href, page.origin)) return true;
  if (opensElsewhere(link) || link.hasAttribute(DOWNLOAD_ATTRIBUTE)) return true;
  // A jump to a place on this very page scrolls there; nothing needs loading.
  if (link.href.includes("#") && withoutHash(link.href) === withoutHash(page.href)) return true;
  return Boolean(event.defaultPrevented);
}
