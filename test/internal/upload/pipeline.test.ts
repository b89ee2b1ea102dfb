import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  COMPLETE_EVENT,
  DROP_LINKS_EVENT,
  DROP_SETUP_EVENT,
  DROP_TEXT_EVENT,
  ERROR_EVENT,
  INVALID_EVENT,
  PROGRESS_EVENT,
  SETUP_EVENT,
  START_EVENT,
} from "../../../src/internal/events/upload";
import type { ElementHandlers, Registration } from "../../../src/internal/observer/types";
import type { Policy } from "../../../src/internal/upload/files";
import { DRAGOVER_CLEAR_MS, UploadPipeline } from "../../../src/internal/upload/pipeline";
import { STATE_CLASSES } from "../../../src/internal/upload/state";
import { observe } from "../../../src/toskel/observe";
import { releaseAnswer, requestsFor, respondURL, type RecordedRequest } from "../../server/client";
import { cleanUp, find, mount } from "../../support/layout";

// One form with two upload areas (the second takes folders) and a document drop zone beside them. The
// policy and storage endpoints are the test server's: each test names the answers it wants.
const TOKEN = "form-token";
let keys = 0;
const key = (name: string): string => `upload-${name}-${Date.now()}-${++keys}`;

let pipeline: UploadPipeline;
let registrations: Registration<Element>[];
let log: string[];
let area: HTMLElement;

/** The page's observer, keeping the registrations so that a test can wait for its elements to be bound. */
function recordingObserve(selector: string, handlers: ElementHandlers<Element>): Registration<Element> {
  const registration = observe(selector, handlers);
  registrations.push(registration);
  return registration;
}

const EVENTS = [
  DROP_SETUP_EVENT,
  DROP_LINKS_EVENT,
  DROP_TEXT_EVENT,
  SETUP_EVENT,
  START_EVENT,
  PROGRESS_EVENT,
  COMPLETE_EVENT,
  ERROR_EVENT,
  INVALID_EVENT,
] as const;

function record(event: Event): void {
  const detail = (event as CustomEvent<{ file?: File }>).detail;
  const file = detail?.file ? ` ${detail.file.name}` : "";
  // Progress comes as often as the browser reports it; the log keeps the rest exact.
  if (event.type !== PROGRESS_EVENT) log.push(`${event.type}${file}`);
}

beforeEach(async () => {
  log = [];
  registrations = [];
  mount(`<form id="form">
      <input type="hidden" name="authenticity_token" value="${TOKEN}" />
      <div id="area" class="js-uploadable-container" data-upload-repository-id="7">
        <input type="file" id="chooser" class="js-manual-file-chooser" multiple />
      </div>
      <div id="folders" class="js-uploadable-container" data-directory-upload></div>
      <button type="reset">Reset</button>
    </form>
    <div id="zone" class="js-document-dropzone"></div>
    <p id="beside">beside</p>`);
  area = find("#area");
  for (const type of EVENTS) document.addEventListener(type, record);
  pipeline = new UploadPipeline(document, recordingObserve);
  pipeline.start();
  await eventually(() => expect(registrations.map((r) => r.elements.length)).toEqual([2, 1]));
});

afterEach(() => {
  pipeline.stop();
  for (const type of EVENTS) document.removeEventListener(type, record);
  vi.useRealTimers();
  cleanUp();
});

const stateOf = (element: Element): string[] =>
  STATE_CLASSES.filter((name) => element.classList.contains(name));

/** Every state the element went through, in order, from the records of its class changes. */
function stateSequence(records: MutationRecord[], element: Element): string[] {
  const values = [...records.slice(1).map((record) => record.oldValue ?? ""), element.className];
  const states = values.map((value) =>
    STATE_CLASSES.filter((name) => value.split(" ").includes(name)).join(" "),
  );
  return states.filter((state, i) => state !== "" && state !== states[i - 1]);
}

function file(name: string, content = `content of ${name}`, type = "text/plain"): File {
  return new File([content], name, { type });
}

function transfer(files: File[]): DataTransfer {
  const data = new DataTransfer();
  for (const each of files) data.items.add(each);
  return data;
}

function drag(target: Element, type: string, dataTransfer: DataTransfer): DragEvent {
  const event = new DragEvent(type, { bubbles: true, cancelable: true, dataTransfer });
  target.dispatchEvent(event);
  return event;
}

/**
 * A drag event carrying a stand-in of its data: the platform lets a page set a drop effect, and makes
 * folder entries, only for drags the user really makes.
 */
function standInDrag(target: Element, type: string, dataTransfer: object): Event {
  const event = Object.assign(new Event(type, { bubbles: true, cancelable: true }), { dataTransfer });
  target.dispatchEvent(event);
  return event;
}

function choose(files: File[]): void {
  const chooser = find<HTMLInputElement>("#chooser");
  chooser.files = transfer(files).files;
  chooser.dispatchEvent(new Event("change", { bubbles: true }));
}

function jsonAnswer(body: unknown, query: Record<string, string | number> = {}): string {
  return respondURL({ type: "application/json", body: JSON.stringify(body), ...query });
}

/** A policy for the test server's storage, which answers as `storage` says. */
function policy(storage: Record<string, string | number>, extra: Partial<Policy> = {}): Policy {
  return {
    upload_url: respondURL(storage),
    form: { key: "uploads/abc", acl: "private" },
    header: { "X-Storage-Check": "yes" },
    same_origin: true,
    asset: { id: 1, name: "stored" },
    ...extra,
  };
}

async function fields(request: RecordedRequest): Promise<[string, string][]> {
  const type = String(request.headers["content-type"]);
  const form = await new Response(request.body, { headers: { "Content-Type": type } }).formData();
  return [...form].map(([name, value]) => [name, typeof value === "string" ? value : `file ${value.name}`]);
}

/** Waits for the assertion to hold; requests of other test files running meanwhile can take a while. */
function eventually<T>(assertion: () => T | Promise<T>): Promise<T> {
  return vi.waitFor(assertion, { timeout: 5000 });
}

function waitForLog(entry: string): Promise<void> {
  return eventually(() => expect(log).toContain(entry));
}

describe("chosen files", () => {
  it("ask for a policy each, then store one file at a time, and confirm", async () => {
    const [policyKey, storageKey, confirmKey, hold] = [
      key("policy"),
      key("storage"),
      key("confirm"),
      key("hold"),
    ];
    const storage = {
      status: 201,
      type: "application/json",
      body: '{"href":"/files/9"}',
      key: storageKey,
      hold,
    };
    area.dataset.uploadPolicyUrl = jsonAnswer(
      policy(storage, { asset_upload_url: respondURL({ status: 200, key: confirmKey }) }),
      { key: policyKey },
    );
    const completed: CompleteDetailLike[] = [];
    area.addEventListener(COMPLETE_EVENT, (event) => completed.push(event.detail));
    const changes: MutationRecord[] = [];
    const classChanges = new MutationObserver((records) => changes.push(...records));
    classChanges.observe(area, { attributeFilter: ["class"], attributeOldValue: true });

    // Policies arrive in any order; b.txt's asks only once a.txt's storage upload is under way.
    const aStarted = new Promise<void>((resolve) =>
      area.addEventListener(START_EVENT, (event) => event.detail.file.name === "a.txt" && resolve()),
    );
    area.addEventListener(SETUP_EVENT, (event) => {
      if (event.detail.file.name === "b.txt") event.detail.preprocess.push(aStarted);
    });
    choose([file("a.txt"), file("b.txt", "bb")]);
    expect(find<HTMLInputElement>("#chooser").value).toBe("");

    // The first storage upload is held at the server: the second file's job waits in the queue.
    await eventually(async () => expect(await requestsFor(storageKey)).toHaveLength(1));
    await eventually(() => expect(pipeline.queue.length).toBe(1));
    expect(log.filter((entry) => entry.startsWith(START_EVENT))).toHaveLength(1);
    await releaseAnswer(hold);
    await eventually(async () => expect(await requestsFor(storageKey)).toHaveLength(2));
    await releaseAnswer(hold);
    await eventually(() => expect(completed).toHaveLength(2));

    const policies = await requestsFor(policyKey);
    expect(policies.map((request) => request.method)).toEqual(["POST", "POST"]);
    expect(policies[0]?.headers["x-requested-with"]).toBe("XMLHttpRequest");
    expect(policies[0]?.headers.accept).toBe("application/json");
    expect(await fields(policies[0] as RecordedRequest)).toEqual([
      ["name", "a.txt"],
      ["size", "16"],
      ["content_type", "text/plain"],
      ["authenticity_token", TOKEN],
      ["repository_id", "7"],
    ]);

    const [first] = await requestsFor(storageKey);
    expect(first?.headers["x-storage-check"]).toBe("yes");
    expect(await fields(first as RecordedRequest)).toEqual([
      ["authenticity_token", TOKEN],
      ["key", "uploads/abc"],
      ["acl", "private"],
      ["file", "file a.txt"],
    ]);

    // The storage answer's address becomes the asset's; each completion is confirmed with the token.
    expect(completed.map(({ result, policy }) => [result, policy.asset?.href])).toEqual([
      [{ href: "/files/9" }, "/files/9"],
      [{ href: "/files/9" }, "/files/9"],
    ]);
    const batch = completed[1]?.batch;
    expect([batch?.uploaded, batch?.isFinished(), batch?.percent()]).toEqual([2, true, 100]);
    await eventually(async () => expect(await requestsFor(confirmKey)).toHaveLength(2));
    const [confirmation] = await requestsFor(confirmKey);
    expect(confirmation?.method).toBe("PUT");
    expect(await fields(confirmation as RecordedRequest)).toEqual([["authenticity_token", TOKEN]]);

    expect(stateSequence([...changes, ...classChanges.takeRecords()], area)).toEqual([
      "is-uploading",
      "is-default",
      "is-uploading",
      "is-default",
    ]);
    classChanges.disconnect();
    expect(log).toEqual([
      `${SETUP_EVENT} a.txt`,
      `${SETUP_EVENT} b.txt`,
      `${START_EVENT} a.txt`,
      `${COMPLETE_EVENT} a.txt`,
      `${START_EVENT} b.txt`,
      `${COMPLETE_EVENT} b.txt`,
    ]);
  });

  it("reports the storage upload's progress, whole percentages up to 100", async () => {
    area.dataset.uploadPolicyUrl = jsonAnswer(policy({ status: 204 }));
    const percents: number[] = [];
    area.addEventListener(PROGRESS_EVENT, (event) => percents.push(event.detail.percent));
    choose([file("big.bin", "x".repeat(256 * 1024), "application/octet-stream")]);
    await waitForLog(`${COMPLETE_EVENT} big.bin`);
    expect(percents.at(-1)).toBe(100);
    expect(percents.every((percent) => Number.isInteger(percent) && percent >= 0 && percent <= 100)).toBe(
      true,
    );
  });
});

type CompleteDetailLike = GlobalEventHandlersEventMap[typeof COMPLETE_EVENT]["detail"];

describe("storage answers", () => {
  it.each([
    { name: "204 without a body", storage: { status: 204, body: "" }, result: {}, state: "is-default" },
    { name: "200 is no success", storage: { status: 200, body: "{}" }, state: "is-failed" },
    { name: "201 without JSON", storage: { status: 201, body: "stored" }, state: "is-failed" },
    {
      // Judged without the file: an empty file's size error is "too big" here.
      name: "422 size error",
      storage: { status: 422, body: '{"errors":[{"field":"size","code":"too_big"}]}' },
      state: "is-too-big",
    },
    { name: "500", storage: { status: 500, body: "" }, state: "is-failed" },
  ])("$name", async ({ storage, result, state }) => {
    area.dataset.uploadPolicyUrl = jsonAnswer(policy(storage));
    const results: unknown[] = [];
    area.addEventListener(COMPLETE_EVENT, (event) => results.push(event.detail.result));
    choose([file("empty.txt", "")]);
    await eventually(() => expect(stateOf(area)).toEqual([state]));
    if (result) expect(results).toEqual([result]);
    else
      expect(log).toEqual([
        `${SETUP_EVENT} empty.txt`,
        `${START_EVENT} empty.txt`,
        `${ERROR_EVENT} empty.txt`,
      ]);
  });

  it("goes on with the next job after a network failure", async () => {
    const broken = policy({ status: 204 }, { upload_url: "http://127.0.0.1:1/unreachable" });
    const policies = [jsonAnswer(broken), jsonAnswer(policy({ status: 204 }))];
    const other = find("#folders");
    area.dataset.uploadPolicyUrl = policies[0];
    other.dataset.uploadPolicyUrl = policies[1];
    area.closest("form")?.append(other);
    choose([file("lost.txt")]);
    await waitForLog(`${ERROR_EVENT} lost.txt`);
    pipeline.upload([file("kept.txt")], other);
    await waitForLog(`${COMPLETE_EVENT} kept.txt`);
    expect([stateOf(area), stateOf(other)]).toEqual([["is-failed"], ["is-default"]]);
    expect(pipeline.queue.busy).toBe(false);
  });
});

describe("policy refusals", () => {
  const errors = (field: string, code = "invalid") => JSON.stringify({ errors: [{ field, code }] });
  it.each([
    { status: 400, body: "", state: "is-bad-file" },
    { status: 500, body: errors("size"), state: "is-failed" },
    { status: 422, body: errors("name", "already_exists"), state: "is-duplicate-filename" },
    { status: 422, body: errors("name"), state: "is-bad-file" },
    { status: 422, body: errors("size"), state: "is-too-big" },
    { status: 422, body: errors("size"), empty: true, state: "is-empty" },
    { status: 422, body: errors("file_count"), state: "is-too-many" },
    { status: 422, body: errors("height"), state: "is-bad-dimensions" },
    { status: 422, body: errors("content_type"), state: "is-bad-file" },
    { status: 422, body: errors("uploader_id"), state: "is-bad-permissions" },
    { status: 422, body: errors("repository_id"), state: "is-repository-required" },
    // The first error with a known field decides.
    {
      status: 422,
      body: JSON.stringify({ errors: [{ field: "other" }, { field: "file_count" }, { field: "size" }] }),
      state: "is-too-many",
    },
    { status: 422, body: '{"errors":[{"field":"other"}]}', state: "is-failed" },
    { status: 422, body: "not json", state: "is-failed" },
    // A success that is no JSON carries no refusal to read.
    { status: 200, body: "<html>", state: "is-failed" },
  ])("$status $body$empty gives $state", async ({ status, body, empty, state }) => {
    area.dataset.uploadPolicyUrl = respondURL({ status, body });
    const invalid: unknown[] = [];
    area.addEventListener(INVALID_EVENT, (event) => invalid.push(event.detail.error));
    choose([file("f.txt", empty ? "" : "data")]);
    await eventually(() => expect(invalid).toHaveLength(1));
    await eventually(() => expect(stateOf(area)).toEqual([state]));
    expect(log).toEqual([`${SETUP_EVENT} f.txt`, `${INVALID_EVENT} f.txt`]);
  });

  it("takes a policy without a storage address as a failure", async () => {
    area.dataset.uploadPolicyUrl = jsonAnswer({ form: {} });
    choose([file("f.txt")]);
    await waitForLog(`${INVALID_EVENT} f.txt`);
    expect(stateOf(area)).toEqual(["is-failed"]);
  });
});

describe("upload:setup", () => {
  it("lets a listener skip one file, and hold the others' policy requests while it adds fields", async () => {
    const policyKey = key("policy");
    area.dataset.uploadPolicyUrl = jsonAnswer(policy({ status: 204 }), { key: policyKey });
    let release: () => void = () => {};
    area.addEventListener(SETUP_EVENT, (event) => {
      const { file, policyRequest, preprocess } = event.detail;
      if (file.name === "skip.txt") return event.preventDefault();
      preprocess.push(
        new Promise<void>((resolve) => {
          release = () => {
            policyRequest.body.append("release_id", "42");
            resolve();
          };
        }),
      );
    });
    choose([file("skip.txt"), file("keep.txt")]);
    expect(await requestsFor(policyKey)).toEqual([]);
    release();
    await waitForLog(`${COMPLETE_EVENT} keep.txt`);
    const [request, ...others] = await requestsFor(policyKey);
    expect(others).toEqual([]);
    expect((await fields(request as RecordedRequest)).map(([name]) => name)).toEqual([
      "name",
      "size",
      "content_type",
      "authenticity_token",
      "repository_id",
      "release_id",
    ]);
    expect(log).not.toContain(`${START_EVENT} skip.txt`);
  });

  it("fires upload:invalid when a preprocess result rejects, and sends nothing", async () => {
    const policyKey = key("policy");
    area.dataset.uploadPolicyUrl = jsonAnswer(policy({ status: 204 }), { key: policyKey });
    const failure = new Error("no release");
    area.addEventListener(SETUP_EVENT, (event) => event.detail.preprocess.push(Promise.reject(failure)));
    const errors: unknown[] = [];
    area.addEventListener(INVALID_EVENT, (event) => errors.push(event.detail.error));
    choose([file("f.txt")]);
    await eventually(() => expect(errors).toEqual([failure]));
    expect([stateOf(area), await requestsFor(policyKey)]).toEqual([["is-failed"], []]);
  });
});

describe("drops", () => {
  it("start a batch of the dropped files that are not hidden, unless upload:drop:setup is cancelled", async () => {
    const policyKey = key("policy");
    area.dataset.uploadPolicyUrl = jsonAnswer(policy({ status: 204 }), { key: policyKey });
    const reachedForm: Event[] = [];
    find("#form").addEventListener("drop", (event) => reachedForm.push(event));
    const event = drag(area, "drop", transfer([file(".env"), file("a.txt")]));
    expect([event.defaultPrevented, reachedForm]).toEqual([true, []]);
    await waitForLog(`${COMPLETE_EVENT} a.txt`);
    expect(log.slice(0, 2)).toEqual([DROP_SETUP_EVENT, `${SETUP_EVENT} a.txt`]);
    expect(await requestsFor(policyKey)).toHaveLength(1);
  });

  it("hand the cancelling listener an upload operation for another area", async () => {
    const other = find("#folders");
    other.dataset.uploadPolicyUrl = jsonAnswer(policy({ status: 204 }));
    area.addEventListener(DROP_SETUP_EVENT, (event) => {
      event.preventDefault();
      expect(event.detail.files.map((each) => each.name)).toEqual(["a.txt"]);
      event.detail.upload(other);
    });
    drag(area, "drop", transfer([file("a.txt")]));
    await waitForLog(`${COMPLETE_EVENT} a.txt`);
    expect([stateOf(area), stateOf(other)]).toEqual([[], ["is-default"]]);
  });

  it("of hidden files only set is-hidden-file and upload nothing", async () => {
    drag(area, "drop", transfer([file(".gitignore"), file(".env")]));
    await eventually(() => expect(stateOf(area)).toEqual(["is-hidden-file"]));
    expect(log).toEqual([]);
  });

  it("of links and of text fire their own events, lines kept as they are", () => {
    const links: string[][] = [];
    const texts: string[] = [];
    area.addEventListener(DROP_LINKS_EVENT, (event) => links.push(event.detail.links));
    area.addEventListener(DROP_TEXT_EVENT, (event) => texts.push(event.detail.text));
    const linkData = new DataTransfer();
    linkData.setData("text/uri-list", "https://a.test/x.png\r\n\r\nhttps://b.test/");
    linkData.setData("text/plain", "ignored");
    drag(area, "drop", linkData);
    const textData = new DataTransfer();
    textData.setData("text/plain", "some text");
    drag(area, "drop", textData);
    expect([links, texts]).toEqual([[["https://a.test/x.png", "", "https://b.test/"]], ["some text"]]);
  });

  it("walk dropped folders on an area that takes them, skipping hidden entries at every level", async () => {
    const folders = find("#folders");
    const setups: [string, string][] = [];
    folders.addEventListener(SETUP_EVENT, (event) => {
      event.preventDefault();
      setups.push([event.detail.file.name, event.detail.policyRequest.body.get("directory") as string]);
    });
    // A drop with folder entries, as a folder dropped from the desktop gives.
    const fileEntry = (name: string, fullPath: string) => ({
      name,
      fullPath,
      isFile: true,
      isDirectory: false,
      file: (resolve: (file: File) => void) => resolve(file(name)),
    });
    const folderEntry = (name: string, fullPath: string, entries: unknown[]) => ({
      name,
      fullPath,
      isFile: false,
      isDirectory: true,
      createReader: () => {
        const portions = [entries.slice(0, 1), entries.slice(1), []];
        return { readEntries: (resolve: (entries: unknown[]) => void) => resolve(portions.shift() ?? []) };
      },
    });
    const tree = folderEntry("docs", "/docs", [
      fileEntry("a.md", "/docs/a.md"),
      fileEntry(".hidden.md", "/docs/.hidden.md"),
      folderEntry("deep", "/docs/deep", [fileEntry("b.md", "/docs/deep/b.md")]),
      folderEntry(".git", "/docs/.git", [fileEntry("HEAD", "/docs/.git/HEAD")]),
    ]);
    const entries = [tree, fileEntry("top.txt", "/top.txt")];
    const data = {
      types: ["Files"],
      files: [],
      items: entries.map((entry) => ({ webkitGetAsEntry: () => entry })),
      dropEffect: "none",
      getData: () => "",
    };
    const drop = Object.assign(new Event("drop", { bubbles: true, cancelable: true }), {
      dataTransfer: data,
    });
    folders.dispatchEvent(drop);
    await eventually(() => expect(setups).toHaveLength(3));
    expect(setups).toEqual([
      ["a.md", "/docs"],
      ["b.md", "/docs/deep"],
      ["top.txt", null],
    ]);
  });
});

describe("dragging over an area", () => {
  it("highlights it until 200 ms after the last drag event, with the drop effect its data asks for", () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const cases: [string[], string][] = [
      [["text/plain", "Files"], "copy"],
      [["text/plain", "text/uri-list"], "link"],
      [["text/plain"], "copy"],
      [["text/html"], "none"],
    ];
    for (const [types, effect] of cases) {
      const data = { types, dropEffect: "move" };
      const event = standInDrag(area, "dragover", data);
      expect([event.defaultPrevented, data.dropEffect, area.classList.contains("dragover")]).toEqual([
        true,
        effect,
        true,
      ]);
      vi.advanceTimersByTime(DRAGOVER_CLEAR_MS - 1);
    }
    expect(area.classList.contains("dragover")).toBe(true);
    vi.advanceTimersByTime(1);
    expect(area.classList.contains("dragover")).toBe(false);
  });

  it("keeps one clear timer for the page: a drag over another element cancels the pending removal", () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const other = find("#folders");
    standInDrag(area, "dragover", { types: ["Files"], dropEffect: "none" });
    standInDrag(other, "dragover", { types: ["Files"], dropEffect: "none" });
    vi.advanceTimersByTime(DRAGOVER_CLEAR_MS);
    // The first area's highlight waits for its own drag leave.
    expect([area.classList.contains("dragover"), other.classList.contains("dragover")]).toEqual([
      true,
      false,
    ]);
  });

  it("takes the highlight away on leaving", () => {
    const data = transfer([file("a.txt")]);
    drag(area, "dragenter", data);
    const leave = drag(area, "dragleave", data);
    expect([area.classList.contains("dragover"), data.dropEffect, leave.defaultPrevented]).toEqual([
      false,
      "none",
      true,
    ]);
  });

  it("does nothing while something dragged from the page itself is over it", () => {
    const data = { types: ["text/plain"], dropEffect: "move" };
    standInDrag(find("#beside"), "dragstart", data);
    standInDrag(area, "dragover", data);
    expect([area.classList.contains("dragover"), data.dropEffect]).toEqual([false, "move"]);
    standInDrag(find("#beside"), "dragend", data);
    standInDrag(area, "dragover", data);
    expect([area.classList.contains("dragover"), data.dropEffect]).toEqual([true, "copy"]);
  });

  it("highlights the body for a document drop zone, and a drop on the zone uploads", async () => {
    const zone = find("#zone");
    zone.dataset.uploadPolicyUrl = jsonAnswer(policy({ status: 204 }));
    const data = transfer([file("a.txt")]);
    drag(find("#beside"), "dragover", data);
    expect(document.body.classList.contains("dragover")).toBe(true);
    drag(zone, "drop", data);
    expect(document.body.classList.contains("dragover")).toBe(false);
    await waitForLog(`${COMPLETE_EVENT} a.txt`);
  });

  it("takes the body's highlight away only when the drag leaves the drop zone itself", () => {
    const data = transfer([file("a.txt")]);
    drag(find("#beside"), "dragover", data);
    drag(find("#beside"), "dragleave", data);
    expect(document.body.classList.contains("dragover")).toBe(true);
    drag(find("#zone"), "dragleave", data);
    expect(document.body.classList.contains("dragover")).toBe(false);
  });
});

describe("the document", () => {
  it("keeps files dropped beside an area from opening while areas exist", async () => {
    const beside = () => drag(find("#beside"), "drop", transfer([file("a.txt")])).defaultPrevented;
    // The drop zone's own drop handler would take a drop anywhere in its subtree; this one is outside.
    find("#zone").remove();
    expect(beside()).toBe(true);
    pipeline.stop();
    expect(beside()).toBe(false);
  });
});

describe("pastes", () => {
  it("upload the first image of the clipboard under the name of its type", async () => {
    area.dataset.uploadPolicyUrl = jsonAnswer(policy({ status: 204 }));
    const data = transfer([
      file("a.txt"),
      file("shot", "png bytes", "image/png"),
      file("b", "gif", "image/gif"),
    ]);
    const paste = new ClipboardEvent("paste", { bubbles: true, cancelable: true, clipboardData: data });
    area.dispatchEvent(paste);
    expect(paste.defaultPrevented).toBe(true);
    await waitForLog(`${COMPLETE_EVENT} image.png`);
  });

  it("of text keep their default and upload nothing", () => {
    const data = new DataTransfer();
    data.setData("text/plain", "words");
    const paste = new ClipboardEvent("paste", { bubbles: true, cancelable: true, clipboardData: data });
    area.dispatchEvent(paste);
    expect([paste.defaultPrevented, log]).toEqual([false, []]);
  });
});

describe("form reset", () => {
  it("puts the form's first area back to is-default", async () => {
    drag(area, "drop", transfer([file(".env")]));
    await eventually(() => expect(stateOf(area)).toEqual(["is-hidden-file"]));
    find<HTMLFormElement>("#form").reset();
    expect(stateOf(area)).toEqual(["is-default"]);
  });
});

describe("stop", () => {
  it("unbinds every area, so nothing reacts any more", () => {
    pipeline.stop();
    const data = transfer([file("a.txt")]);
    const over = drag(area, "dragover", data);
    drag(area, "drop", data);
    find<HTMLFormElement>("#form").reset();
    expect([over.defaultPrevented, area.className, log]).toEqual([false, "js-uploadable-container", []]);
  });
});
