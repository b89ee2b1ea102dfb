// Partial navigation: replaces the contents of one container element with the matching part of the
// server's answer for a new address, and records the move in the history, instead of loading a whole
// page. The server tells a partial request by its "X-PJAX" headers and "_pjax" parameter and answers
// with a fragment of markup (or a whole page, from which a fragment is cut). The contents a navigation
// leaves are kept in a cache, and moving back or forward through the history puts them back.
//
// This module makes the page's one partial navigation, over the page's history layer, and starts its
// restore on history moves when it first runs; its exports are that navigation's operations.
import { PartialNavigation, type LeaveListener, type StartingEvent } from "../internal/pjax/navigator";
import type { ContainerReference, PjaxOptions } from "../internal/pjax/options";
import { fetchPartial } from "../internal/pjax/request";
import type { LinkClickEvent } from "../internal/pjax/link-click";
import type { PjaxState } from "../internal/pjax/state";
import type { AjaxRequest } from "../platform/ajax";
import { pushState, replaceState } from "./history";

export * from "../internal/events/pjax";
export { CONTAINER_ATTRIBUTE, type ContainerReference, type PjaxOptions } from "../internal/pjax/options";
export type { PjaxState } from "../internal/pjax/state";
export type { LeaveListener, StartingEvent } from "../internal/pjax/navigator";
export type { LinkClickEvent } from "../internal/pjax/link-click";

/** Whole-page loads go through here, so that they can be watched and replaced. */
export const navigation = {
  replace(url: string): void {
    window.location.replace(url);
  },
};

const page = new PartialNavigation({
  window,
  history: { pushState, replaceState },
  load: (url) => navigation.replace(url),
});
page.start();

/** The partial-navigation defaults, over the request facility's and under the caller's options. */
export const defaults: PjaxOptions = page.defaults;

/**
 * Starts a partial navigation and returns its request (the request facility's, or a prefetched one).
 * Throws, before anything is sent or added to the history, for options it cannot work with: an address
 * that is not http(s) on this page's origin, a fragment that is no selector, a container not in the page.
 */
export default function pjax(options?: PjaxOptions): AjaxRequest {
  return page.navigate(options);
}

/** Starts a partial navigation from a link click, unless the click is meant for the browser. */
export function click(
  event: LinkClickEvent,
  containerOrOptions?: ContainerReference | PjaxOptions,
  options?: PjaxOptions,
): AjaxRequest | undefined {
  return page.click(event, containerOrOptions, options);
}

/** Starts a partial navigation from a form submission. */
export function submit(
  event: StartingEvent,
  containerOrOptions?: ContainerReference | PjaxOptions,
  options?: PjaxOptions,
): AjaxRequest | undefined {
  return page.submit(event, containerOrOptions, options);
}

/** Loads the current address again into the container, in place of the current entry, without scrolling. */
export function reload(
  containerOrOptions?: ContainerReference | PjaxOptions,
  options?: PjaxOptions,
): AjaxRequest {
  return page.reload(containerOrOptions, options);
}

/** The current state record; none before the first navigation. */
export function getState(): PjaxState | undefined {
  return page.getState();
}

/** Registers a listener for the contents a navigation leaves; returns the unregistration. */
export function onLeave(listener: LeaveListener): () => void {
  return page.onLeave(listener);
}

/** Requests the partial answer for a link's address without navigating (a prefetch). */
export const fetch = fetchPartial;
