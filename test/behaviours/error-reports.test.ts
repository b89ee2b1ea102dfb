import { afterEach, beforeEach, describe, expect, it } from "vitest";
import setImmediate from "../../src/toskel/setimmediate";
import { requestsFor, respondURL } from "../server/client";

// The handle's version is all a report reads of it.

const pageURL = window.location.href;
let endpoint: HTMLMetaElement | undefined;

function useEndpoint(key: string): void {
  endpoint = document.createElement("meta");
  endpoint.name = "browser-errors-url";
  endpoint.content = new URL(respondURL({ key }), pageURL).href;
  document.head.append(endpoint);
}

// Reports are fire and forget; note each one so the test can wait until the server has answered it.
const realFetch = window.fetch;
let posts: Promise<unknown>[] = [];
beforeEach(() => {
  posts = [];
  window.fetch = (input, init) => {
    const post = realFetch(input, init);
    if (!String(input).startsWith("/__test/log/")) posts.push(post.catch(() => {}));
    return post;
  };
});

afterEach(() => {
  window.fetch = realFetch;
  endpoint?.remove();
  window.history.replaceState(window.history.state, "", pageURL);
});

function nextError(): Promise<ErrorEvent> {
  return new Promise((resolve) => window.addEventListener("error", resolve, { once: true }));
}

function nextTask(): Promise<void> {
  return new Promise((resolve) => setImmediate(resolve));
}

describe("error reports at start-up", () => {
  it('raises one real uncaught error on a page opened at "#b00m", and reports it once', async () => {
    window.history.replaceState(window.history.state, "", "#b00m");
    useEndpoint("errors-b00m");
    await import("../../src/behaviours/error-reports");
    // Listening only now, after the block's own listener, which therefore has run when this one does.
    const event = await nextError();
    expect(event.error).toBeInstanceOf(ReferenceError);
    await nextTask();
    expect(posts).toHaveLength(1);
    await Promise.all(posts);

    const requests = await requestsFor("errors-b00m");
    expect(requests).toHaveLength(1);
    const body = JSON.parse(requests[0]!.body);
    expect(body).toMatchObject({
      message: expect.stringContaining("b00m is not defined"),
      filename: expect.stringContaining("/src/behaviours/error-reports.ts"),
      lineno: expect.any(Number),
      stack: expect.stringContaining("ReferenceError"),
      url: expect.stringMatching(/#b00m$/),
    });
    expect(body.lineno).toBeGreaterThan(0);
  });

  it("reports uncaught errors that reach the window, with the event's message, script and line", async () => {
    await import("../../src/behaviours/error-reports");
    useEndpoint("errors-uncaught");
    const error = new TypeError("cannot read");
    window.dispatchEvent(
      new ErrorEvent("error", {
        error,
        message: "Uncaught TypeError: cannot read",
        filename: "https://assets.example/site.js",
        lineno: 42,
      }),
    );
    expect(posts).toHaveLength(1);
    await Promise.all(posts);

    const [request] = await requestsFor("errors-uncaught");
    expect(JSON.parse(request!.body)).toMatchObject({
      stack: error.stack,
      message: "Uncaught TypeError: cannot read",
      filename: "https://assets.example/site.js",
      lineno: 42,
    });
  });

  it("raises nothing when the fragment is anything but exactly #b00m", async () => {
    window.history.replaceState(window.history.state, "", "#b00m-later");
    const errors: ErrorEvent[] = [];
    const listener = (event: ErrorEvent) => errors.push(event);
    window.addEventListener("error", listener);
    // Another run of the block on this page; the listener it adds is the same function, so it
    // is not registered twice.
    const path = "../../src/behaviours/error-reports?run=2";
    await import(/* @vite-ignore */ path);
    // Scheduled after the block's check, so it runs after it.
    await nextTask();
    window.removeEventListener("error", listener);
    expect(errors).toEqual([]);
  });
});
