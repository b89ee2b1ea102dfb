// Shared set-up of the browser tests of history moves through partially navigated entries: each test
// gets a page of its own (a window with a history of its own), a history layer and a partial
// navigation on it, one container, navigations to the mock server's answers and real back and forward
// moves. Whole-page loads are recorded, never made.
import { vi, type Mock } from "vitest";
import { HistoryLayer } from "../../../src/internal/history/layer";
import { PartialNavigation } from "../../../src/internal/pjax/navigator";
import type { PjaxOptions } from "../../../src/internal/pjax/options";
import type { PjaxState } from "../../../src/internal/pjax/state";
import { releaseAnswer, respondURL } from "../../server/client";
import { openPage } from "../../support/page";

export const CONTAINER_ID = "moves-container";

let keys = 0;
/** A request key of its own for each use, so that no two tests share a server log. */
export const key = (name: string): string => `moves-${name}-${Date.now()}-${++keys}`;

/** The address of an HTML answer with `body`, recorded under `requestKey`. */
export function answer(requestKey: string, body: string, query: Record<string, string> = {}): string {
  return respondURL({ type: "text/html", body, key: requestKey, ...query });
}

export interface TestPage {
  window: Window;
  document: Document;
  container: HTMLElement;
  history: HistoryLayer;
  navigation: PartialNavigation;
  /** Whole-page loads, which never happen for real. */
  fullLoads: Mock<(url: string) => void>;
}

const cleanups: (() => void)[] = [];

/** Runs when the current test ends. */
export function onCleanup(cleanup: () => void): void {
  cleanups.push(cleanup);
}

/** The policy the demo site serves on every page. */
export { CONTENT_SECURITY_POLICY as DEMO_POLICY } from "../../../demo/policy.js";

/**
 * Opens the test's page with its container, history layer and partial navigation, all started; under
 * the Content-Security-Policy given, if any.
 */
export async function setUpPage(policy?: string): Promise<TestPage> {
  const page = await openPage(
    policy === undefined
      ? undefined
      : respondURL({
          type: "text/html",
          body: "<!doctype html><title>test</title>",
          "h-Content-Security-Policy": policy,
        }),
  );
  const container = page.document.createElement("div");
  container.id = CONTAINER_ID;
  container.setAttribute("data-pjax-container", "");
  page.document.body.append(container);
  const history = new HistoryLayer(page);
  history.start();
  const fullLoads = vi.fn<(url: string) => void>();
  const navigation = new PartialNavigation({ window: page, history, load: fullLoads });
  navigation.start();
  onCleanup(() => {
    navigation.stop();
    history.stop();
    page.close();
  });
  return { window: page, document: page.document, container, history, navigation, fullLoads };
}

/** Runs the cleanups. */
export function tearDownPage(): void {
  for (const cleanup of cleanups.splice(0).reverse()) cleanup();
  vi.restoreAllMocks();
}

/** A name for an answer the server holds back until the test ends. */
export function held(name: string): string {
  const hold = key(name);
  onCleanup(() => void releaseAnswer(hold));
  return hold;
}

export function nextEvent<K extends keyof DocumentEventMap>(
  page: TestPage,
  type: K,
): Promise<DocumentEventMap[K]> {
  return new Promise((resolve) => page.document.addEventListener(type, resolve, { once: true }));
}

/** Navigates partially to an answer with `body`; resolves with the new state once it has ended. */
export async function visit(
  page: TestPage,
  body: string,
  requestKey = key("visit"),
  options: PjaxOptions = {},
): Promise<PjaxState> {
  const ended = nextEvent(page, "pjax:end");
  page.navigation.navigate({ url: answer(requestKey, body), container: `#${CONTAINER_ID}`, ...options });
  await ended;
  return page.navigation.getState() as PjaxState;
}

/**
 * Makes the current entry a partially navigated one showing `body`, in its place as a reload would,
 * so that a test starts from an entry of its own.
 */
export function begin(page: TestPage, body: string, requestKey = key("begin")): Promise<PjaxState> {
  return visit(page, body, requestKey, { push: false, replace: true });
}

// The page object's listener added here runs after the restore's, which was bound before: by the time
// the move resolves, a restore from the cache is complete.
function move(page: TestPage, step: () => void): Promise<PopStateEvent> {
  const moved = new Promise<PopStateEvent>((resolve) =>
    page.window.addEventListener("popstate", resolve, { once: true }),
  );
  step();
  return moved;
}

export const back = (page: TestPage): Promise<PopStateEvent> => move(page, () => page.window.history.back());
export const forward = (page: TestPage): Promise<PopStateEvent> =>
  move(page, () => page.window.history.forward());

/** The events of the types that reach the page's document, in order, until the test ends. */
export function recordEvents(page: TestPage, types: readonly (keyof DocumentEventMap)[]): CustomEvent[] {
  const log: CustomEvent[] = [];
  const listener = (event: Event): void => void log.push(event as CustomEvent);
  for (const type of types) page.document.addEventListener(type, listener);
  onCleanup(() => {
    for (const type of types) page.document.removeEventListener(type, listener);
  });
  return log;
}
