// Shared set-up of the browser tests around partial navigation: markup mounted for one test, clicks and
// submissions that never take the test page away, and the page put back as it was.
import { vi, type MockInstance } from "vitest";
import { navigation } from "../../../src/toskel/pjax";
import { respondURL } from "../../server/client";

const pageURL = window.location.href;
const pageState: unknown = window.history.state;
const pageTitle = document.title;
const cleanups: (() => void)[] = [];

let keys = 0;
/** A request key of its own for each use, so that no two tests share a server log. */
export const key = (name: string): string => `${name}-${Date.now()}-${++keys}`;

/** The address of an HTML answer with `body`, recorded under `requestKey`. */
export function answer(
  requestKey: string,
  body: string,
  query: Record<string, string | number> = {},
): string {
  return respondURL({ type: "text/html", body, key: requestKey, ...query });
}

export const absolute = (url: string): string => new URL(url, window.location.href).href;

/** Runs when the current test ends. */
export function onCleanup(cleanup: () => void): void {
  cleanups.push(cleanup);
}

/** Puts the markup at the end of the body until the test ends; returns its first element. */
export function mount<E extends Element = HTMLElement>(html: string): E {
  const holder = document.createElement("div");
  holder.innerHTML = html;
  const elements = Array.from(holder.children);
  document.body.append(...elements);
  onCleanup(() => elements.forEach((element) => element.remove()));
  return elements[0] as E;
}

/** Adds a listener to the document until the test ends. */
export function listen<K extends keyof DocumentEventMap>(
  type: K,
  listener: (event: DocumentEventMap[K]) => void,
): void {
  document.addEventListener(type, listener);
  onCleanup(() => document.removeEventListener(type, listener));
}

/** The types of the given events, in the order they reach the document, until the test ends. */
export function recordEvents(types: readonly (keyof DocumentEventMap)[]): Event[] {
  const log: Event[] = [];
  for (const type of types) listen(type, (event) => log.push(event));
  return log;
}

export function nextEvent<K extends keyof DocumentEventMap>(type: K): Promise<DocumentEventMap[K]> {
  return new Promise((resolve) => document.addEventListener(type, resolve, { once: true }));
}

/**
 * Runs the action and reports whether anything prevented the default of the event of that type it
 * caused; the default is then prevented after all (at the page object, after every handler), so the
 * browser neither follows a link nor submits a form.
 */
function held(type: string, action: () => void): boolean {
  let prevented = false;
  const hold = (event: Event): void => {
    prevented = event.defaultPrevented;
    event.preventDefault();
  };
  window.addEventListener(type, hold);
  try {
    action();
  } finally {
    window.removeEventListener(type, hold);
  }
  return prevented;
}

/** A synthetic primary-button click on the element; true when something prevented its default. */
export function clickHeld(element: Element, init: MouseEventInit = {}): boolean {
  const event = new MouseEvent("click", { bubbles: true, cancelable: true, ...init });
  return held("click", () => element.dispatchEvent(event));
}

/** Submits the form as the browser would, without leaving the page; true when the default was prevented. */
export function submitHeld(form: HTMLFormElement): boolean {
  return held("submit", () => form.requestSubmit());
}

/** Keeps whole-page loads from taking the test page away; returns their spy. */
export function stubFullLoads(): MockInstance<(url: string) => void> {
  return vi.spyOn(navigation, "replace").mockImplementation(() => {});
}

/** Runs the cleanups and puts the page's address, state, title and scroll position back. */
export function restorePage(): void {
  for (const cleanup of cleanups.splice(0).reverse()) cleanup();
  vi.restoreAllMocks();
  vi.useRealTimers();
  window.history.replaceState(pageState, "", pageURL);
  document.title = pageTitle;
  window.scrollTo(0, 0);
}
