// Partial navigation on one page: the state record, the one navigation in flight, the contents cache
// and the restore on history moves, for the page object it is given. The registry module `toskel/pjax`
// makes and starts the page's one; a test makes its own on a page of its own.
//
// One navigation is in flight at most: starting one aborts the one before, which still ends with its
// "pjax:error", "pjax:complete" and "pjax:end" (but never falls back to a page load). Whenever an answer
// cannot be used as it is (a failed GET, not HTML, another page-layout version, nothing to show) the
// address is loaded as a whole page instead; the container is never left half-replaced.
import { fire } from "../../delegated-events";
import {
  ajax,
  type AjaxData,
  type AjaxError,
  type AjaxFailure,
  type AjaxRequest,
  type AjaxSettings,
} from "../../platform/ajax";
import { popPrefetchResponseForRequest } from "../../toskel/pjax/prefetch";
import { isHTMLElement } from "../dom";
import type { HistoryWriter } from "../history/layer";
import {
  CLICK_EVENT,
  CLICKED_EVENT,
  COMPLETE_EVENT,
  END_EVENT,
  ERROR_EVENT,
  SEND_EVENT,
  START_EVENT,
  SUCCESS_EVENT,
  TIMEOUT_EVENT,
} from "../events/pjax";
import { timeIds } from "../time-ids";
import { ContentsCache, copyContents } from "./cache";
import { cleanURL, hashOf, withoutHash } from "./clean-url";
import { extractAnswer } from "./extract";
import { blurInside, focusAutofocus, scrollAfterReplace } from "./focus-and-scroll";
import { leftToPlatform, type LinkClickEvent } from "./link-click";
import {
  containerSelector,
  initialDefaults,
  mergeOptions,
  optionsFrom,
  resolveContainer,
  selectedContainer,
  withParameter,
  type ContainerReference,
  type PjaxOptions,
} from "./options";
import { swapContents } from "./replace";
import { isOtherVersion, partialHeaders, PJAX_PARAMETER } from "./request";
import { Restore, type RestoreOptions } from "./restore";
import { loadExternalScripts, renewInlineScripts } from "./scripts";
import { loadedState, type PjaxState } from "./state";

export interface NavigationEnvironment {
  /** The page object whose document, address and history moves partial navigation works on. */
  readonly window: Window;
  /** Every entry is added and rewritten through the history layer. */
  readonly history: HistoryWriter;
  /** Loads the address as a whole page, in place of the current history entry. */
  load(url: string): void;
  readonly restore?: RestoreOptions;
}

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

export class PartialNavigation {
  /** The options every navigation starts from, under the caller's; page code may change them. */
  readonly defaults: PjaxOptions = { ...initialDefaults };
  readonly cache = new ContentsCache();
  readonly #env: NavigationEnvironment;
  readonly #restore: Restore;
  readonly #newStateId = timeIds();
  readonly #leaveListeners = new Set<LeaveListener>();
  #currentState: PjaxState | undefined;
  #inFlight: PendingNavigation | undefined;

  constructor(env: NavigationEnvironment) {
    this.#env = env;
    this.#currentState = loadedState(env.window.history);
    this.#restore = new Restore(
      env.window,
      {
        cache: this.cache,
        getState: () => this.#currentState,
        setState: (state) => (this.#currentState = state),
        abort: () => this.#abortInFlight(),
        fallBack: (url) => this.#fallBack(url),
        navigate: (options) => this.navigate(options),
      },
      env.restore,
    );
    // The contents being left are kept for the way back.
    this.onLeave((state, container) => this.cache.onNavigation(state.id, copyContents(container)));
  }

  /** Starts restoring cached contents on history moves. */
  start(): void {
    this.#restore.start();
  }

  /** Stops restoring, and aborts the navigation in flight. */
  stop(): void {
    this.#restore.stop();
    this.#abortInFlight();
  }

  /** The current state record; none before the first navigation. */
  getState(): PjaxState | undefined {
    return this.#currentState;
  }

  /**
   * Registers a listener that a navigation adding a history entry calls just before it adds it, with
   * the state being left and the container still holding that state's contents. Returns the
   * unregistration.
   */
  onLeave(listener: LeaveListener): () => void {
    this.#leaveListeners.add(listener);
    return () => this.#leaveListeners.delete(listener);
  }

  /**
   * Starts a partial navigation and returns its request: the request facility's, or the one prefetched
   * for the address. Throws when the container cannot be found or has no id; nothing is sent then.
   */
  navigate(callerOptions: PjaxOptions = {}): AjaxRequest {
    const { window } = this.#env;
    const merged = mergeOptions(this.defaults, callerOptions);
    const url = typeof merged.url === "function" ? merged.url() : merged.url;
    const options = { ...merged, url };
    const hash = hashOf(url);
    const container = resolveContainer(window.document, options.container);
    if (!container) throw new Error("pjax container not found");
    const selector = containerSelector(container);
    const data = withParameter(options.data, PJAX_PARAMETER, selector);

    if (!this.#currentState) {
      this.#currentState = {
        id: this.#newStateId(),
        url: window.location.href,
        title: window.document.title,
        container: selector,
        fragment: options.fragment,
        timeout: options.timeout,
      };
      this.#env.history.replaceState(this.#currentState, this.#currentState.title);
    }

    this.#abortInFlight();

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
        (text) => this.#succeed(pending, prefetched, String(text)),
        (error: AjaxError) => this.#fail(pending, prefetched, error.textStatus),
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
        beforeSend: (sent, sentSettings) => this.#sendHook(pending, sent, sentSettings),
        success: (text, _status, done) => this.#succeed(pending, done, String(text)),
        error: (failed, textStatus) => this.#fail(pending, failed, textStatus),
      });
    }
    this.#inFlight = pending.settled ? undefined : pending;

    if (request.readyState > 0) {
      if (options.push && !options.replace) {
        for (const listener of this.#leaveListeners) listener(this.#currentState, container);
        this.#env.history.pushState(null, "", pending.requestURL);
      }
      fire(container, START_EVENT, { url: url ?? pending.requestURL });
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
  click(
    event: LinkClickEvent,
    containerOrOptions?: ContainerReference | PjaxOptions,
    options?: PjaxOptions,
  ): AjaxRequest | undefined {
    const link = event.currentTarget;
    if (!isHTMLElement(link, "a")) throw new Error("pjax click requires an anchor element");
    if (leftToPlatform(event, link)) return undefined;
    const navigationOptions: PjaxOptions = {
      url: link.href,
      container: selectedContainer(link),
      target: link,
      ...optionsFrom(containerOrOptions, options),
    };
    if (!fire(link, CLICK_EVENT, { options: navigationOptions, relatedEvent: event })) return undefined;
    const request = this.navigate(navigationOptions);
    event.preventDefault();
    fire(link, CLICKED_EVENT, { options: navigationOptions });
    return request;
  }

  /**
   * Starts a partial navigation from a form submission: the form's method and action, its data (as a
   * multipart body, or for GET as name/value pairs), then the caller's container and options on top.
   * Prevents the submission's default. A GET form with a file field is left to the platform: nothing
   * happens and nothing is returned.
   */
  submit(
    event: StartingEvent,
    containerOrOptions?: ContainerReference | PjaxOptions,
    options?: PjaxOptions,
  ): AjaxRequest | undefined {
    const form = event.currentTarget;
    if (!isHTMLElement(form, "form")) throw new Error("pjax submit requires a form element");
    const type = (form.getAttribute("method") ?? "GET").toUpperCase();
    let data: AjaxData;
    if (type !== "GET") {
      data = new FormData(form);
    } else {
      const fields = Array.from(form.elements);
      if (fields.some((field) => isHTMLElement(field, "input") && field.type === "file")) return undefined;
      data = Array.from(new FormData(form), ([name, value]): [string, string] => [name, String(value)]);
    }
    const request = this.navigate({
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

  /** Loads the current address again into the container, in place of the current entry, without scrolling. */
  reload(containerOrOptions?: ContainerReference | PjaxOptions, options?: PjaxOptions): AjaxRequest {
    return this.navigate({
      url: this.#env.window.location.href,
      push: false,
      replace: true,
      scrollTo: false,
      ...optionsFrom(containerOrOptions, options),
    });
  }

  /** Loads the address as a whole page; the entry being replaced shows the current state's address. */
  #fallBack(url: string): void {
    this.#env.history.replaceState(null, "", this.#currentState?.url ?? this.#env.window.location.href);
    this.#env.load(url);
  }

  /** Marks the navigation finished; false when it already was. */
  #settle(pending: PendingNavigation): boolean {
    if (pending.settled) return false;
    pending.settled = true;
    clearTimeout(pending.timer);
    if (this.#inFlight === pending) this.#inFlight = undefined;
    return true;
  }

  #abortInFlight(): void {
    const pending = this.#inFlight;
    if (!pending?.request) return;
    pending.request.abort();
    // A prefetched request reports its end only later, through its promise: fail it here and now.
    this.#fail(pending, pending.request, "abort");
  }

  #sendHook(pending: PendingNavigation, request: AjaxRequest, settings: AjaxSettings): void {
    pending.request = request;
    if (pending.method !== "GET") settings.timeout = 0;
    for (const [name, value] of Object.entries(partialHeaders(pending.selector)))
      request.setRequestHeader(name, value);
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

  #succeed(pending: PendingNavigation, request: AjaxRequest, text: string): void {
    if (!this.#settle(pending)) return;
    const { window } = this.#env;
    const { options, container } = pending;
    const answer = extractAnswer(text, request, pending.requestURL, options.fragment, window.document);
    if (pending.hash) answer.url = withoutHash(answer.url) + pending.hash;

    const { contents } = answer;
    // The history can only show addresses of the page's own origin; another one is loaded as a page.
    const foreign = new URL(answer.url, window.location.href).origin !== window.location.origin;
    if (isOtherVersion(window.document, request) || !contents || foreign) {
      this.#fallBack(answer.url);
      return;
    }

    const previousState = this.#currentState ?? null;
    const state: PjaxState = {
      id: options.id ?? this.#newStateId(),
      url: answer.url,
      title: answer.title,
      container: pending.selector,
      fragment: options.fragment,
      timeout: options.timeout,
    };
    this.#currentState = state;
    if (options.push || options.replace) this.#env.history.replaceState(state, answer.title, answer.url);
    blurInside(container);

    try {
      swapContents(container, answer.title, { contents, state, previousState }, renewInlineScripts);
    } catch (error) {
      // The platform refused the new nodes and kept the old ones: show the address as a whole page.
      console.warn("Partial navigation could not replace the contents:", error);
      this.#fallBack(answer.url);
      return;
    }
    focusAutofocus(container);
    loadExternalScripts(window.document, answer.scripts);
    scrollAfterReplace(window, pending.hash, options.scrollTo);

    fire(container, SUCCESS_EVENT);
    fire(container, COMPLETE_EVENT);
    fire(container, END_EVENT);
  }

  #fail(pending: PendingNavigation, request: AjaxRequest, textStatus: AjaxFailure): void {
    if (!this.#settle(pending)) return;
    const { url } = extractAnswer("", request, pending.requestURL, undefined, this.#env.window.document);
    const proceed = fire(pending.container, ERROR_EVENT);
    if (pending.method === "GET" && textStatus !== "abort" && proceed) this.#fallBack(url);
    fire(pending.container, COMPLETE_EVENT);
    fire(pending.container, END_EVENT);
  }
}
