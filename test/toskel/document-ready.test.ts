import { describe, expect, it } from "vitest";
import { loaded, ready, watchReadiness, type ReadinessDocument } from "../../src/toskel/document-ready";

// Whether the promise has settled by now: a settled promise's reaction is queued ahead of the probe's.
function isSettled(promise: Promise<unknown>): Promise<boolean> {
  return Promise.race([promise.then(() => true), Promise.resolve().then(() => false)]);
}

function fakeDocument(readyState: DocumentReadyState): ReadinessDocument {
  return Object.assign(new EventTarget(), { readyState });
}

describe("document readiness", () => {
  it("is settled for a document that was already complete, yet waiters run after the current work", async () => {
    expect(document.readyState).toBe("complete");
    const log: string[] = [];
    void ready.then(() => log.push("ready"));
    void loaded.then(() => log.push("loaded"));
    log.push("sync");
    expect(log).toEqual(["sync"]);
    await Promise.all([ready, loaded]);
    expect(log).toEqual(["sync", "ready", "loaded"]);
  });

  it("settles ready at the content-loaded event and loaded at the page's load event", async () => {
    const doc = fakeDocument("loading");
    const page = new EventTarget();
    const readiness = watchReadiness(doc, page);
    expect(await isSettled(readiness.ready)).toBe(false);
    expect(await isSettled(readiness.loaded)).toBe(false);

    const log: string[] = [];
    void readiness.ready.then(() => log.push("ready"));
    doc.dispatchEvent(new Event("DOMContentLoaded"));
    log.push("after dispatch");
    await readiness.ready;
    expect(log).toEqual(["after dispatch", "ready"]);
    expect(await isSettled(readiness.loaded)).toBe(false);

    page.dispatchEvent(new Event("load"));
    expect(await isSettled(readiness.loaded)).toBe(true);
  });

  it("has ready settled and loaded pending for an interactive document", async () => {
    const page = new EventTarget();
    const readiness = watchReadiness(fakeDocument("interactive"), page);
    expect(await isSettled(readiness.ready)).toBe(true);
    expect(await isSettled(readiness.loaded)).toBe(false);
    page.dispatchEvent(new Event("load"));
    expect(await isSettled(readiness.loaded)).toBe(true);
  });

  it("does not take a load event on the document for the page's", async () => {
    const doc = fakeDocument("interactive");
    const readiness = watchReadiness(doc, new EventTarget());
    doc.dispatchEvent(new Event("load"));
    expect(await isSettled(readiness.loaded)).toBe(false);
  });
});
