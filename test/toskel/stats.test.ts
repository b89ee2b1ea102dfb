import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import stats, { createStats, type Stat, type StatSink } from "../../src/toskel/stats";
import { requestsFor, respondURL } from "../server/client";

const FLUSH_MS = 500;
const pjax = (ms: number): Stat => ({ pjax: { url: "/o/r/pull/1", ms } });

/** A page of its own, whose head names the stats endpoint when given a key. */
function pageDocument(key?: string): Document {
  const doc = document.implementation.createHTMLDocument("stats");
  if (key !== undefined) addMeta(doc, "browser-stats-url", respondURL({ key, status: 204 }));
  return doc;
}

function addMeta(doc: Document, name: string, content: string): HTMLMetaElement {
  const meta = doc.createElement("meta");
  meta.name = name;
  meta.content = content;
  doc.head.append(meta);
  return meta;
}

function deferred(): { promise: Promise<void>; resolve: () => void } {
  let resolve!: () => void;
  const promise = new Promise<void>((done) => (resolve = done));
  return { promise, resolve };
}

// Lets the queue's wait for the page load settle before the clock moves.
const settle = () => Promise.resolve().then(() => Promise.resolve());

// Each queue posts through a pass-through fetch that notes every post and when it has settled. The
// code under test gets a promise of its own that nothing else observes, so a rejection it leaves
// unhandled shows as an unhandled rejection.
let sent: RequestInit[];
let settled: Promise<void>[];

function postThrough(input: string, init: RequestInit): Promise<Response> {
  sent.push(init);
  let done!: () => void;
  settled.push(new Promise((resolve) => (done = resolve)));
  return new Promise((resolve, reject) => void window.fetch(input, init).then(resolve, reject).finally(done));
}

/** A queue of its own on the document, posting through the noting fetch. */
function queue(doc: Document, loaded: Promise<void> = Promise.resolve()): StatSink {
  return createStats({ loaded, document: doc, fetch: postThrough });
}

/** Waits until every post made so far has been answered (or has failed). */
async function postsSettled(): Promise<void> {
  await Promise.all(settled);
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
  sent = [];
  settled = [];
});

afterEach(() => {
  vi.useRealTimers();
});

describe("stats queue", () => {
  it("holds stats handed in before the page has loaded and posts them in one batch 500 ms after load", async () => {
    const load = deferred();
    const send = queue(pageDocument("stats-before-load"), load.promise);
    send(pjax(1));
    await settle();
    vi.advanceTimersByTime(10 * FLUSH_MS);
    expect(vi.getTimerCount()).toBe(0);

    send(pjax(2));
    load.resolve();
    await settle();
    expect(vi.getTimerCount()).toBe(1);
    // Handed in while the timer is pending: joins the same batch.
    send(pjax(3));
    await settle();
    vi.advanceTimersByTime(FLUSH_MS - 1);
    expect(sent).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(sent).toHaveLength(1);
    await postsSettled();

    const requests = await requestsFor("stats-before-load");
    expect(requests).toHaveLength(1);
    const [request] = requests;
    expect(request!.method).toBe("POST");
    expect(request!.headers["content-type"]).toBe("application/json");
    expect(JSON.parse(request!.body)).toEqual([pjax(1), pjax(2), pjax(3)]);
  });

  it("sends two stats 100 ms apart in one post, and starts a new wait for a stat after it", async () => {
    const doc = pageDocument("stats-windows");
    const send = queue(doc);
    send(pjax(1));
    await settle();
    vi.advanceTimersByTime(100);
    send(pjax(2));
    await settle();
    vi.advanceTimersByTime(FLUSH_MS - 100);
    expect(sent).toHaveLength(1);
    expect(vi.getTimerCount()).toBe(0);

    // The endpoint was found once and is kept, even when the page no longer names it.
    doc.querySelector("meta")!.remove();
    send(pjax(3));
    await settle();
    vi.advanceTimersByTime(FLUSH_MS - 1);
    expect(sent).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(sent).toHaveLength(2);
    await postsSettled();

    const bodies = (await requestsFor("stats-windows")).map((request) => JSON.parse(request.body));
    expect(bodies).toEqual([[pjax(1), pjax(2)], [pjax(3)]]);
  });

  it("never posts from a page without an endpoint, and arms no timer after the first one fired", async () => {
    const doc = pageDocument();
    const send = queue(doc);
    send(pjax(1));
    await settle();
    expect(vi.getTimerCount()).toBe(1);
    vi.advanceTimersByTime(FLUSH_MS);
    expect(vi.getTimerCount()).toBe(0);

    // Too late: the queue has stopped for good.
    addMeta(doc, "browser-stats-url", respondURL({ key: "stats-late-endpoint" }));
    send(pjax(2));
    await settle();
    expect(vi.getTimerCount()).toBe(0);
    vi.advanceTimersByTime(10 * FLUSH_MS);
    expect(sent).toEqual([]);
  });

  it("posts nothing on a proxied page, and stops for good there too", async () => {
    // A page that names its expected host; served from any other, it is a proxy's copy.
    const metas = [
      addMeta(document, "expected-hostname", "code.example"),
      addMeta(document, "browser-stats-url", respondURL({ key: "stats-proxied" })),
    ];
    try {
      const send = queue(document);
      send(pjax(1));
      await settle();
      vi.advanceTimersByTime(FLUSH_MS);
      send(pjax(2));
      await settle();
      expect(vi.getTimerCount()).toBe(0);
      expect(sent).toEqual([]);
    } finally {
      for (const meta of metas) meta.remove();
    }
  });

  it("ignores a failing post and a server error, and leaves no rejection behind", async () => {
    const unreachable = document.implementation.createHTMLDocument("stats");
    // A port nothing listens on: the request itself fails.
    addMeta(unreachable, "browser-stats-url", "http://127.0.0.1:9/stats");
    const failing = queue(unreachable);
    const answering500 = document.implementation.createHTMLDocument("stats");
    addMeta(answering500, "browser-stats-url", respondURL({ key: "stats-500", status: 500 }));
    const erroring = queue(answering500);
    failing(pjax(1));
    erroring(pjax(2));
    await settle();
    vi.advanceTimersByTime(FLUSH_MS);
    expect(sent).toHaveLength(2);
    await postsSettled();
    expect(await requestsFor("stats-500")).toHaveLength(1);
    // An unhandled rejection would surface as an error of this test run.
  });

  it("wires the page's queue to the page's own endpoint", async () => {
    const meta = addMeta(document, "browser-stats-url", respondURL({ key: "stats-page", status: 204 }));
    try {
      stats({ conversation_anchor: { anchor: "issuecomment-1", matches_element: false } });
      await settle();
      vi.advanceTimersByTime(FLUSH_MS);
      // The page's queue posts with the page's own fetch: the server's log is all there is to wait on.
      await vi.waitFor(async () => expect(await requestsFor("stats-page")).toHaveLength(1));
      const [request] = await requestsFor("stats-page");
      expect(JSON.parse(request!.body)).toEqual([
        { conversation_anchor: { anchor: "issuecomment-1", matches_element: false } },
      ]);
    } finally {
      meta.remove();
    }
  });
});
