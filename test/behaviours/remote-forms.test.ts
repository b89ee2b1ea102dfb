import { afterEach, beforeEach, describe, expect, it } from "vitest";
import "../../src/behaviours/ajax-before-send";
import "../../src/behaviours/remote-forms";
import "../../src/behaviours/remote-loading";
import $ from "../../src/toskel/dom-query";
import type { AjaxRequest, AjaxSettings } from "../../src/platform/ajax";
import type { LibraryEvent } from "../../src/platform/events";
import { releaseAnswer, requestsFor, respondURL } from "../server/client";

const LIFECYCLE = "ajaxBeforeSend ajaxSend ajaxSuccess ajaxError ajaxComplete";
let form: HTMLFormElement;
let log: string[];
let key: string;

function record(event: LibraryEvent, _request: AjaxRequest, _settings: AjaxSettings, extra?: unknown) {
  log.push(event.type === "ajaxError" ? `${event.type}:${extra}` : event.type);
}

function makeForm(attributes: Record<string, string>, html = ""): HTMLFormElement {
  const made = document.createElement("form");
  for (const [name, value] of Object.entries(attributes)) made.setAttribute(name, value);
  made.innerHTML = html;
  return made;
}

/** Resolves with the extra arguments of the next such event on the element. */
function next(target: Element, type: string): Promise<unknown[]> {
  return new Promise((resolve) => {
    const handler = (_event: LibraryEvent, ...extra: unknown[]) => {
      $.off(target, type, handler);
      resolve(extra);
    };
    $.on(target, type, handler);
  });
}

beforeEach(() => {
  log = [];
  key = `remote-${Math.random().toString(36).slice(2)}`;
  form = makeForm({ "data-remote": "", method: "post", action: respondURL({ key }) });
  document.body.append(form);
  $.on(document, LIFECYCLE, record);
});

afterEach(() => {
  $.off(document, LIFECYCLE, record);
  $.off(form);
  form.remove();
});

describe("remote submission", () => {
  it("sends the form's method, action and successful controls in order, and stops the page load", async () => {
    form.innerHTML = `
      <input name="title" value="Hello wörld">
      <input type="checkbox" name="off" value="x">
      <input type="checkbox" name="tags" value="a" checked>
      <input name="disabled" value="no" disabled>
      <select name="kind"><option>bug</option><option selected>idea</option></select>
      <textarea name="body">line 1\nline 2</textarea>
      <input type="checkbox" name="tags" value="b" checked>
      <button name="unclicked" value="no">Go</button>`;
    const done = next(form, "ajaxComplete");
    const submission = new SubmitEvent("submit", { bubbles: true, cancelable: true });
    form.dispatchEvent(submission);
    expect(submission.defaultPrevented).toBe(true);
    await done;

    expect(log).toEqual(["ajaxBeforeSend", "ajaxSend", "ajaxSuccess", "ajaxComplete"]);
    const [received] = await requestsFor(key);
    expect(received!.method).toBe("POST");
    // The mock server sees the path below its own mount point.
    expect(received!.url).toBe(`/respond?key=${key}`);
    expect([...new URLSearchParams(received!.body)]).toEqual([
      ["title", "Hello wörld"],
      ["tags", "a"],
      ["kind", "idea"],
      ["body", "line 1\r\nline 2"],
      ["tags", "b"],
    ]);
  });

  it("puts a GET form's controls in the query and reads the answer as its data-type says", async () => {
    const getForm = makeForm(
      {
        "data-remote": "",
        method: "get",
        action: respondURL({ key, type: "text/plain", body: '{"ok":true}' }),
        "data-type": "json",
      },
      '<input name="q" value="a b">',
    );
    document.body.append(getForm);
    const success = next(getForm, "ajaxSuccess");
    getForm.requestSubmit();
    const [, , data] = await success;
    getForm.remove();

    expect(data).toEqual({ ok: true });
    const [received] = await requestsFor(key);
    expect(received!.method).toBe("GET");
    expect(new URL(received!.url, location.href).searchParams.get("q")).toBe("a b");
    expect(received!.headers.accept).toMatch(/^application\/json/);
  });

  it("sends nothing when an ajaxBeforeSend handler vetoes: no ajaxSend, no loading class", async () => {
    const veto = (event: LibraryEvent) => event.preventDefault();
    $.on(document, "ajaxBeforeSend", "form", veto);
    form.requestSubmit();
    $.off(document, "ajaxBeforeSend", "form", veto);
    expect(log).toEqual(["ajaxBeforeSend", "ajaxError:canceled", "ajaxComplete"]);
    expect(form.classList.contains("loading")).toBe(false);

    // The next submission goes through, and is the only one the server has seen.
    const done = next(form, "ajaxComplete");
    form.requestSubmit();
    await done;
    expect(await requestsFor(key)).toHaveLength(1);
  });
});

describe("the running request and the loading class", () => {
  it("keeps the request as remote-xhr and the loading class from ajaxSend to ajaxComplete", async () => {
    let during: { stored: unknown; loading: boolean } | undefined;
    let sent: unknown;
    $.on(form, "ajaxSend", (_event, request: AjaxRequest) => (sent = request));
    $.on(form, "ajaxSuccess", () => {
      during = { stored: $.data(form, "remote-xhr"), loading: form.classList.contains("loading") };
    });
    const done = next(form, "ajaxComplete");
    form.requestSubmit();
    await done;

    expect(during).toEqual({ stored: sent, loading: true });
    expect($.data(form, "remote-xhr")).toBeUndefined();
    expect(form.classList.contains("loading")).toBe(false);
  });

  it("lets other code abort the running request through remote-xhr", async () => {
    // The server holds the answer until the test ends, so the request is still running when aborted.
    form.action = respondURL({ key, hold: key });
    try {
      form.requestSubmit();
      $.data<AjaxRequest>(form, "remote-xhr")!.abort();
      expect(log).toEqual(["ajaxBeforeSend", "ajaxSend", "ajaxError:abort", "ajaxComplete"]);
      expect(form.classList.contains("loading")).toBe(false);
    } finally {
      await releaseAnswer(key);
    }
  });

  it("marks and keeps only the element whose request it is, not remote ancestors", async () => {
    const outer = document.createElement("div");
    outer.setAttribute("data-remote", "");
    document.body.append(outer);
    outer.append(form);
    let outerState: { loading: boolean; stored: unknown } | undefined;
    $.on(form, "ajaxSuccess", () => {
      outerState = { loading: outer.classList.contains("loading"), stored: $.data(outer, "remote-xhr") };
    });
    const done = next(form, "ajaxComplete");
    form.requestSubmit();
    expect(form.classList.contains("loading")).toBe(true);
    await done;
    outer.remove();
    expect(outerState).toEqual({ loading: false, stored: undefined });
  });

  it("adds no loading class when an ajaxSend handler prevented the default", async () => {
    $.on(form, "ajaxSend", (event) => event.preventDefault());
    const done = next(form, "ajaxComplete");
    form.requestSubmit();
    expect(log).toContain("ajaxSend");
    expect(form.classList.contains("loading")).toBe(false);
    await done;
  });
});
