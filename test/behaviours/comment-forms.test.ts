import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from "vitest";
import { userEvent } from "vitest/browser";
import "../../src/behaviours/ajax-before-send";
import "../../src/behaviours/hotkey-naming";
import "../../src/behaviours/remote-forms";
import { CommentEditing } from "../../src/internal/comments/editing";
import { NewCommentForms } from "../../src/internal/comments/new-comment";
import { CommentPreview, FAILED_TEXT, LOADING_TEXT, NOTHING_TEXT } from "../../src/internal/comments/preview";
import {
  PREVIEW_SETUP_EVENT,
  VALIDATION_FIELD_CHANGE_EVENT,
  isStale,
} from "../../src/internal/events/comments";
import type { AjaxRequest } from "../../src/platform/ajax";
import type { LibraryEvent } from "../../src/platform/events";
import $ from "../../src/toskel/dom-query";
import { observe } from "../../src/toskel/observe";
import type { Stat } from "../../src/toskel/stats";
import { releaseAnswer, requestsFor, respondURL } from "../server/client";

const NONCE = "comment-forms-nonce";
const TOKEN = "token-123";

let root: HTMLElement;
let nonceMeta: HTMLMetaElement;
let key: string;
let stats: Stat[];
let stoppers: (() => void)[];

const unique = (label: string): string => `${label}-${Math.random().toString(36).slice(2)}`;

/** An answer of the test server: markup marked safe for the page unless the query says otherwise. */
function previewURL(query: Record<string, string | number | undefined>): string {
  const answer: Record<string, string | number> = { key, type: "text/html", "h-X-HTML-Safe": NONCE };
  for (const [name, value] of Object.entries(query)) if (value !== undefined) answer[name] = value;
  return respondURL(answer);
}

function jsonURL(status: number, body: unknown, extra: Record<string, string> = {}): string {
  return respondURL({ key, status, type: "application/json", body: JSON.stringify(body), ...extra });
}

/** A previewable form with both tabs, the toolbar and the panes. */
function previewableMarkup(className: string, attributes: string): string {
  return `<form class="${className} js-previewable-comment-form write-selected" data-remote data-type="json"
      method="post" ${attributes}>
    <input type="hidden" name="authenticity_token" value="${TOKEN}">
    <nav>
      <button type="button" class="tabnav-tab js-write-tab selected" aria-selected="true">Write</button>
      <button type="button" class="tabnav-tab js-preview-tab" aria-selected="false">Preview</button>
    </nav>
    <div class="js-toolbar"><button type="button" class="js-toolbar-item">B</button></div>
    <div class="js-write-bucket" style="height: 120px; padding: 10px">
      <textarea class="js-comment-field" name="comment[body]"></textarea>
    </div>
    <div class="js-preview-body"><div class="comment-body"></div></div>
    <p class="js-comment-form-error" style="display: none"></p>
    <div class="form-actions">
      <button type="button" class="btn-sm js-comment-cancel-button" data-confirm-text="Drop the changes?">Cancel</button>
      <button type="submit" class="btn-sm">Save</button>
    </div>
  </form>`;
}

function start<T extends { start(): void; stop(): void }>(instance: T): T {
  instance.start();
  stoppers.push(() => instance.stop());
  return instance;
}

/** Resolves with the extra arguments of the next event of the type on the element. */
function next(target: Element, type: string): Promise<unknown[]> {
  return new Promise((resolve) => {
    const handler = (_event: LibraryEvent, ...extra: unknown[]): void => {
      $.off(target, type, handler);
      resolve(extra);
    };
    $.on(target, type, handler);
  });
}

/**
 * Submits the remote form and resolves once its request is over, with the request in a record (a
 * request is itself awaitable, and would be unwrapped).
 */
async function submit(form: HTMLFormElement): Promise<{ request: AjaxRequest }> {
  const completed = next(form, "ajaxComplete");
  form.requestSubmit();
  const [request] = await completed;
  return { request: request as AjaxRequest };
}

/** Runs `act` and resolves with every text the element showed meanwhile, until `until` holds. */
async function textsWhile(element: Element, act: () => void, until: () => boolean): Promise<string[]> {
  const texts: string[] = [];
  const watcher = new MutationObserver(() => texts.push(element.textContent ?? ""));
  watcher.observe(element, { childList: true, subtree: true, characterData: true });
  act();
  await vi.waitFor(() => expect(until()).toBe(true));
  watcher.disconnect();
  return texts;
}

beforeEach(async () => {
  // A pointer resting where a tab is put gets it a real "mouseenter", which prefetches a preview: park
  // the pointer in a corner that no fixture reaches.
  const corner = document.createElement("div");
  corner.style.cssText = "position: fixed; right: 0; bottom: 0; width: 4px; height: 4px";
  document.body.append(corner);
  await userEvent.hover(corner);
  corner.remove();
  key = unique("comments");
  stats = [];
  stoppers = [];
  nonceMeta = document.createElement("meta");
  nonceMeta.name = "html-safe-nonce";
  nonceMeta.content = NONCE;
  document.head.append(nonceMeta);
  root = document.createElement("div");
  document.body.append(root);
});

afterEach(() => {
  for (const stop of stoppers) stop();
  root.remove();
  nonceMeta.remove();
  vi.restoreAllMocks();
});

describe("write and preview tabs", () => {
  let form: HTMLFormElement;
  let field: HTMLTextAreaElement;
  let body: HTMLElement;
  let previewTab: HTMLElement;
  let writeTab: HTMLElement;
  let preview: CommentPreview;
  let fetchSpy: MockInstance<typeof fetch>;
  let setups: number;
  const countSetup = (): void => void setups++;

  /** Clicks the preview tab and resolves once the preview has been asked for. */
  async function clickPreview(): Promise<void> {
    const before = setups;
    previewTab.click();
    await vi.waitFor(() => expect(setups).toBe(before + 1));
  }

  beforeEach(() => {
    root.innerHTML = previewableMarkup("", `data-preview-url="${previewURL({ body: "<p>rendered</p>" })}"`);
    form = root.querySelector("form")!;
    field = form.querySelector("textarea")!;
    body = form.querySelector(".comment-body")!;
    previewTab = form.querySelector(".js-preview-tab")!;
    writeTab = form.querySelector(".js-write-tab")!;
    setups = 0;
    form.addEventListener(PREVIEW_SETUP_EVENT, countSetup);
    fetchSpy = vi.spyOn(window, "fetch");
    preview = start(new CommentPreview({ document, observe, stats: (stat) => stats.push(stat) }));
  });

  it("previews the text as the server renders it, and switches back to writing with the focus in the field", async () => {
    field.value = "**hi**";
    previewTab.click();
    expect(form.classList.contains("preview-selected")).toBe(true);
    expect(form.classList.contains("write-selected")).toBe(false);
    expect([previewTab.getAttribute("aria-selected"), writeTab.getAttribute("aria-selected")]).toEqual([
      "true",
      "false",
    ]);
    expect(writeTab.classList.contains("selected")).toBe(false);
    expect(writeTab.getAttribute("data-hotkey")).toBe("ctrl+P,meta+P");
    expect(form.querySelector(".js-toolbar")!.classList.contains("hidden")).toBe(true);
    // Never shorter than the editor was: its content height, without padding.
    expect(form.querySelector<HTMLElement>(".js-preview-body")!.style.minHeight).toBe("120px");
    await vi.waitFor(() => expect(body.innerHTML).toBe("<p>rendered</p>"));

    const [sent] = await requestsFor(key);
    expect(sent!.method).toBe("POST");
    expect(sent!.body).toBe(`text=**hi**&authenticity_token=${TOKEN}`);
    expect(sent!.headers["content-type"]).toBe("application/x-www-form-urlencoded; charset=UTF-8");
    expect(sent!.headers["x-requested-with"]).toBe("XMLHttpRequest");
    expect(stats).toEqual([{ preview_delay: { ms: expect.any(Number), version: 2 } }]);

    writeTab.click();
    expect(form.querySelector(".js-toolbar")!.classList.contains("hidden")).toBe(false);
    expect(writeTab.hasAttribute("data-hotkey")).toBe(false);
    expect(form.classList.contains("write-selected")).toBe(true);
    await vi.waitFor(() => expect(document.activeElement).toBe(field));
  });

  it("shows a preview prefetched on hover without the loading text or a second request", async () => {
    field.value = "same text";
    previewTab.dispatchEvent(new MouseEvent("mouseenter"));
    expect(fetchSpy).toHaveBeenCalledTimes(1);
    // The form's cached result, the one the hover asked for.
    await preview.requestPreview(form, "same text");
    expect(fetchSpy).toHaveBeenCalledTimes(1);

    const texts = await textsWhile(
      body,
      () => previewTab.click(),
      () => body.textContent === "rendered",
    );
    expect(texts).not.toContain(LOADING_TEXT);
    writeTab.click();
    await clickPreview();
    expect(fetchSpy).toHaveBeenCalledTimes(1);
  });

  it("shows only the answer for the latest text when an earlier one arrives later", async () => {
    const [early, late] = [unique("early"), unique("late")];
    form.dataset.previewUrl = previewURL({ body: "<p>old</p>", hold: early });
    field.value = "first";
    await clickPreview();
    expect(body.textContent).toBe(LOADING_TEXT);

    writeTab.click();
    field.value = "second";
    form.dataset.previewUrl = previewURL({ body: "<p>new</p>", hold: late });
    await clickPreview();
    const texts = await textsWhile(
      body,
      () => {
        // The earlier answer is in the page before the later one leaves the server.
        void releaseAnswer(early)
          .then(() => fetchSpy.mock.results[0]!.value)
          .then(() => releaseAnswer(late));
      },
      () => body.textContent === "new",
    );
    expect(texts.filter((text) => text === "old")).toEqual([]);
    expect(stats).toHaveLength(1);
  });

  it("asks again for a form whose preview another form's request overtook", async () => {
    const held = unique("overtaken");
    form.dataset.previewUrl = previewURL({ body: "<p>first form</p>", hold: held });
    root.insertAdjacentHTML(
      "beforeend",
      previewableMarkup("second", `data-preview-url="${previewURL({ body: "<p>second form</p>" })}"`),
    );
    const second = root.querySelector<HTMLFormElement>("form.second")!;
    const first = preview.requestPreview(form, "text");
    second.querySelector<HTMLElement>(".js-preview-tab")!.click();
    await vi.waitFor(() => expect(second.querySelector(".comment-body")!.textContent).toBe("second form"));
    await releaseAnswer(held);
    await fetchSpy.mock.results[0]!.value;

    // The first answer can never be delivered: the form asks for its text again.
    const requests = fetchSpy.mock.calls.length;
    const again = preview.requestPreview(form, "text");
    expect(again).not.toBe(first);
    expect(fetchSpy).toHaveBeenCalledTimes(requests + 1);
    await releaseAnswer(held);
    await expect(again).resolves.toBe("<p>first form</p>");
  });

  it.each([
    { answer: { body: "" }, shown: NOTHING_TEXT, asksAgain: false },
    { answer: { status: 500, body: "<p>boom</p>" }, shown: FAILED_TEXT, asksAgain: true },
    {
      answer: { "h-X-HTML-Safe": "another-page", body: "<p>unsafe</p>" },
      shown: FAILED_TEXT,
      asksAgain: true,
    },
    { answer: { type: "text/plain", body: "<p>plain</p>" }, shown: FAILED_TEXT, asksAgain: true },
  ])("shows $shown for $answer", async ({ answer, shown, asksAgain }) => {
    form.dataset.previewUrl = previewURL(answer);
    field.value = "text";
    previewTab.click();
    await vi.waitFor(() => expect(body.textContent).toBe(shown));
    expect(body.querySelectorAll("*")).toHaveLength(1);
    expect(field.value).toBe("text");

    // A failure is not kept for the text: the next preview asks again.
    writeTab.click();
    await clickPreview();
    expect(fetchSpy).toHaveBeenCalledTimes(asksAgain ? 2 : 1);
  });

  it("lets setup listeners extend the request, or cancel it", async () => {
    const extend = (event: CustomEvent<{ data: Record<string, string> }>): void => {
      event.detail.data.tag = "v1.0";
    };
    form.addEventListener(PREVIEW_SETUP_EVENT, extend);
    field.value = "notes";
    previewTab.click();
    await vi.waitFor(() => expect(body.textContent).toBe("rendered"));
    expect((await requestsFor(key))[0]!.body).toBe(`text=notes&authenticity_token=${TOKEN}&tag=v1.0`);
    form.removeEventListener(PREVIEW_SETUP_EVENT, extend);

    form.addEventListener(PREVIEW_SETUP_EVENT, (event) => event.preventDefault());
    const requests = fetchSpy.mock.calls.length;
    writeTab.click();
    field.value = "changed";
    await clickPreview();
    await expect(preview.requestPreview(form, "changed")).rejects.toThrow("preview canceled");
    expect(fetchSpy).toHaveBeenCalledTimes(requests);
    expect(body.textContent).toBe("rendered");
  });

  it.each([
    { name: "ctrl", init: { ctrlKey: true } },
    { name: "meta", init: { metaKey: true } },
  ])("switches to the preview with $name+Shift+P while writing", async ({ init }) => {
    const press = (): KeyboardEvent => {
      const event = new KeyboardEvent("keydown", {
        key: "P",
        keyCode: 80,
        shiftKey: true,
        bubbles: true,
        cancelable: true,
        ...init,
      });
      field.dispatchEvent(event);
      return event;
    };
    field.value = "typed";
    field.focus();
    expect(press().defaultPrevented).toBe(true);
    expect(document.activeElement).not.toBe(field);
    expect(form.classList.contains("preview-selected")).toBe(true);
    // Only a click on the preview tab hides the toolbar.
    expect(form.querySelector(".js-toolbar")!.classList.contains("hidden")).toBe(false);
    await vi.waitFor(() => expect(body.textContent).toBe("rendered"));
    expect(stats).toHaveLength(1);

    // While previewing the key is left to the write tab's own hotkey.
    field.focus();
    expect(press().defaultPrevented).toBe(false);
  });

  it("lets go of every listener when stopped", () => {
    for (const stop of stoppers.splice(0)) stop();
    field.focus();
    const press = new KeyboardEvent("keydown", {
      keyCode: 80,
      ctrlKey: true,
      shiftKey: true,
      bubbles: true,
      cancelable: true,
    });
    field.dispatchEvent(press);
    previewTab.dispatchEvent(new MouseEvent("mouseenter"));
    previewTab.click();
    expect(press.defaultPrevented).toBe(false);
    expect(form.classList.contains("write-selected")).toBe(true);
    expect(setups).toBe(0);
  });
});

describe("posting a new comment", () => {
  let form: HTMLFormElement;
  let field: HTMLTextAreaElement;
  let error: HTMLElement;
  let uncaught: unknown[];

  function catchUncaught(event: ErrorEvent): void {
    uncaught.push(event.error);
    event.preventDefault();
  }

  function post(url: string): Promise<{ request: AjaxRequest }> {
    form.action = url;
    return submit(form);
  }

  beforeEach(() => {
    uncaught = [];
    window.addEventListener("error", catchUncaught);
    root.innerHTML = `<div id="timeline"><p class="old">old timeline</p></div>
      ${previewableMarkup("js-new-comment-form", `data-preview-url="${previewURL({ body: "x" })}"`)}`;
    form = root.querySelector("form")!;
    form.insertAdjacentHTML(
      "beforeend",
      `<input type="hidden" class="js-resettable-field" name="since" value="1" data-reset-value="2">`,
    );
    field = form.querySelector("textarea")!;
    error = form.querySelector(".js-comment-form-error")!;
    start(new CommentPreview({ document, observe, stats: () => {} }));
    start(new NewCommentForms(document));
  });

  afterEach(() => {
    window.removeEventListener("error", catchUncaught);
  });

  it("clears the form, goes back to writing and puts the answer's markup in place", async () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    const validated = next(field, VALIDATION_FIELD_CHANGE_EVENT);
    form.classList.replace("write-selected", "preview-selected");
    field.value = "A new comment";
    const { request } = await post(
      jsonURL(200, {
        updateContent: {
          "#nowhere": "<p>lost</p>",
          "#timeline": '<div id="timeline"><p class="new">new timeline</p></div>',
        },
      }),
    );
    await validated;
    expect(request.status).toBe(200);
    expect(field.value).toBe("");
    expect(form.querySelector<HTMLInputElement>(".js-resettable-field")!.value).toBe("2");
    expect(form.classList.contains("write-selected")).toBe(true);
    await vi.waitFor(() => expect(document.activeElement).toBe(field));
    await vi.waitFor(() => expect(root.querySelector("#timeline")!.textContent).toBe("new timeline"));
    expect(warn).toHaveBeenCalledWith("couldn't find #nowhere for immediate update");
    const [sent] = await requestsFor(key);
    expect(new URLSearchParams(sent!.body).get("comment[body]")).toBe("A new comment");
  });

  it.each([
    {
      name: "a 422 with errors",
      url: () => jsonURL(422, { errors: ["Body is too long", "Body is spam"] }),
      message:
        "Sorry! We couldn't save your comment \u2014 your comment  Body is too long, Body is spam. Please try again.",
    },
    {
      name: "a 422 that is not JSON",
      url: () => respondURL({ key, status: 422, body: "nope" }),
      message: "Sorry! We couldn't save your comment. Please try again.",
    },
    {
      name: "a 500",
      url: () => respondURL({ key, status: 500, body: "Server error" }),
      message: "Sorry! We couldn't save your comment. Please try again.",
    },
    {
      name: "a network failure",
      url: () => "http://127.0.0.1:9/comments",
      message: "Sorry! We couldn't save your comment. Please try again.",
    },
  ])("says why after $name, keeps the text and keeps the generic message away", async ({ url, message }) => {
    let record: LibraryEvent | undefined;
    let reachedWindow = false;
    const capture = (event: LibraryEvent): void => void (record = event);
    const beyond = (): void => void (reachedWindow = true);
    $.on(form, "ajaxError", capture);
    $.on(window, "ajaxError", beyond);
    field.value = "Keep me <b>safe</b>";
    await post(url());
    $.off(window, "ajaxError", beyond);
    expect(error.textContent).toBe(message);
    expect(error.childElementCount).toBe(0);
    expect(getComputedStyle(error).display).not.toBe("none");
    expect(field.value).toBe("Keep me <b>safe</b>");
    // Handled here: the generic message stays away.
    expect(record!.isDefaultPrevented()).toBe(true);
    expect(reachedWindow).toBe(false);

    // The next attempt hides the message as it leaves.
    const sent = next(form, "ajaxSend");
    void post(jsonURL(200, {}));
    await sent;
    expect(getComputedStyle(error).display).toBe("none");
  });

  it("cancels a second submission while the first is under way, and reports it", async () => {
    const held = unique("post");
    form.action = jsonURL(200, {}, { hold: held });
    const sent = next(form, "ajaxSend");
    form.requestSubmit();
    await sent;
    const canceled = next(form, "ajaxError");
    form.requestSubmit();
    const [, , reason] = await canceled;
    expect(reason).toBe("canceled");
    // Not a failure of the post: the form says nothing.
    expect(getComputedStyle(error).display).toBe("none");

    const succeeded = next(form, "ajaxSuccess");
    await releaseAnswer(held);
    await succeeded;
    await vi.waitFor(() => expect(uncaught).toHaveLength(1));
    expect((uncaught[0] as Error).message).toBe("canceled comment form submission");
    expect(await requestsFor(key)).toHaveLength(1);
  });
});

describe("editing a posted comment", () => {
  let comment: HTMLElement;
  let form: HTMLFormElement;
  let field: HTMLTextAreaElement;
  let confirm: ReturnType<typeof vi.fn<(message: string) => boolean>>;

  const saveButton = (): HTMLButtonElement => form.querySelector(".form-actions button[type=submit]")!;
  const editButton = (): HTMLButtonElement => comment.querySelector(".js-comment-edit-button")!;

  function update(url: string): Promise<{ request: AjaxRequest }> {
    form.action = url;
    return submit(form);
  }

  beforeEach(() => {
    root.innerHTML = `<div class="js-comment-container">
      <div class="js-comment" data-body-version="v1">
        <button type="button" class="btn-sm js-comment-edit-button">Edit</button>
        <div class="js-comment-body"><p>Original</p></div>
        <p class="js-comment-update-error" style="display: none"></p>
        ${previewableMarkup("js-comment-update", `data-preview-url="${previewURL({ body: "x" })}"`)}
        <form class="js-comment-delete" data-remote data-type="json" method="post">
          <button type="submit" class="btn-sm">Delete</button>
        </form>
      </div>
    </div>`;
    comment = root.querySelector(".js-comment")!;
    form = comment.querySelector(".js-comment-update")!;
    field = form.querySelector("textarea")!;
    field.defaultValue = "Original";
    confirm = vi.fn<(message: string) => boolean>(() => false);
    start(new CommentPreview({ document, observe, stats: () => {} }));
    start(new CommentEditing({ document, confirm }));
  });

  it("opens the editor on the write tab with the focus in the field", () => {
    const changes: Event[] = [];
    field.addEventListener("change", (event) => changes.push(event));
    form.classList.replace("write-selected", "preview-selected");
    editButton().click();
    expect(comment.classList.contains("is-comment-editing")).toBe(true);
    expect(form.classList.contains("write-selected")).toBe(true);
    expect(document.activeElement).toBe(field);
    expect(changes).toHaveLength(1);
  });

  it("cancels without asking when nothing changed, and asks before dropping changes", () => {
    const cancel = form.querySelector<HTMLElement>(".js-comment-cancel-button")!;
    editButton().click();
    cancel.click();
    expect(confirm).not.toHaveBeenCalled();
    expect(comment.classList.contains("is-comment-editing")).toBe(false);

    editButton().click();
    field.value = "Changed";
    cancel.click();
    expect(confirm).toHaveBeenCalledWith("Drop the changes?");
    expect(comment.classList.contains("is-comment-editing")).toBe(true);
    expect(field.value).toBe("Changed");

    confirm.mockReturnValue(true);
    cancel.click();
    expect(comment.classList.contains("is-comment-editing")).toBe(false);
    expect(field.value).toBe("Original");
  });

  it("saves with the body version shown, then shows the new body and version", async () => {
    editButton().click();
    field.value = "Edited *text*";
    const sent = next(form, "ajaxSend");
    const done = update(jsonURL(200, { body: "<p>Edited <em>text</em></p>", newBodyVersion: "v2" }));
    await sent;
    expect(comment.classList.contains("is-comment-loading")).toBe(true);
    expect(editButton().disabled).toBe(true);
    await done;

    const [request] = await requestsFor(key);
    expect(request!.headers["x-body-version"]).toBe("v1");
    expect(comment.querySelector(".js-comment-body")!.innerHTML).toBe("<p>Edited <em>text</em></p>");
    expect(comment.dataset.bodyVersion).toBe("v2");
    expect(field.defaultValue).toBe("Edited *text*");
    expect(comment.className).toBe("js-comment");
    expect(editButton().disabled).toBe(false);
  });

  it("marks a stale edit, keeps its text and keeps it from being saved until the page is current", async () => {
    editButton().click();
    field.value = "My later edit";
    let record: LibraryEvent | undefined;
    $.on(form, "ajaxError", (event) => void (record = event));
    vi.spyOn(console, "warn").mockImplementation(() => {});
    const { request } = await update(jsonURL(422, { stale: true }));

    expect(isStale(request)).toBe(true);
    expect(record!.isDefaultPrevented()).toBe(true);
    expect(comment.classList.contains("is-comment-stale")).toBe(true);
    expect(comment.classList.contains("is-comment-loading")).toBe(false);
    expect(field.value).toBe("My later edit");
    expect(saveButton().disabled).toBe(true);
    expect(saveButton().classList.contains("disabled")).toBe(true);
    expect(editButton().disabled).toBe(false);
    expect(comment.querySelector(".js-comment-body")!.textContent).toBe("Original");
  });

  it("shows the server's errors for a rejected edit", async () => {
    vi.spyOn(console, "warn").mockImplementation(() => {});
    await update(jsonURL(422, { errors: ["Body is empty", "Too short"] }));
    const message = comment.querySelector<HTMLElement>(".js-comment-update-error")!;
    expect(message.textContent).toBe("There was an error posting your comment: Body is empty, Too short");
    expect(getComputedStyle(message).display).not.toBe("none");
    expect(saveButton().disabled).toBe(false);

    await update(jsonURL(200, { body: "<p>Fine</p>", newBodyVersion: "v2" }));
    expect(getComputedStyle(message).display).toBe("none");
  });

  it("fades out a deleted comment's container and takes the comment out", async () => {
    const remove = comment.querySelector<HTMLFormElement>(".js-comment-delete")!;
    remove.action = jsonURL(200, {});
    await submit(remove);
    const [request] = await requestsFor(key);
    expect(request!.headers["x-body-version"]).toBe("v1");
    await vi.waitFor(() => expect(root.querySelector(".js-comment")).toBeNull());
    expect(root.querySelector<HTMLElement>(".js-comment-container")!.style.display).toBe("none");
  });
});

describe("after stopping", () => {
  it("posted and edited comments are left alone", async () => {
    root.innerHTML = `<div class="js-comment" data-body-version="v1">
        <button type="button" class="btn-sm js-comment-edit-button">Edit</button>
        ${previewableMarkup("js-comment-update", "")}
      </div>
      ${previewableMarkup("js-new-comment-form", "")}`;
    const [update, created] = Array.from(root.querySelectorAll("form"));
    for (const instance of [
      new NewCommentForms(document),
      new CommentEditing({ document, confirm: () => true }),
    ]) {
      instance.start();
      instance.stop();
    }
    root.querySelector<HTMLElement>(".js-comment-edit-button")!.click();
    expect(root.querySelector(".js-comment")!.className).toBe("js-comment");

    update!.action = jsonURL(200, {});
    await submit(update!);
    expect((await requestsFor(key))[0]!.headers["x-body-version"]).toBeUndefined();

    created!.action = respondURL({ key, status: 422, body: "{}" });
    const error = created!.querySelector<HTMLElement>(".js-comment-form-error")!;
    let record: LibraryEvent | undefined;
    $.on(created!, "ajaxError", (event) => void (record = event));
    await submit(created!);
    expect(getComputedStyle(error).display).toBe("none");
    expect(record!.isDefaultPrevented()).toBe(false);
  });
});

describe("renaming a discussion", () => {
  it("shows the new title, mirrors it into an untouched merge message and retitles the page", async () => {
    const title = document.title;
    root.innerHTML = `<div class="js-issues-results">
      <div class="js-details-container open">
        <h1 class="js-issue-title">Old title</h1>
        <form class="js-issue-update" data-remote data-type="json" method="post"
          action="${jsonURL(200, { issue_title: "New <title>", page_title: "New page" })}">
          <input name="issue[title]" value="Old title">
        </form>
      </div>
      <div class="js-merge-pull-request"><textarea>Old title</textarea></div>
    </div>`;
    start(new CommentEditing({ document, confirm: () => true }));
    const form = root.querySelector<HTMLFormElement>(".js-issue-update")!;
    form.querySelector("input")!.value = "New <title>";
    try {
      await submit(form);
      expect(root.querySelector(".js-details-container")!.classList.contains("open")).toBe(false);
      expect(root.querySelector(".js-issue-title")!.innerHTML).toBe("New &lt;title&gt;");
      const merge = root.querySelector("textarea")!;
      expect([merge.value, merge.defaultValue]).toEqual(["New <title>", "New <title>"]);
      expect(document.title).toBe("New page");
      expect(form.querySelector("input")!.defaultValue).toBe("New <title>");
    } finally {
      document.title = title;
    }
  });

  it("leaves a merge message the user changed as they wrote it", async () => {
    const title = document.title;
    root.innerHTML = `<div class="js-issues-results">
      <div class="js-details-container open">
        <h1 class="js-issue-title">Old title</h1>
        <form class="js-issue-update" data-remote data-type="json" method="post"
          action="${jsonURL(200, { issue_title: "New title", page_title: "New page" })}"></form>
      </div>
      <div class="js-merge-pull-request"><textarea>Old title</textarea></div>
    </div>`;
    start(new CommentEditing({ document, confirm: () => true }));
    const merge = root.querySelector("textarea")!;
    merge.value = "My own merge message";
    try {
      await submit(root.querySelector<HTMLFormElement>(".js-issue-update")!);
      expect(root.querySelector(".js-issue-title")!.textContent).toBe("New title");
      expect([merge.value, merge.defaultValue]).toEqual(["My own merge message", "Old title"]);
    } finally {
      document.title = title;
    }
  });
});
