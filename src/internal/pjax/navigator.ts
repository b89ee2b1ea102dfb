// Partial navigation on one page: the state record, the one navigation in flight, the contents cache
// and the restore on history moves, for the page object it is given. The registry module `toskel/pjax`
// makes and starts the page's one; a test makes its own on a page of its own.
//
// Options are checked before anything changes: a navigation that cannot work (an address that is not
// http(s) on the page's own origin, a fragment that is no selector, a container not in the document)
// throws at its start, with nothing sent, pushed or fired.
//
// One navigation is in flight at most: starting one aborts the one before, which still ends with its
// "pjax:error", "pjax:complete" and "pjax:end" (but never falls back to a page load). The history entry
// that a GET adds at its start stays only if it comes to show its answer: the next navigation takes the
// place of an entry that a failed or aborted one left, instead of adding one more. Whenever the answer of
// a GET cannot be used as it is (a failure, not HTML, another page-layout version, nothing to show, an
// address of elsewhere) the address asked for is loaded as a whole page instead; the container is never
// left half-replaced. Any other method sent data that must not be sent again, nor turned into a GET: it
// adds its entry only once its answer is shown, and when it fails the page stays as it was, at its own
// address, with the page's generic error message.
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
import { hideErrorMessage, showErrorMessage } from "../error-message";
import { timeIds } from "../time-ids";
import { forMessage, opensElsewhere, ownOriginAddress } from "./addresses";
import { ContentsCache, copyContents } from "./cache";
import { cleanURL, hashOf, withoutHash } from "./clean-url";
import { extractAnswer } from "./extract";
import { blurInside, focusAutofocus, scrollAfterReplace } from "./focus-and-scroll";
import { leftToPlatform, type LinkClickEvent } from "./link-click";
import {
  checkFragment,
  containerSelector,
  initialDefaults,
  mergeOptions,
  optionsFrom,
  requestMethod,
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
import { isPjaxState, loadedState, type PjaxState } from "./state";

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
  readonly options: PjaxOptions & { url: string };
  readonly container: Element;
  readonly selector: string;
  /** The fragment identifier of the address, from its "#"; empty when it has none. */
  readonly hash: string;
  readonly method: string;
  /** Whether it adds a history entry: a GET at its start, any other method once its answer is in. */
  readonly adds: boolean;
  request?: AjaxRequest;
  /** The address asked for, cleaned, with the fragment identifier. */
  requestURL: string;
  /** The history layer's id of the entry it added, once it has. */
  entry?: number;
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
  /** The entry that a navigation added and then failed to fill; the next entry added replaces it. */
  #abandonedEntry: number | undefined;
  /** Whether a failed navigation showed the generic error message, which the next one takes away. */
  #showsErrorMessage = false;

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
   * for the address. Throws when the address is not an http(s) one of the page's origin, the method
   * cannot be sent, the fragment is no selector, or the container cannot be found, is not in the
   * document or has no id; nothing is sent, added to the history or fired then.
   */
  navigate(callerOptions: PjaxOptions = {}): AjaxRequest {
    const { window } = this.#env;
    const { document } = window;
    const merged = mergeOptions(this.defaults, callerOptions);
    const url: unknown = typeof merged.url === "function" ? merged.url() : merged.url;
    if (typeof url !== "string" || !ownOriginAddress(url, document.baseURI, window.location.origin))
      throw new Error(`pjax url must be an http(s) address on this page's origin, not ${forMessage(url)}`);
    const options = { ...merged, url };
    const method = requestMethod(options.type);
    checkFragment(document, options.fragment);
    const container = resolveContainer(document, options.container);
    if (!container) throw new Error("pjax container not found");
    if (!document.contains(container)) throw new Error("pjax container is not in the document");
    const selector = containerSelector(container);
    const hash = hashOf(url);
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

    const pending: PendingNavigation = {
      options,
      container,
      selector,
      hash,
      method,
      adds: Boolean(options.push && !options.replace),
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
      if (pending.adds && method === "GET") this.#addEntry(pending, pending.requestURL);
      if (this.#showsErrorMessage) {
        this.#showsErrorMessage = false;
        hideErrorMessage(document);
      }
      fire(container, START_EVENT, { url });
      fire(container, SEND_EVENT);
    }
    return request;
  }

  /**
   * Starts a partial navigation from a link click: the link's address, the container its `data-pjax`
   * selects, then the caller's container and options on top. Clicks meant for the browser (another
   * button, a modifier key, another origin, another target, a download, a jump within the page, a
   * default already prevented) and those whose "pjax:click" is cancelled are left alone and return
   * nothing. Otherwise prevents the click's default and fires "pjax:clicked".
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
   * Starts a partial navigation from a form submission: the form's method and action (the page's
   * address when it has none), its data (as a multipart body, or for GET as name/value pairs), then the
   * caller's container and options on top. Prevents the submission's default. A form that partial
   * navigation cannot take (its action on another origin, another target, a GET with a file field) is
   * left to the platform: nothing happens and nothing is returned.
   */
  submit(
    event: StartingEvent,
    containerOrOptions?: ContainerReference | PjaxOptions,
    options?: PjaxOptions,
  ): AjaxRequest | undefined {
    const form = event.currentTarget;
    if (!isHTMLElement(form, "form")) throw new Error("pjax submit requires a form element");
    // Attributes, not properties: a form's `action` and `target` properties may be fields of it.
    const action = form.getAttribute("action") || form.ownerDocument.URL;
    if (opensElsewhere(form) || !ownOriginAddress(action, form.baseURI, this.#env.window.location.origin))
      return undefined;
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
      url: action,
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

  /** The history layer's id of the current entry; none for an entry it did not write. */
  #currentEntry(): number | undefined {
    const state = this.#env.window.history.state as { _id?: unknown } | null;
    return typeof state?._id === "number" ? state._id : undefined;
  }

  /**
   * Adds the navigation's entry for the address; the contents being left are handed to the leave
   * listeners first. When the current entry is one that a failed or aborted navigation added and left
   * without a state, it is taken over instead: its address is rewritten, and nothing is handed over,
   * since the contents it shows were handed over, under the same current state, when it was added.
   */
  #addEntry(pending: PendingNavigation, url: string): void {
    const abandoned = this.#abandonedEntry;
    this.#abandonedEntry = undefined;
    const { history } = this.#env.window;
    if (abandoned !== undefined && abandoned === this.#currentEntry() && !isPjaxState(history.state)) {
      this.#env.history.replaceState(null, "", url);
    } else {
      const left = this.#currentState;
      if (left) for (const listener of this.#leaveListeners) listener(left, pending.container);
      this.#env.history.pushState(null, "", url);
    }
    pending.entry = this.#currentEntry();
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
    if (isOtherVersion(window.document, request) || !contents) {
      if (pending.method === "GET") this.#fallBack(answer.url);
      else this.#failed(pending, "error");
      return;
    }

    const previousState = this.#currentState ?? null;
    const previousTitle = window.document.title;
    const state: PjaxState = {
      id: options.id ?? this.#newStateId(),
      url: answer.url,
      title: answer.title,
      container: pending.selector,
      fragment: options.fragment,
      timeout: options.timeout,
    };
    if (pending.adds && pending.entry === undefined) this.#addEntry(pending, answer.url);
    this.#currentState = state;
    if (options.push || options.replace) this.#env.history.replaceState(state, answer.title, answer.url);
    blurInside(container);

    try {
      swapContents(container, answer.title, { contents, state, previousState }, renewInlineScripts);
    } catch (error) {
      // The platform refused the new nodes and kept the old ones: show the address as a whole page, or
      // after sending data, go back to showing the page as it is.
      console.warn("Partial navigation could not replace the contents:", error);
      if (pending.method === "GET") {
        this.#fallBack(answer.url);
        return;
      }
      this.#currentState = previousState ?? undefined;
      window.document.title = previousTitle;
      if (previousState) this.#env.history.replaceState(previousState, previousTitle, previousState.url);
      this.#failed(pending, "error");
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
    // Its entry, if it added one, shows an address over contents that are not that address's.
    if (pending.entry !== undefined) this.#abandonedEntry = pending.entry;
    const { url } = extractAnswer("", request, pending.requestURL, undefined, this.#env.window.document);
    this.#failed(pending, textStatus, url);
  }

  /**
   * Ends a navigation that did not show its answer: "pjax:error", then (unless a handler cancelled it,
   * and unless it was aborted) a GET falls back to a whole-page load of the address, while any other
   * method keeps the page and shows the generic error message; then "pjax:complete" and "pjax:end".
   */
  #failed(pending: PendingNavigation, textStatus: AjaxFailure, url = pending.requestURL): void {
    const proceed = fire(pending.container, ERROR_EVENT);
    if (proceed && textStatus !== "abort") {
      if (pending.method === "GET") this.#fallBack(url);
      else {
        showErrorMessage(this.#env.window.document);
        this.#showsErrorMessage = true;
      }
    }
    fire(pending.container, COMPLETE_EVENT);
    fire(pending.container, END_EVENT);
  }
}
