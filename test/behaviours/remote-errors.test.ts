import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from "vitest";
import "../../src/behaviours/remote-errors";
import $ from "../../src/toskel/dom-query";
import type { AjaxSettings } from "../../src/platform/ajax";
import type { LibraryEvent } from "../../src/platform/events";
import { releaseAnswer, requestsFor, respondURL } from "../server/client";

const WHOLE_PAGE = "<!DOCTYPE html><html><body><h1>We had a problem</h1></body></html>";

let reportKey: string;
let endpoint: HTMLMetaElement;
let message: HTMLElement;
let form: HTMLFormElement;
let fetchSpy: MockInstance<typeof fetch>;
let uncaught: unknown[];

// While a page listener is present, the test runner only logs uncaught errors instead of failing.
function catchUncaught(event: ErrorEvent): void {
  uncaught.push(event.error);
  event.preventDefault();
}

/** Starts a request with the element as context and resolves once its life is over. */
function request(context: Element, settings: AjaxSettings): Promise<void> {
  return new Promise((resolve) => {
    const handler = (event: LibraryEvent) => {
      if (event.target !== context) return;
      $.off(document, "ajaxComplete", handler);
      resolve();
    };
    $.on(document, "ajaxComplete", handler);
    $.ajax({ ...settings, context });
  });
}

function reportCalls(): Promise<Response>[] {
  return fetchSpy.mock.calls.flatMap(([url], index) =>
    url === endpoint.content ? [fetchSpy.mock.results[index]!.value as Promise<Response>] : [],
  );
}

/** The reports posted so far, as the server received them. */
async function reports(): Promise<Record<string, unknown>[]> {
  await Promise.all(reportCalls());
  return (await requestsFor(reportKey)).map((received) => JSON.parse(received.body));
}

function isShown(): boolean {
  return message.classList.contains("visible") && getComputedStyle(message).display !== "none";
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
  fetchSpy = vi.spyOn(window, "fetch");
  uncaught = [];
  window.addEventListener("error", catchUncaught);
  reportKey = `remote-errors-${Math.random().toString(36).slice(2)}`;
  endpoint = document.createElement("meta");
  endpoint.name = "browser-errors-url";
  endpoint.content = new URL(respondURL({ key: reportKey }), location.href).href;
  document.head.append(endpoint);

  document.body.insertAdjacentHTML(
    "beforeend",
    `<div id="ajax-error-message" style="display: none">
       Something went wrong with that request. Please try again.
       <button type="button" class="js-ajax-error-dismiss">Dismiss</button>
     </div>
     <form id="new-comment" class="remote js-comment-form" data-remote method="post" action="/comments"></form>`,
  );
  message = document.getElementById("ajax-error-message")!;
  form = document.getElementById("new-comment") as HTMLFormElement;
});

afterEach(() => {
  vi.useRealTimers();
  fetchSpy.mockRestore();
  window.removeEventListener("error", catchUncaught);
  endpoint.remove();
  message.remove();
  form.remove();
  // Anything raised that a test did not look at is a fault.
  expect(uncaught).toEqual([]);
});

describe("failed remote requests", () => {
  it("are reported with what the element asked for, and shown and raised one timer tick later", async () => {
    await request(form, { url: respondURL({ status: 500, body: "oops" }) });
    expect(isShown()).toBe(false);
    expect(() => vi.runOnlyPendingTimers()).toThrow(
      expect.objectContaining({
        name: "DataRemoteError",
        message: "Internal Server Error (500) from .js-comment-form.remote",
      }),
    );
    expect(isShown()).toBe(true);

    const [report] = await reports();
    expect(report).toMatchObject({ stack: expect.stringContaining("DataRemoteError") });
    expect(Object.entries(report!.dataRemote as object)).toEqual([
      ["target", "form#new-comment.remote.js-comment-form"],
      ["method", "post"],
      ["url", new URL("/comments", location.href).href],
      ["dataType", "intelligent guess"],
    ]);
  });

  it.each([
    {
      markup: '<a class="js-more" href="/more?page=2" data-remote data-type="json">More</a>',
      context: { method: "GET", url: new URL("/more?page=2", location.href).href, dataType: "json" },
    },
    { markup: '<div class="js-box" data-remote></div>', context: { method: "GET", url: location.href } },
  ])("describe other remote elements by their defaults: $markup", async ({ markup, context }) => {
    // Inside the remote form: its failure is reported once, for the inner element only.
    form.insertAdjacentHTML("beforeend", markup);
    await request(form.firstElementChild!, { url: respondURL({ status: 503, statusText: "Busy" }) });
    expect(() => vi.runOnlyPendingTimers()).toThrow(/^Busy \(503\) from \.js-/);

    const sent = await reports();
    expect(sent).toHaveLength(1);
    expect(sent[0]!.dataRemote).toEqual({
      target: expect.stringMatching(/^form#new-comment\.remote\.js-comment-form > (a\.js-more|div\.js-box)$/),
      dataType: "intelligent guess",
      ...context,
    });
  });

  it("with a whole HTML page show the message at once, hide the failure from features, and raise it", async () => {
    const feature = vi.fn((event: LibraryEvent) => event.preventDefault());
    $.on(document, "ajaxError", ".js-comment-form", feature);
    let shownAtCompletion: boolean | undefined;
    $.on(form, "ajaxComplete", () => (shownAtCompletion = isShown()));
    await request(form, { url: respondURL({ status: 500, type: "text/html", body: WHOLE_PAGE }) });
    $.off(document, "ajaxError", ".js-comment-form", feature);

    expect(feature).not.toHaveBeenCalled();
    expect(shownAtCompletion).toBe(true);
    expect(uncaught.splice(0)).toEqual([
      expect.objectContaining({
        name: "DataRemoteError",
        message: "Internal Server Error (500) from .js-comment-form.remote",
      }),
    ]);
    expect(vi.getTimerCount()).toBe(0);
    expect(await reports()).toHaveLength(1);
  });

  it("handled by a feature that prevents the default are reported but not shown or raised", async () => {
    const feature = (event: LibraryEvent) => event.preventDefault();
    $.on(document, "ajaxError", ".js-comment-form", feature);
    await request(form, {
      url: respondURL({ status: 422, type: "application/json", body: '{"errors":["Body is too short"]}' }),
    });
    $.off(document, "ajaxError", ".js-comment-form", feature);
    expect(() => vi.runOnlyPendingTimers()).not.toThrow();
    expect(isShown()).toBe(false);
    const [report] = await reports();
    expect(report!.stack).toContain("Unprocessable Entity (422)");
  });

  it("that were aborted or vetoed pass silently", async () => {
    // A failing answer that the server holds until the test ends: the request is still running.
    const hold = `${reportKey}-slow`;
    const slow = respondURL({ status: 500, hold });
    try {
      const errors: string[] = [];
      $.on(form, "ajaxError", (_event, _request, _settings, text: string) => errors.push(text));
      $.ajax({ url: slow, context: form }).abort();
      $.ajax({ url: slow, context: form, beforeSend: () => false });
      expect(errors).toEqual(["abort", "canceled"]);
      expect(vi.getTimerCount()).toBe(0);
      expect(reportCalls()).toEqual([]);
      expect(isShown()).toBe(false);
    } finally {
      await releaseAnswer(hold);
    }
  });
});

describe("the error message", () => {
  it("goes away as any remote request starts, and on dismiss, which keeps the click to itself", async () => {
    $.reveal(message);
    message.classList.add("visible");
    const box = document.createElement("div");
    box.setAttribute("data-remote", "");
    document.body.append(box);
    const done = request(box, { url: respondURL({ key: reportKey + "-ok" }) });
    expect(isShown()).toBe(false);
    await done;
    box.remove();

    $.reveal(message);
    message.classList.add("visible");
    const beyond = vi.fn();
    window.addEventListener("click", beyond);
    const click = new MouseEvent("click", { bubbles: true, cancelable: true });
    message.querySelector("button")!.dispatchEvent(click);
    window.removeEventListener("click", beyond);
    expect(isShown()).toBe(false);
    expect(message.classList.contains("visible")).toBe(false);
    expect(click.defaultPrevented).toBe(true);
    expect(beyond).not.toHaveBeenCalled();
  });
});
