// The site's request helpers. Every request made outside background forms and partial navigation goes
// through here: it carries the site's request header and credentials policy, and an HTTP failure becomes
// a rejected result that still holds the response, so callers can read the status and body of it.
import { getDocumentHtmlSafeNonce, verifyResponseHtmlSafeNonce } from "./html-safe";
import { parseHTML } from "./parse-html";

/** @header {request} Marks requests made by the page's scripts. */
export const REQUESTED_WITH_HEADER = "X-Requested-With";
export const REQUESTED_WITH = "XMLHttpRequest";

/** Polling: the first wait, and how much longer each following wait is. */
export const POLL_DELAY = 1000;
export const POLL_BACKOFF = 1.5;

const DOCUMENT_NODE = 9;

/** An address as the helpers take it: text, or a URL (of any window). */
export type RequestURL = string | URL;

function isURL(value: unknown): value is URL {
  // Not instanceof: a URL made by another window is one too.
  return Object.prototype.toString.call(value) === "[object URL]";
}

/** Fails, naming the helper, when the address is neither text nor a URL (it would become "/undefined"). */
function checkURL(url: unknown, helper: string): asserts url is RequestURL {
  if (typeof url === "string" || isURL(url)) return;
  const kind = url === null ? "null" : typeof url;
  throw new TypeError(`${helper}: the address was neither a string nor a URL but ${kind}`);
}

function isDocument(value: unknown): value is Document {
  return (value as Node | null | undefined)?.nodeType === DOCUMENT_NODE;
}

/** What a request is made with. The helpers complete the record they are given, in place. */
export interface RequestOptions {
  /** GET when missing. */
  method?: string;
  body?: FormData | URLSearchParams | string | null;
  /** Header name to value; an empty record is put in when missing. */
  headers?: Record<string, string>;
  /** "same-origin" when missing. */
  credentials?: RequestCredentials;
}

interface CompletedOptions extends RequestOptions {
  headers: Record<string, string>;
  credentials: RequestCredentials;
}

/** A request answered with a status outside 200..299 (or, for polling, an unexpected success). */
export class ResponseError extends Error {
  readonly response: Response;

  constructor(response: Response) {
    super(response.statusText || String(response.status));
    this.name = "ResponseError";
    this.response = response;
  }
}

// Header names are case-insensitive: a caller's "accept" must not survive beside our "Accept".
function setHeader(headers: Record<string, string>, name: string, value: string): void {
  for (const key of Object.keys(headers)) {
    if (key.toLowerCase() === name.toLowerCase()) delete headers[key];
  }
  headers[name] = value;
}

function completeOptions(options: RequestOptions): CompletedOptions {
  options.credentials ??= "same-origin";
  options.headers ??= {};
  setHeader(options.headers, REQUESTED_WITH_HEADER, REQUESTED_WITH);
  return options as CompletedOptions;
}

function checkStatus(response: Response): Response {
  if (response.status >= 200 && response.status < 300) return response;
  throw new ResponseError(response);
}

function request(url: RequestURL, options: RequestOptions): Promise<Response> {
  return window.fetch(url, completeOptions(options));
}

/** Resolves with the response once its status is in 200..299. */
export async function fetch(url: RequestURL, options: RequestOptions = {}): Promise<Response> {
  checkURL(url, "fetch");
  return checkStatus(await request(url, options));
}

export async function fetchText(url: RequestURL, options: RequestOptions = {}): Promise<string> {
  checkURL(url, "fetchText");
  return (await fetch(url, options)).text();
}

/** Asks for JSON and resolves with the parsed body; a body that is not JSON rejects with the parse error. */
export async function fetchJSON<T = unknown>(url: RequestURL, options: RequestOptions = {}): Promise<T> {
  checkURL(url, "fetchJSON");
  setHeader(completeOptions(options).headers, "Accept", "application/json");
  return (await fetch(url, options)).json() as Promise<T>;
}

/**
 * Fetches markup for `document`. It is parsed, inertly, only when the server marked this very response
 * with that document's HTML-safe nonce.
 */
export async function fetchSafeDocumentFragment(
  document: Document,
  url: RequestURL,
  options: RequestOptions = {},
): Promise<DocumentFragment> {
  if (!isDocument(document))
    throw new TypeError("fetchSafeDocumentFragment: the first argument was not a document");
  checkURL(url, "fetchSafeDocumentFragment");
  const response = await fetch(url, options);
  verifyResponseHtmlSafeNonce(getDocumentHtmlSafeNonce(document), response);
  return parseHTML(document, await response.text());
}

/**
 * Asks again while the server answers 202 (not ready yet), after 1000 ms and then 1.5 times longer each
 * time, with no limit; resolves with the 200 answer. Every request of one polling uses the same options.
 */
export function fetchPoll(url: RequestURL, options: RequestOptions = {}): Promise<Response> {
  return new Promise((resolve, reject) => {
    checkURL(url, "fetchPoll");
    const poll = (delay: number): void => {
      fetch(url, options).then((response) => {
        if (response.status === 200) resolve(response);
        else if (response.status === 202) setTimeout(() => poll(delay * POLL_BACKOFF), delay);
        else reject(new ResponseError(response));
      }, reject);
    };
    poll(POLL_DELAY);
  });
}
