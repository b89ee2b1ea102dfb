// The request facility of the DOM-query library. A request announces its life as library events on its
// context element (or the document), bubbling: "ajaxSend", then "ajaxSuccess" or "ajaxError", then
// "ajaxComplete", each with the request and its settings as extra arguments. The send hook runs just
// before sending and can cancel the request. Responses are parsed as text, HTML text or JSON; a
// response is never run as script, whatever its content type.
import { trigger, type LibraryEventContract, type LibraryTarget } from "./events";

/** On a request's context element before it is sent, with the request and its settings. @cancel The request is not sent. */
export const BEFORE_SEND_EVENT = "ajaxBeforeSend";
/** On a request's context element as it is sent. */
export const SEND_EVENT = "ajaxSend";
/** On a request's context element when it succeeded, with the answer. */
export const SUCCESS_EVENT = "ajaxSuccess";
/** On a request's context element when it failed, with the status text and the error. */
export const ERROR_EVENT = "ajaxError";
/** On a request's context element after success or failure: the last event of every request. */
export const COMPLETE_EVENT = "ajaxComplete";

declare module "./events" {
  interface LibraryEventMap {
    /** Triggered by the facility-wide send hook just before a global request is sent; preventing it cancels the request. */
    [BEFORE_SEND_EVENT]: LibraryEventContract<undefined, [request: AjaxRequest, settings: AjaxSettings]>;
    [SEND_EVENT]: LibraryEventContract<undefined, [request: AjaxRequest, settings: AjaxSettings]>;
    [SUCCESS_EVENT]: LibraryEventContract<
      undefined,
      [request: AjaxRequest, settings: AjaxSettings, data: unknown]
    >;
    /** The last argument is the error text, or the failure's reason when there is none. */
    [ERROR_EVENT]: LibraryEventContract<
      undefined,
      [request: AjaxRequest, settings: AjaxSettings, errorThrown: string]
    >;
    [COMPLETE_EVENT]: LibraryEventContract<undefined, [request: AjaxRequest, settings: AjaxSettings]>;
  }
}

export type AjaxData =
  | Record<string, string | number | boolean | null | undefined>
  | ReadonlyArray<readonly [string, string]>
  | FormData
  | URLSearchParams
  | string;

/** How a failed request ended. */
export type AjaxFailure = "abort" | "canceled" | "timeout" | "error" | "parsererror";

export type AjaxDataType = "html" | "json" | "text";

export interface AjaxSettings {
  url?: string;
  /** The HTTP method; "GET" when missing. */
  type?: string;
  /** For GET and HEAD, appended to the query; otherwise the body (form data goes as multipart, as it is). */
  data?: AjaxData;
  /** How to read the response; without it, JSON when the answer says so, else text. */
  dataType?: AjaxDataType;
  /** Where the lifecycle events fire; the document when missing. */
  context?: Element | Document;
  /** Only global requests announce their life (default true). */
  global?: boolean;
  headers?: Record<string, string>;
  /** Milliseconds before the request is aborted with "timeout"; 0 for none. */
  timeout?: number;
  /** The send hook: returning false cancels the request ("canceled"). */
  beforeSend?: ((this: LibraryTarget, request: AjaxRequest, settings: AjaxSettings) => boolean | void) | null;
  success?(this: LibraryTarget, data: unknown, textStatus: "success", request: AjaxRequest): void;
  error?(this: LibraryTarget, request: AjaxRequest, textStatus: AjaxFailure, errorThrown: string): void;
  complete?(this: LibraryTarget, request: AjaxRequest, textStatus: "success" | AjaxFailure): void;
  /** Progress of the request body's upload. */
  uploadProgress?(event: ProgressEvent): void;
}

/** Facility-wide defaults, merged under every request's own settings. */
export const ajaxSettings: AjaxSettings = { type: "GET", global: true, timeout: 0 };

/** What a failed request rejects with. */
export class AjaxError extends Error {
  constructor(
    readonly request: AjaxRequest,
    readonly textStatus: AjaxFailure,
    readonly errorThrown: string,
  ) {
    super(errorThrown || textStatus);
    this.name = "AjaxError";
  }
}

const ACCEPT: Record<AjaxDataType | "any", string> = {
  html: "text/html, */*; q=0.01",
  json: "application/json, text/javascript, */*; q=0.01",
  text: "text/plain, */*; q=0.01",
  any: "*/*",
};
const FORM_ENCODED = "application/x-www-form-urlencoded; charset=UTF-8";

function encode(data: Exclude<AjaxData, FormData | string>): string {
  if (data instanceof URLSearchParams) return data.toString();
  const params = new URLSearchParams();
  const pairs = Array.isArray(data) ? data : Object.entries(data);
  for (const [name, value] of pairs as Iterable<readonly [string, unknown]>) {
    if (value !== undefined) params.append(name, value === null ? "" : String(value));
  }
  return params.toString();
}

function withQuery(url: URL, query: string): string {
  if (query) url.search = url.search ? `${url.search}&${query}` : `?${query}`;
  return url.href;
}

export class AjaxRequest implements PromiseLike<unknown> {
  readonly settings: AjaxSettings;
  /** The address as sent, query included. */
  readonly url: string;
  readonly #xhr = new XMLHttpRequest();
  readonly #context: LibraryTarget;
  readonly #promise: Promise<unknown>;
  #resolve!: (data: unknown) => void;
  #reject!: (error: AjaxError) => void;
  #done = false;
  #timer: ReturnType<typeof setTimeout> | undefined;

  constructor(settings: AjaxSettings) {
    this.settings = {
      ...ajaxSettings,
      ...settings,
      headers: { ...ajaxSettings.headers, ...settings.headers },
    };
    this.#context = this.settings.context ?? document;
    this.#promise = new Promise((resolve, reject) => {
      this.#resolve = resolve;
      this.#reject = reject;
    });
    // Callers that only listen to events must not see unhandled rejections.
    this.#promise.catch(() => {});

    const method = (this.settings.type ?? "GET").toUpperCase();
    const address = new URL(this.settings.url ?? location.href, document.baseURI);
    const { data } = this.settings;
    let body: XMLHttpRequestBodyInit | null = null;
    let contentType: string | undefined;
    if (method === "GET" || method === "HEAD") {
      this.url = withQuery(
        address,
        data === undefined || data instanceof FormData ? "" : typeof data === "string" ? data : encode(data),
      );
    } else {
      this.url = address.href;
      if (data instanceof FormData || typeof data === "string") body = data;
      else if (data !== undefined) body = encode(data);
      if (body !== null && !(body instanceof FormData)) contentType = FORM_ENCODED;
    }

    this.#xhr.open(method, this.url, true);
    if (address.origin === location.origin) this.#xhr.setRequestHeader("X-Requested-With", "XMLHttpRequest");
    this.#xhr.setRequestHeader("Accept", ACCEPT[this.settings.dataType ?? "any"]);
    if (contentType) this.#xhr.setRequestHeader("Content-Type", contentType);
    for (const [name, value] of Object.entries(this.settings.headers ?? {}))
      this.#xhr.setRequestHeader(name, value);
    if (this.settings.uploadProgress)
      this.#xhr.upload.addEventListener("progress", this.settings.uploadProgress);

    this.#xhr.addEventListener("load", () => this.#loaded());
    this.#xhr.addEventListener("error", () => this.#finish("error", this.#xhr.statusText));

    if (this.settings.beforeSend?.call(this.#context, this, this.settings) === false) {
      this.abort("canceled");
      return;
    }
    if (this.#done) return;
    this.#announce(SEND_EVENT);
    const timeout = this.settings.timeout ?? 0;
    if (timeout > 0) this.#timer = setTimeout(() => this.abort("timeout"), timeout);
    this.#xhr.send(body);
  }

  get readyState(): number {
    return this.#xhr.readyState;
  }
  get status(): number {
    return this.#xhr.status;
  }
  get statusText(): string {
    return this.#xhr.statusText;
  }
  get responseText(): string {
    return this.#xhr.responseType === "" || this.#xhr.responseType === "text" ? this.#xhr.responseText : "";
  }

  getResponseHeader(name: string): string | null {
    return this.#xhr.getResponseHeader(name);
  }

  setRequestHeader(name: string, value: string): void {
    this.#xhr.setRequestHeader(name, value);
  }

  /** Ends the request; its failure handling runs at once with the reason. */
  abort(reason: AjaxFailure = "abort"): void {
    if (this.#done) return;
    this.#xhr.abort();
    this.#finish(reason, reason);
  }

  then<A = unknown, B = never>(
    onSuccess?: ((data: unknown) => A | PromiseLike<A>) | null,
    onFailure?: ((error: AjaxError) => B | PromiseLike<B>) | null,
  ): Promise<A | B> {
    return this.#promise.then(onSuccess, onFailure);
  }

  catch<B = never>(onFailure: (error: AjaxError) => B | PromiseLike<B>): Promise<unknown> {
    return this.#promise.catch(onFailure);
  }

  #loaded(): void {
    const { status } = this.#xhr;
    if ((status < 200 || status >= 300) && status !== 304) {
      this.#finish("error", this.#xhr.statusText);
      return;
    }
    let data: unknown;
    try {
      data = this.#parse();
    } catch {
      this.#finish("parsererror", "parsererror");
      return;
    }
    this.#done = true;
    clearTimeout(this.#timer);
    this.settings.success?.call(this.#context, data, "success", this);
    this.#resolve(data);
    this.#announce(SUCCESS_EVENT, data);
    this.settings.complete?.call(this.#context, this, "success");
    this.#announce(COMPLETE_EVENT);
  }

  #parse(): unknown {
    const text = this.responseText;
    const type = this.settings.dataType;
    const contentType = this.#xhr.getResponseHeader("Content-Type") ?? "";
    if (type === "json" || (type === undefined && /\bjson\b/i.test(contentType)))
      return text ? JSON.parse(text) : null;
    return text;
  }

  #finish(textStatus: AjaxFailure, errorThrown: string): void {
    if (this.#done) return;
    this.#done = true;
    clearTimeout(this.#timer);
    this.settings.error?.call(this.#context, this, textStatus, errorThrown);
    this.#reject(new AjaxError(this, textStatus, errorThrown));
    this.#announce(ERROR_EVENT, errorThrown || textStatus);
    this.settings.complete?.call(this.#context, this, textStatus);
    this.#announce(COMPLETE_EVENT);
  }

  #announce(type: typeof SEND_EVENT | typeof COMPLETE_EVENT): void;
  #announce(type: typeof SUCCESS_EVENT, data: unknown): void;
  #announce(type: typeof ERROR_EVENT, errorThrown: string): void;
  #announce(type: string, ...extra: unknown[]): void {
    if (this.settings.global === false) return;
    // The overloads above tie each type to its arguments.
    trigger(this.#context, type, [this, this.settings, ...extra]);
  }
}

/** Starts a request. */
export function ajax(settings: AjaxSettings): AjaxRequest {
  return new AjaxRequest(settings);
}
