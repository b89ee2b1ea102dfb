// A long session of partial navigations leaves nothing behind: back and forth between two file views
// through the file tree, the page keeps the same listeners on its document and window, the same
// observer registrations and the same number of elements, and its memory levels off once the contents
// cache (a fixed number of entries each way) is full.
import type { CDPSession, Page } from "@playwright/test";
import { expect, siteBundleStarted, test, type RegistryWindow } from "./fixtures";
import { markWindow, windowMark } from "./page-marks";

const HELLO = "/sample-team/hello-world";
/** Two file views of one repository, each linked from the other's file tree. */
const VIEWS = [`${HELLO}/blob/main/src/greet.ts`, `${HELLO}/blob/main/src/index.ts`];
const NAVIGATIONS = 1_000;
/** By then the contents cache is full, however the navigations filled it. */
const CACHE_FULL_AFTER = 200;
/** After the first few, every listener and registration the page ever binds is bound. */
const FIRST_FEW = 4;
/** The heap may move with the engine's own bookkeeping, never with the number of navigations. */
const HEAP_MARGIN = 1.5;
const NAVIGATION_TIMEOUT_MS = 10_000;

interface Snapshot {
  /** Listener counts by event type. */
  documentListeners: Record<string, number>;
  windowListeners: Record<string, number>;
  observerRegistrations: number;
  /** Elements in the document. */
  elements: number;
  /** Nodes alive in the page, the contents cache's copies included, after garbage collection. */
  liveNodes: number;
  /**
   * Bytes of the script heap in use after garbage collection. (Not the embedder's heap: while a test
   * watches the page, it also holds the inspector's record of every request, which grows with requests.)
   */
  heap: number;
}

/** The page's listeners on the object the expression gives, counted by event type. */
async function listenersOf(
  cdp: CDPSession,
  expression: "document" | "window",
): Promise<Record<string, number>> {
  const objectGroup = "leak-check";
  const { result } = await cdp.send("Runtime.evaluate", { expression, objectGroup });
  try {
    const { listeners } = await cdp.send("DOMDebugger.getEventListeners", { objectId: result.objectId! });
    const counts: Record<string, number> = {};
    for (const { type } of listeners) counts[type] = (counts[type] ?? 0) + 1;
    return counts;
  } finally {
    await cdp.send("Runtime.releaseObjectGroup", { objectGroup });
  }
}

async function snapshot(page: Page, cdp: CDPSession): Promise<Snapshot> {
  const [observerRegistrations, elements] = await page.evaluate(() => {
    const observe = (window as unknown as RegistryWindow).require("toskel/observe") as {
      getObserverCount(): number;
    };
    return [observe.getObserverCount(), document.getElementsByTagName("*").length];
  });
  await cdp.send("HeapProfiler.collectGarbage");
  const { usedSize } = await cdp.send("Runtime.getHeapUsage");
  const { nodes } = await cdp.send("Memory.getDOMCounters");
  return {
    documentListeners: await listenersOf(cdp, "document"),
    windowListeners: await listenersOf(cdp, "window"),
    observerRegistrations,
    elements,
    liveNodes: nodes,
    heap: usedSize,
  };
}

/**
 * Clicks the file tree's link to the other view, `count` times, each time waiting for the navigation's
 * "pjax:end" and checking that the container shows the file. Runs inside the page, so that a thousand
 * navigations take seconds rather than a thousand round trips of the test.
 */
async function navigate(page: Page, from: number, count: number): Promise<void> {
  await page.evaluate(
    async ({ views, from, count, timeout }) => {
      for (let index = from; index < from + count; index++) {
        const path = views[(index + 1) % views.length]!;
        const link = document.querySelector<HTMLAnchorElement>(`.file-tree a[href="${path}"]`);
        if (!link) throw new Error(`navigation ${index + 1}: no tree link to ${path}`);
        const ended = new Promise<void>((resolve, reject) => {
          const timer = setTimeout(() => reject(new Error(`navigation ${index + 1}: no pjax:end`)), timeout);
          document.addEventListener(
            "pjax:end",
            () => {
              clearTimeout(timer);
              resolve();
            },
            { once: true },
          );
        });
        link.click();
        await ended;
        const current = document.querySelector("#js-repo-pjax-container .breadcrumb .current")?.textContent;
        if (window.location.pathname !== path || current !== path.split("/").pop())
          throw new Error(
            `navigation ${index + 1} to ${path} ended at ${window.location.pathname}, showing ${current}`,
          );
      }
    },
    { views: VIEWS, from, count, timeout: NAVIGATION_TIMEOUT_MS },
  );
}

test("a thousand partial navigations leave listeners, registrations, elements and memory flat", async ({
  page,
}) => {
  test.setTimeout(120_000);
  await page.goto(VIEWS[0]!);
  expect(await siteBundleStarted(page)).toBe(true);
  await markWindow(page);
  const cdp = await page.context().newCDPSession(page);

  await navigate(page, 0, FIRST_FEW);
  const early = await snapshot(page, cdp);
  await navigate(page, FIRST_FEW, CACHE_FULL_AFTER - FIRST_FEW);
  const cacheFull = await snapshot(page, cdp);
  await navigate(page, CACHE_FULL_AFTER, NAVIGATIONS - CACHE_FULL_AFTER);
  const last = await snapshot(page, cdp);

  // Every navigation was partial: the page was never loaded anew.
  expect(await windowMark(page)).toBe(1);
  // Both counts are even, so the same view is showing each time.
  expect(last.documentListeners).toEqual(early.documentListeners);
  expect(last.windowListeners).toEqual(early.windowListeners);
  expect(last.observerRegistrations).toBe(early.observerRegistrations);
  expect(last.elements).toBe(early.elements);
  // The cache holds as many copies after the last navigation as when it first filled up.
  expect(last.liveNodes).toBeLessThanOrEqual(cacheFull.liveNodes * 1.05);
  expect(last.heap, `heap after ${CACHE_FULL_AFTER} navigations: ${cacheFull.heap} bytes`).toBeLessThan(
    cacheFull.heap * HEAP_MARGIN,
  );
});
