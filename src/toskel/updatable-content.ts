// Refreshes an element in place with a fresh copy from the server, unless the user is working in it.
import { hasInteractions } from "./has-interactions";
import { parseHTML } from "./parse-html";
import { preserveInteractivePosition } from "./preserve-position";
import { send } from "./xhr";
import { REQUESTED_WITH, REQUESTED_WITH_HEADER } from "./fetch";

/** @hook {attribute} Where an updatable element's fresh copy is fetched from. */
const URL_ATTRIBUTE = "data-url";
const ABORTED = "XMLHttpRequest abort";
const INTERACTIONS = "element had interactions";
const WARNING = "Failed to update content";

/** Each element's update request in flight. */
const requests = new WeakMap<Element, XMLHttpRequest>();

/**
 * Swaps the markup in for the element, keeping what the reader looks at in place. The swap waits for
 * the page to stop scrolling; `unlessWorkedIn` checks again once it is due, so that text the user
 * started typing meanwhile is never replaced.
 */
function swap(element: Element, html: string, unlessWorkedIn = false): Promise<void> {
  return preserveInteractivePosition(() => {
    if (unlessWorkedIn && hasInteractions(element)) throw new Error(INTERACTIONS);
    element.replaceWith(parseHTML(element.ownerDocument, html.trim()));
  });
}

function request(url: string): { xhr: XMLHttpRequest; answer: Promise<string> } {
  const xhr = new XMLHttpRequest();
  xhr.open("GET", url);
  xhr.setRequestHeader("Accept", "text/html");
  xhr.setRequestHeader(REQUESTED_WITH_HEADER, REQUESTED_WITH);
  const aborted = new Promise<never>((_, reject) =>
    xhr.addEventListener("abort", () => reject(new Error(ABORTED))),
  );
  return { xhr, answer: Promise.race([send(xhr), aborted]) };
}

/**
 * Fetches the element's `data-url` and swaps the answer in, unless a fetch for it is already in flight
 * or the user has started working in it by the time the answer arrives (then the old element stays).
 */
export async function updateContent(element: Element): Promise<void> {
  if (requests.has(element)) return;
  let xhr: XMLHttpRequest | undefined;
  try {
    const url = element.getAttribute(URL_ATTRIBUTE);
    if (!url) throw new Error(`No ${URL_ATTRIBUTE} to update from`);
    const sent = request(url);
    xhr = sent.xhr;
    requests.set(element, xhr);
    const html = await sent.answer;
    if (hasInteractions(element)) throw new Error(INTERACTIONS);
    await swap(element, html, true);
  } catch (error) {
    if (!(error instanceof Error && error.message === ABORTED)) console.warn(WARNING, element, error);
  } finally {
    // Unless `replaceContent` has taken it back already (and a newer update may have started since).
    if (xhr && requests.get(element) === xhr) requests.delete(element);
  }
}

/** Cancels the element's update in flight and swaps the given markup in. */
export function replaceContent(element: Element, html: string): Promise<void> {
  const xhr = requests.get(element);
  requests.delete(element);
  xhr?.abort();
  return swap(element, html);
}
