// Shared set-up of the browser tests of history moves through partially navigated entries: one
// container per test, navigations to the mock server's answers, real back and forward moves, and the
// page's address, state and title put back afterwards.
import { vi, type MockInstance } from "vitest";
import pjax, { getState, navigation, type PjaxOptions, type PjaxState } from "../../../src/toskel/pjax";
import { respondURL } from "../../server/client";

export const CONTAINER_ID = "moves-container";

const pageURL = window.location.href;
const pageState: unknown = window.history.state;
const pageTitle = document.title;
const cleanups: (() => void)[] = [];

let keys = 0;
/** A request key of its own for each use, so that no two tests share a server log. */
export const key = (name: string): string => `moves-${name}-${Date.now()}-${++keys}`;

/** The address of an HTML answer with `body`, recorded under `requestKey`. */
export function answer(requestKey: string, body: string): string {
  return respondURL({ type: "text/html", body, key: requestKey });
}

/** Runs when the current test ends. */
export function onCleanup(cleanup: () => void): void {
  cleanups.push(cleanup);
}

export interface TestPage {
  container: HTMLElement;
  /** Whole-page loads, which never happen for real. */
  fullLoads: MockInstance<(url: string) => void>;
}

/** Mounts the test's container and keeps whole-page loads from taking the test page away. */
export function setUpPage(): TestPage {
  const container = document.createElement("div");
  container.id = CONTAINER_ID;
  container.setAttribute("data-pjax-container", "");
  document.body.append(container);
  onCleanup(() => container.remove());
  return { container, fullLoads: vi.spyOn(navigation, "replace").mockImplementation(() => {}) };
}

/** Runs the cleanups and puts the page's address, state and title back. */
export function restorePage(): void {
  for (const cleanup of cleanups.splice(0).reverse()) cleanup();
  vi.restoreAllMocks();
  window.history.replaceState(pageState, "", pageURL);
  document.title = pageTitle;
}

export function nextEvent<K extends keyof DocumentEventMap>(type: K): Promise<DocumentEventMap[K]> {
  return new Promise((resolve) => document.addEventListener(type, resolve, { once: true }));
}

/** Navigates partially to an answer with `body`; resolves with the new state once it has ended. */
export async function visit(
  body: string,
  requestKey = key("visit"),
  options: PjaxOptions = {},
): Promise<PjaxState> {
  const ended = nextEvent("pjax:end");
  pjax({ url: answer(requestKey, body), container: `#${CONTAINER_ID}`, ...options });
  await ended;
  return getState() as PjaxState;
}

/**
 * Makes the current entry a partially navigated one showing `body`, in its place as a reload would,
 * so that a test starts from an entry of its own.
 */
export function begin(body: string, requestKey = key("begin")): Promise<PjaxState> {
  return visit(body, requestKey, { push: false, replace: true });
}

// The page object's listener added here runs after the restore's, which was bound at start-up: by the
// time the move resolves, a restore from the cache is complete.
function move(step: () => void): Promise<PopStateEvent> {
  const moved = new Promise<PopStateEvent>((resolve) =>
    window.addEventListener("popstate", resolve, { once: true }),
  );
  step();
  return moved;
}

export const back = (): Promise<PopStateEvent> => move(() => window.history.back());
export const forward = (): Promise<PopStateEvent> => move(() => window.history.forward());

/** The events of the types that reach the document, in order, until the test ends. */
export function recordEvents(types: readonly (keyof DocumentEventMap)[]): CustomEvent[] {
  const log: CustomEvent[] = [];
  const listener = (event: Event): void => void log.push(event as CustomEvent);
  for (const type of types) document.addEventListener(type, listener);
  onCleanup(() => {
    for (const type of types) document.removeEventListener(type, listener);
  });
  return log;
}
