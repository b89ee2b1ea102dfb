import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ajax, ajaxSettings, AjaxError, type AjaxRequest } from "../../src/platform/ajax";
import { off, on } from "../../src/platform/events";
import { releaseAnswer, requestsFor, respondURL } from "../server/client";

const LIFECYCLE = "ajaxSend ajaxSuccess ajaxError ajaxComplete";
let form: HTMLFormElement;
let log: string[];
let key: string;

function recordLifecycle(
  this: unknown,
  event: { type: string },
  _request: AjaxRequest,
  _settings: unknown,
  extra?: unknown,
) {
  log.push(
    extra === undefined
      ? event.type
      : `${event.type}:${typeof extra === "string" ? extra : JSON.stringify(extra)}`,
  );
}

beforeEach(() => {
  form = document.createElement("form");
  document.body.append(form);
  log = [];
  key = `ajax-${Math.random().toString(36).slice(2)}`;
  on(document, LIFECYCLE, recordLifecycle);
});

afterEach(() => {
  off(document, LIFECYCLE, recordLifecycle);
  form.remove();
  ajaxSettings.beforeSend = undefined;
});

const settle = (request: AjaxRequest) =>
  request.then(
    (data) => data,
    (error: AjaxError) => error,
  );

describe("the request facility", () => {
  it("announces a successful request on its context, bubbling, with parsed JSON", async () => {
    const onForm = vi.fn();
    on(form, "ajaxSuccess", onForm);
    const request = ajax({
      url: respondURL({ key, type: "application/json", body: '{"a":1}' }),
      context: form,
    });
    expect(log).toEqual(["ajaxSend"]);
    await expect(settle(request)).resolves.toEqual({ a: 1 });
    expect(log).toEqual(["ajaxSend", 'ajaxSuccess:{"a":1}', "ajaxComplete"]);
    expect(onForm).toHaveBeenCalledTimes(1);
    off(form, "ajaxSuccess", onForm);
  });

  it("sends GET data in the query and other data as a form-encoded body, with the site's headers", async () => {
    await settle(
      ajax({
        url: respondURL({ key }),
        data: [
          ["q", "a b"],
          ["q", "c"],
        ],
      }),
    );
    await settle(
      ajax({
        url: respondURL({ key }),
        type: "post",
        data: { name: "x", empty: null },
        headers: { "X-Extra": "1" },
      }),
    );
    const [get, post] = await requestsFor(key);
    expect(get?.method).toBe("GET");
    expect(new URL(get?.url ?? "", location.href).searchParams.getAll("q")).toEqual(["a b", "c"]);
    expect(post).toMatchObject({ method: "POST", body: "name=x&empty=" });
    expect(post?.headers).toMatchObject({
      "x-requested-with": "XMLHttpRequest",
      "x-extra": "1",
      "content-type": "application/x-www-form-urlencoded; charset=UTF-8",
    });
  });

  it("sends form data unprocessed, as multipart", async () => {
    const data = new FormData();
    data.append("field", "value");
    await settle(ajax({ url: respondURL({ key }), type: "POST", data }));
    const [request] = await requestsFor(key);
    expect(request?.headers["content-type"]).toMatch(/^multipart\/form-data; boundary=/);
    expect(request?.body).toContain('name="field"');
  });

  it("fails with the status text, and with parsererror for bad JSON", async () => {
    const failed = await settle(
      ajax({ url: respondURL({ status: 422, statusText: "Unprocessable", body: "{}" }) }),
    );
    expect(failed).toBeInstanceOf(AjaxError);
    expect(failed).toMatchObject({ textStatus: "error", errorThrown: "Unprocessable" });
    expect((failed as AjaxError).request.status).toBe(422);
    const bad = await settle(ajax({ url: respondURL({ body: "{nope" }), dataType: "json" }));
    expect(bad).toMatchObject({ textStatus: "parsererror" });
    expect(log).toEqual([
      "ajaxSend",
      "ajaxError:Unprocessable",
      "ajaxComplete",
      "ajaxSend",
      "ajaxError:parsererror",
      "ajaxComplete",
    ]);
  });

  it("never runs a response as script", async () => {
    const marker = "__ranFromResponse";
    const body = `window.${marker} = true;`;
    const data = await settle(ajax({ url: respondURL({ type: "text/javascript", body }) }));
    expect(data).toBe(body);
    expect(marker in window).toBe(false);
  });

  it("lets the send hook add headers or cancel; a cancelled request sends nothing", async () => {
    ajaxSettings.beforeSend = (request) => request.setRequestHeader("X-Hooked", "yes");
    await settle(ajax({ url: respondURL({ key }) }));
    const hooked = await requestsFor(key);
    expect(hooked[0]?.headers["x-hooked"]).toBe("yes");

    const cancelled = await settle(ajax({ url: respondURL({ key }), beforeSend: () => false }));
    expect(cancelled).toMatchObject({ textStatus: "canceled" });
    expect(await requestsFor(key)).toHaveLength(1);
    expect(log.slice(-2)).toEqual(["ajaxError:canceled", "ajaxComplete"]);
  });

  it("aborts at once with its reason, and times out", async () => {
    // Answers the server holds back until the test lets them go, so that the requests are still running.
    const held = [`${key}-aborted`, `${key}-timed-out`];
    try {
      const request = ajax({ url: respondURL({ hold: held[0]! }), context: form });
      request.abort();
      expect(log).toEqual(["ajaxSend", "ajaxError:abort", "ajaxComplete"]);
      await expect(settle(request)).resolves.toMatchObject({ textStatus: "abort" });

      const slow = await settle(ajax({ url: respondURL({ hold: held[1]! }), timeout: 50 }));
      expect(slow).toMatchObject({ textStatus: "timeout" });
    } finally {
      await Promise.all(held.map(releaseAnswer));
    }
  });

  it("runs local callbacks before the global events, and announces nothing for non-global requests", async () => {
    const order: string[] = [];
    const watch = (event: { type: string }) => order.push(event.type);
    on(document, "ajaxSuccess ajaxComplete", watch);
    await settle(
      ajax({
        url: respondURL({}),
        success: () => order.push("success"),
        complete: () => order.push("complete"),
      }),
    );
    await settle(ajax({ url: respondURL({}), global: false, success: () => order.push("quiet") }));
    off(document, "ajaxSuccess ajaxComplete", watch);
    expect(order).toEqual(["success", "ajaxSuccess", "complete", "ajaxComplete", "quiet"]);
  });
});
