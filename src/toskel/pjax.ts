// Partial navigation: replaces the contents of one container element with the matching part of the
// server's answer for a new address, and records the move in the history, instead of loading a whole
// page. The server tells a partial request by its "X-PJAX" headers and "_pjax" parameter and answers
// with a fragment of markup (or a whole page, from which a fragment is cut). Whenever the answer cannot
// be used as it is (a failed GET, not HTML, another page-layout version, nothing to show) the address
// is loaded as a whole page instead; the container is never left half-replaced.
//
// One navigation is in flight at most: starting one aborts the one before, which still ends with its
// "pjax:error", "pjax:complete" and "pjax:end" (but never falls back to a page load).
//
// The contents a navigation leaves are kept in a cache, and moving back or forward through the history
// puts them back (./pjax/restore): the restore is started when this module first runs.
import {
  ajax,
  type AjaxData,
  type AjaxError,
  type AjaxFailure,
  type AjaxRequest,
  type AjaxSettings,
} from "../platform/ajax";
import { fire } from "../delegated-events";
import { pushState, replaceState } from "./history";
import inspect from "./inspect";
import { cleanURL, withoutHash } from "./pjax/clean-url";
import { extractAnswer } from "./pjax/extract";
import {
  CLICK_EVENT,
  CLICKED_EVENT,
  leftToPlatform,
  type LinkClickEvent,
  type PjaxClickDetail,
  type PjaxClickedDetail,
} from "./pjax/link-click";
import { blurInside, focusAutofocus, scrollAfterReplace } from "./pjax/focus-and-scroll";
import { cacheOnNavigation, copyContents } from "./pjax/cache";
import {
  containerSelector,
  mergeOptions,
  optionsFrom,
  resolveContainer,
  selectedContainer,
  withParameter,
  type ContainerReference,
  type PjaxOptions,
} from "./pjax/options";
import { popPrefetchResponseForRequest } from "./pjax/prefetch";
import { startRestore } from "./pjax/restore";
import { loadExternalScripts, renewInlineScripts } from "./pjax/scripts";
import { loadedState, newStateId, type PjaxState } from "./pjax/state";

export const START_EVENT = "pjax:start";
export const SEND_EVENT = "pjax:send";
export const TIMEOUT_EVENT = "pjax:timeout";
export const ERROR_EVENT = "pjax:error";
export const BEFORE_REPLACE_EVENT = "pjax:beforeReplace";
export const SUCCESS_EVENT = "pjax:success";
export const COMPLETE_EVENT = "pjax:complete";
export const END_EVENT = "pjax:end";

/** Marks a container; links find theirs as their nearest ancestor with it. */
export const CONTAINER_ATTRIBUTE = "data-pjax-container";
const PJAX_HEADER = "X-PJAX";
const CONTAINER_HEADER = "X-PJAX-Container";
const VERSION_HEADER = "X-PJAX-Version";
const PJAX_PARAMETER = "_pjax";
const VERSION_META_SELECTOR = 'meta[http-equiv="X-PJAX-VERSION" i]';

export { defaults, type ContainerReference, type PjaxOptions } from "./pjax/options";
export type { PjaxState } from "./pjax/state";

export interface PjaxStartDetail {
  url: string;
}

export interface PjaxBeforeReplaceDetail {
  /** The nodes about to go into the container; a handler may empty entries (null) to leave them out. */
  contents: (Node | null)[];
  state: PjaxState;
  previousState: PjaxState | null;
}

declare global {
  interface GlobalEventHandlersEventMap {
    /** Without detail when cached contents are put back. */
    [START_EVENT]: CustomEvent<PjaxStartDetail | null>;
    [SEND_EVENT]: CustomEvent<null>;
    /** Cancelling it keeps the request running. */
    [TIMEOUT_EVENT]: CustomEvent<null>;
    /** Cancelling it prevents the full page load. */
    [ERROR_EVENT]: CustomEvent<null>;
    [BEFORE_REPLACE_EVENT]: CustomEvent<PjaxBeforeReplaceDetail>;
    [SUCCESS_EVENT]: CustomEvent<null>;
    [COMPLETE_EVENT]: CustomEvent<null>;
    [END_EVENT]: CustomEvent<null>;
  }
}

/** Whole-page loads go through here, so that they can be watched and replaced. */
export const navigation = {
  replace(url: string): void {
    window.location.replace(url);
  },
};

/** Told which state's contents are about to leave the container for a new history entry. */
export type LeaveListener = (state: PjaxState, container: Element) => void;

/** What `click` and `submit` need of their event: a library or a platform one. */
export interface StartingEvent {
  readonly currentTarget: EventTarget | null;
  preventDefault(): void;
}

interface PendingNavigation {
  readonly options: PjaxOptions & { url: string | undefined };
  readonly container: Element;
  readonly selector: string;
  /** The fragment identifier of the address, from its "#"; empty when it has none. */
  readonly hash: string;
  readonly method: string;
  request?: AjaxRequest;
  /** The address asked for, cleaned, with the fragment identifier. */
  requestURL: string;
  timer?: ReturnType<typeof setTimeout>;
  settled: boolean;
}

function hashOf(url: string | undefined): string {
  const at = url?.indexOf("#") ?? -1;
  return at < 0 ? "" : (url as string).slice(at);
}

let currentState = loadedState();
let inFlight: PendingNavigation | undefined;
const leaveListeners = new Set<LeaveListener>();

/** The current state record; none before the first navigation. */
export function getState(): PjaxState | undefined {
  return currentState;
}

/** Makes a restored entry's state the current one. */
function setState(state: PjaxState): void {
  currentState = state;
}

/**
 * Registers a listener that a navigation adding a history entry calls just before it adds it, with the
 * state being left and the container still holding that state's contents. Returns the unregistration.
 */
export function onLeave(listener: LeaveListener): () => void {
  leaveListeners.add(listener);
  return () => leaveListeners.delete(listener);
}

function pageVersion(): string | null | undefined {
  return document.querySelector(VERSION_META_SELECTOR)?.getAttribute("content");
}

/** Loads the address as a whole page; the entry being replaced shows the current state's address. */
function fallBack(url: string): void {
  replaceState(null, "", currentState?.url ?? window.location.href);
  navigation.replace(url);
}

/** Marks the navigation finished; false when it already was. */
function settle(pending: PendingNavigation): boolean {
  if (pending.settled) return false;
  pending.settled = true;
  clearTimeout(pending.timer);
  if (inFlight === pending) inFlight = undefined;
  return true;
}

function abortInFlight(): void {
  const pending = inFlight;
  if (!pending?.request) return;
  pending.request.abort();
  // A prefetched request reports its end only later, through its promise: fail it here and now.
  fail(pending, pending.request, "abort");
}

// The contents being left are kept for the way back; history moves put kept contents back.
onLeave((state, container) => cacheOnNavigation(state.id, copyContents(container)));
startRestore({ getState, setState, abort: abortInFlight, fallBack, navigate: pjax });

function sendHook(pending: PendingNavigation, request: AjaxRequest, settings: AjaxSettings): void {
  pending.request = request;
  if (pending.method !== "GET") settings.timeout = 0;
  request.setRequestHeader(PJAX_HEADER, "true");
  request.setRequestHeader(CONTAINER_HEADER, pending.selector);
  const timeout = settings.timeout ?? 0;
  if (timeout > 0) {
    // The navigation's own timer: listeners decide whether the request is abandoned.
    pending.timer = setTimeout(() => {
      if (fire(pending.container, TIMEOUT_EVENT)) request.abort("timeout");
    }, timeout);
    settings.timeout = 0;
  }
  pending.requestURL = cleanURL(withoutHash(request.url) + pending.hash);
}

function succeed(pending: PendingNavigation, request: AjaxRequest, text: string): void {
  if (!settle(pending)) return;
  const { options, container } = pending;
  const answer = extractAnswer(text, request, pending.requestURL, options.fragment);
  if (pending.hash) answer.url = withoutHash(answer.url) + pending.hash;

  const version = pageVersion();
  const answerVersion = request.getResponseHeader(VERSION_HEADER);
  const { contents } = answer;
  // The history can only show addresses of the page's own origin; another one is loaded as a page.
  const foreign = new URL(answer.url, window.location.href).origin !== window.location.origin;
  if ((version && answerVersion && version !== answerVersion) || !contents || foreign) {
    fallBack(answer.url);
    return;
  }

  const previousState = currentState ?? null;
  const state: PjaxState = {
    id: options.id ?? newStateId(),
    url: answer.url,
    title: answer.title,
    container: pending.selector,
    fragment: options.fragment,
    timeout: options.timeout,
  };
  currentState = state;
  if (options.push || options.replace) replaceState(state, answer.title, answer.url);
  blurInside(container);
  if (answer.title) document.title = answer.title;

  fire<PjaxBeforeReplaceDetail>(container, BEFORE_REPLACE_EVENT, { contents, state, previousState });
  const nodes = renewInlineScripts(contents.filter((node): node is Node => node instanceof Node));
  try {
    container.replaceChildren(...nodes);
  } catch (error) {
    // The platform refused the new nodes and kept the old ones: show the address as a whole page.
    console.warn("Partial navigation could not replace the contents:", error);
    fallBack(answer.url);
    return;
  }
  focusAutofocus(container);
  loadExternalScripts(document, answer.scripts);
  scrollAfterReplace(pending.hash, pending.options.scrollTo);

  fire(container, SUCCESS_EVENT);
  fire(container, COMPLETE_EVENT);
  fire(container, END_EVENT);
}

function fail(pending: PendingNavigation, request: AjaxRequest, textStatus: AjaxFailure): void {
  if (!settle(pending)) return;
  const { url } = extractAnswer("", request, pending.requestURL);
  const proceed = fire(pending.container, ERROR_EVENT);
  if (pending.method === "GET" && textStatus !== "abort" && proceed) fallBack(url);
  fire(pending.container, COMPLETE_EVENT);
  fire(pending.container, END_EVENT);
}

/**
 * Starts a partial navigation and returns its request: the request facility's, or the one prefetched
 * for the address. Throws when the container cannot be found or has no id; nothing is sent then.
 */
export default function pjax(callerOptions: PjaxOptions = {}): AjaxRequest {
  const merged = mergeOptions(callerOptions);
  const url = typeof merged.url === "function" ? merged.url() : merged.url;
  const options = { ...merged, url };
  const hash = hashOf(url);
  const container = resolveContainer(options.container);
  if (!container) throw new Error("pjax container not found");
  const selector = containerSelector(container);
  const data = withParameter(options.data, PJAX_PARAMETER, selector);

  if (!currentState) {
    currentState = {
      id: newStateId(),
      url: window.location.href,
      title: document.title,
      container: selector,
      fragment: options.fragment,
      timeout: options.timeout,
    };
    replaceState(currentState, currentState.title);
  }

  abortInFlight();

  const method = (options.type ?? "GET").toUpperCase();
  const pending: PendingNavigation = {
    options,
    container,
    selector,
    hash,
    method,
    requestURL: "",
    settled: false,
  };
  let request = popPrefetchResponseForRequest(container, options);
  if (request) {
    // It never passed through the send hook: its own address stands for the request address.
    pending.request = request;
    pending.requestURL = cleanURL(withoutHash(request.url) + hash);
    const prefetched = request;
    request.then(
      (text) => succeed(pending, prefetched, String(text)),
      (error: AjaxError) => fail(pending, prefetched, error.textStatus),
    );
  } else {
    const {
      container: _c,
      target: _t,
      push: _p,
      replace: _r,
      scrollTo: _s,
      fragment: _f,
      id: _i,
      ...settings
    } = options;
    request = ajax({
      ...settings,
      url,
      data,
      context: container,
      // The only send hook: partial navigation is not subject to the facility-wide one.
      beforeSend: (sent, sentSettings) => sendHook(pending, sent, sentSettings),
      success: (text, _status, done) => succeed(pending, done, String(text)),
      error: (failed, textStatus) => fail(pending, failed, textStatus),
    });
  }
  inFlight = pending.settled ? undefined : pending;

  if (request.readyState > 0) {
    if (options.push && !options.replace) {
      for (const listener of leaveListeners) listener(currentState, container);
      pushState(null, "", pending.requestURL);
    }
    fire<PjaxStartDetail>(container, START_EVENT, { url: url ?? pending.requestURL });
    fire(container, SEND_EVENT);
  }
  return request;
}

/**
 * Starts a partial navigation from a link click: the link's address, the container its `data-pjax`
 * selects, then the caller's container and options on top. Clicks meant for the browser (another
 * button, a modifier key, another site, a jump within the page, a default already prevented) and those
 * whose "pjax:click" is cancelled are left alone and return nothing. Otherwise prevents the click's
 * default and fires "pjax:clicked".
 */
export function click(
  event: LinkClickEvent,
  containerOrOptions?: ContainerReference | PjaxOptions,
  options?: PjaxOptions,
): AjaxRequest | undefined {
  const link = event.currentTarget;
  if (!(link instanceof HTMLAnchorElement)) throw new Error("pjax click requires an anchor element");
  if (leftToPlatform(event, link)) return undefined;
  const navigationOptions: PjaxOptions = {
    url: link.href,
    container: selectedContainer(link),
    target: link,
    ...optionsFrom(containerOrOptions, options),
  };
  if (!fire<PjaxClickDetail>(link, CLICK_EVENT, { options: navigationOptions, relatedEvent: event }))
    return undefined;
  const request = pjax(navigationOptions);
  event.preventDefault();
  fire<PjaxClickedDetail>(link, CLICKED_EVENT, { options: navigationOptions });
  return request;
}

/**
 * Starts a partial navigation from a form submission: the form's method and action, its data (as a
 * multipart body, or for GET as name/value pairs), then the caller's container and options on top.
 * Prevents the submission's default. A GET form with a file field is left to the platform: nothing
 * happens and nothing is returned.
 */
export function submit(
  event: StartingEvent,
  containerOrOptions?: ContainerReference | PjaxOptions,
  options?: PjaxOptions,
): AjaxRequest | undefined {
  const form = event.currentTarget;
  if (!(form instanceof HTMLFormElement)) throw new Error("pjax submit requires a form element");
  const type = (form.getAttribute("method") ?? "GET").toUpperCase();
  let data: AjaxData;
  if (type !== "GET") {
    data = new FormData(form);
  } else {
    if (Array.from(form.elements).some((field) => field instanceof HTMLInputElement && field.type === "file"))
      return undefined;
    data = Array.from(new FormData(form), ([name, value]): [string, string] => [name, String(value)]);
  }
  const request = pjax({
    type,
    url: form.getAttribute("action") ?? undefined,
    container: selectedContainer(form),
    target: form,
    data,
    ...optionsFrom(containerOrOptions, options),
  });
  event.preventDefault();
  return request;
}

/**
 * Requests the partial answer for a link's address without navigating (a prefetch). The container is
 * the link's nearest element with `data-pjax-container`; the caller's headers win over the partial
 * ones. Throws when the link has no container.
 */
export function fetch(
  link: HTMLAnchorElement | HTMLLinkElement,
  options: { headers?: Record<string, string> } = {},
): AjaxRequest {
  const container = link.closest(`[${CONTAINER_ATTRIBUTE}]`);
  if (!container) throw new Error(`no pjax container for ${inspect(link)}`);
  const selector = containerSelector(container);
  return ajax({
    url: link.href,
    type: "GET",
    data: { [PJAX_PARAMETER]: selector },
    dataType: "html",
    headers: { [PJAX_HEADER]: "true", [CONTAINER_HEADER]: selector, ...options.headers },
  });
}

/** Loads the current address again into the container, in place of the current entry, without scrolling. */
export function reload(
  containerOrOptions?: ContainerReference | PjaxOptions,
  options?: PjaxOptions,
): AjaxRequest {
  return pjax({
    url: window.location.href,
    push: false,
    replace: true,
    scrollTo: false,
    ...optionsFrom(containerOrOptions, options),
  });
}
