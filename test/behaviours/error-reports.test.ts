import { afterEach, beforeEach, describe, expect, it } from "vitest";
import {
  ErrorReportHooks,
  type ErrorHooksEnvironment,
  type UncaughtErrorTarget,
} from "../../src/internal/telemetry/error-reports";
import setImmediate from "../../src/toskel/setimmediate";
import { ErrorReporter } from "../../src/toskel/tressly";

const pageURL = window.location.href;
let hooks: ErrorReportHooks | undefined;
let uncaught: ErrorEvent[];
let seen: ErrorEvent[];

// While a page listener is present, the test runner only logs uncaught errors instead of failing on
// them; this one notes them, so that any a test did not look at fails it.
function catchUncaught(event: ErrorEvent): void {
  uncaught.push(event);
  event.preventDefault();
}

/** A window of its own, at an address with the given fragment. */
function standInWindow(hash: string): UncaughtErrorTarget & EventTarget {
  return Object.assign(new EventTarget(), { location: { hash } });
}

/**
 * Starts hooks (by default on a window of their own, at no fragment) that hand errors to `seen`;
 * deferred tasks go to the returned list.
 */
function startHooks(env: Partial<ErrorHooksEnvironment> = {}): (() => void)[] {
  const deferred: (() => void)[] = [];
  hooks = new ErrorReportHooks({
    window: standInWindow(""),
    reportEvent: (event) => seen.push(event),
    defer: (task) => deferred.push(task),
    ...env,
  });
  hooks.start();
  return deferred;
}

function nextTask(): Promise<void> {
  return new Promise((resolve) => setImmediate(resolve));
}

function errorEvent(): ErrorEvent {
  return new ErrorEvent("error", {
    error: new TypeError("cannot read"),
    message: "Uncaught TypeError: cannot read",
    filename: "https://assets.example/site.js",
    lineno: 42,
  });
}

beforeEach(() => {
  uncaught = [];
  seen = [];
  window.addEventListener("error", catchUncaught);
});

afterEach(() => {
  hooks?.stop();
  hooks = undefined;
  window.removeEventListener("error", catchUncaught);
  window.history.replaceState(window.history.state, "", pageURL);
  expect(uncaught).toEqual([]);
});

describe("error report hooks", () => {
  it('raise one real uncaught error a task after start on a page at "#b00m", which is reported once', async () => {
    window.history.replaceState(window.history.state, "", "#b00m");
    const endpointDocument = document.implementation.createHTMLDocument("reports");
    const meta = Object.assign(endpointDocument.createElement("meta"), {
      name: "browser-errors-url",
      content: "https://errors.example/_private/browser/errors",
    });
    endpointDocument.head.append(meta);
    const posts: RequestInit[] = [];
    const reporter = new ErrorReporter(
      Object.assign(new EventTarget(), {
        document: endpointDocument,
        location: window.location,
        history: window.history,
        fetch: (_input: string, init: RequestInit) => {
          posts.push(init);
          return Promise.resolve();
        },
      }),
      () => [],
    );
    startHooks({ window, reportEvent: (event) => reporter.reportEvent(event), defer: setImmediate });
    expect(uncaught).toEqual([]);

    await nextTask();
    const [crash, ...others] = uncaught.splice(0);
    expect(others).toEqual([]);
    expect(crash!.error).toBeInstanceOf(ReferenceError);
    expect(posts).toHaveLength(1);
    const body = JSON.parse(posts[0]!.body as string);
    expect(body).toMatchObject({
      message: expect.stringContaining("b00m is not defined"),
      filename: expect.stringContaining("/src/internal/telemetry/error-reports.ts"),
      lineno: expect.any(Number),
      stack: expect.stringContaining("ReferenceError"),
      url: expect.stringMatching(/#b00m$/),
    });
    expect(body.lineno).toBeGreaterThan(0);
  });

  it("hand uncaught errors that reach the window to the error reports", () => {
    const page = standInWindow("");
    startHooks({ window: page });
    const event = errorEvent();
    page.dispatchEvent(event);
    expect(seen).toEqual([event]);
  });

  it.each(["", "#b00m-later", "#B00M", "#b00m/"])("raise nothing at the fragment %j", (fragment) => {
    const deferred = startHooks({ window: standInWindow(fragment) });
    expect(deferred).toHaveLength(1);
    expect(() => deferred[0]!()).not.toThrow();
  });

  it("raise the crash when the check runs while started", () => {
    const deferred = startHooks({ window: standInWindow("#b00m") });
    expect(() => deferred[0]!()).toThrow(ReferenceError);
  });

  it("listen once however often started, run the crash check once, and stop listening when stopped", () => {
    const page = standInWindow("#b00m");
    const deferred = startHooks({ window: page });
    hooks!.start();
    page.dispatchEvent(errorEvent());
    expect(seen).toHaveLength(1);

    hooks!.stop();
    page.dispatchEvent(errorEvent());
    expect(seen).toHaveLength(1);
    // Stopped before it ran: the crash check raises nothing.
    expect(() => deferred[0]!()).not.toThrow();

    hooks!.start();
    expect(deferred).toHaveLength(1);
    page.dispatchEvent(errorEvent());
    expect(seen).toHaveLength(2);
  });
});
