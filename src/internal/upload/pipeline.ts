// The upload pipeline of one document. Files reach it dropped on an upload area (or anywhere on a page
// with a document drop zone), pasted as an image, or chosen with an area's file input. Each file is
// announced with "upload:setup", waits for what the listeners put in its preprocess list, then asks the
// site for a policy; the policy's storage upload goes into the page's one upload queue. The area shows
// the outcome as its single state class.
//
// Life cycle: `start` registers the two selectors with the page's selector observer; from then on every
// upload area and drop zone in the document is bound while it is there. `stop` ends both registrations,
// which unbinds every element, the document's and the body's listeners, and the dragover-clear timer.
import { fire } from "../../delegated-events";
import { fetchJSON, type RequestOptions } from "../../toskel/fetch";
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
} from "../events/upload";
import type { ElementHandlers, Registration } from "../observer/types";
import { Batch } from "./batch";
import { droppedFiles } from "./drop";
import { buildPolicyRequest, type Policy, type PolicyRequest, type UploadFile } from "./files";
import { UploadQueue, type UploadJob } from "./queue";
import { DEFAULT, FAILED, HIDDEN_FILE, UPLOADING, setState, stateForAnswer } from "./state";

/** @hook An upload area: takes drops, pastes and chosen files; inside a form, whose token it sends. */
export const AREA = ".js-uploadable-container";
/** @hook Makes the whole page body a drop area; the drop itself is handled by this element. */
export const DOCUMENT_DROPZONE = ".js-document-dropzone";
const DOCUMENT_DROPZONE_CLASS = "js-document-dropzone";
/** @hook {class} A file input inside an upload area. */
const FILE_CHOOSER_CLASS = "js-manual-file-chooser";
/** @hook {attribute} On an upload area: the address of its policy requests. */
const POLICY_URL_ATTRIBUTE = "data-upload-policy-url";
/** @hook {attribute} On an upload area, optional: sent with each policy request as `repository_id`. */
const REPOSITORY_ATTRIBUTE = "data-upload-repository-id";
/** @hook {attribute} On an upload area: dropped folders are walked and their files sent with their folder paths. */
const DIRECTORY_ATTRIBUTE = "data-directory-upload";
const TOKEN_FIELD = "authenticity_token";
/** @hook {state class} On an upload area, or the body for a document drop zone, while files are dragged over it. */
const DRAGOVER_CLASS = "dragover";
/** How long "dragover" stays after the last drag event over an element. */
export const DRAGOVER_CLEAR_MS = 200;

const FILES_TYPE = "Files";
const LINKS_TYPE = "text/uri-list";
const TEXT_TYPE = "text/plain";
const LINE_BREAK = "\r\n";
/** Pasted images, by media type, and the name each is uploaded under. */
const PASTED_IMAGE_NAMES: ReadonlyMap<string, string> = new Map([
  ["image/gif", "image.gif"],
  ["image/png", "image.png"],
  ["image/jpeg", "image.jpg"],
]);

/** The selector observer's `observe`. */
export type ObserveElements = (selector: string, handlers: ElementHandlers<Element>) => Registration<Element>;

type FetchJSON = (url: string, options: RequestOptions) => Promise<unknown>;

/** Event types and their listeners, added and taken away together. */
type Listeners = readonly (readonly [type: string, listener: EventListener])[];

interface HTTPFailure {
  response: { status: number; text(): Promise<string> };
}

function carriesResponse(error: unknown): error is HTTPFailure {
  const response = (error as Partial<HTTPFailure> | null)?.response;
  return typeof response?.status === "number" && typeof response.text === "function";
}

function dropEffectFor(types: readonly string[]): DataTransfer["dropEffect"] {
  if (types.includes(FILES_TYPE)) return "copy";
  if (types.includes(LINKS_TYPE)) return "link";
  if (types.includes(TEXT_TYPE)) return "copy";
  return "none";
}

function formToken(area: Element): string {
  const field = area.closest("form")?.elements.namedItem(TOKEN_FIELD);
  return field && "value" in field ? String(field.value) : "";
}

function checkPolicy(policy: unknown): Policy {
  if (policy === null || typeof policy !== "object" || typeof (policy as Policy).upload_url !== "string")
    throw new TypeError("the upload policy names no upload_url");
  return policy as Policy;
}

function textRecord(record: Record<string, unknown> | undefined): Record<string, string> {
  const texts: Record<string, string> = {};
  for (const [name, value] of Object.entries(record ?? {})) texts[name] = String(value);
  return texts;
}

export class UploadPipeline {
  readonly #document: Document;
  readonly #observe: ObserveElements;
  readonly #fetchJSON: FetchJSON;
  readonly #queue = new UploadQueue();
  #registrations: Registration<Element>[] = [];

  #areaCount = 0;
  #zoneCount = 0;
  /** Forms with upload areas, and how many each holds: a form listens to reset while it holds one. */
  readonly #forms = new Map<HTMLFormElement, number>();
  /** The form each bound area was in when it was bound (it may have left it by the time it is unbound). */
  readonly #areaForms = new WeakMap<Element, HTMLFormElement>();
  /** The body the drop zones' listeners went on. */
  #body: HTMLElement | null = null;
  #clearTimer: ReturnType<typeof setTimeout> | undefined;
  /** Set while a drag that started inside the page runs. */
  #pageDrag = false;

  /** `observe` is the page's selector observer; `fetchJSON` sends the policy and confirmation requests. */
  constructor(document: Document, observe: ObserveElements, request: FetchJSON = fetchJSON) {
    this.#document = document;
    this.#observe = observe;
    this.#fetchJSON = request;
  }

  /** The page's upload queue. */
  get queue(): UploadQueue {
    return this.#queue;
  }

  start(): void {
    if (this.#registrations.length) return;
    this.#registrations = [
      this.#observe(AREA, { add: (area) => this.#bindArea(area), remove: (area) => this.#unbindArea(area) }),
      this.#observe(DOCUMENT_DROPZONE, {
        add: (zone) => this.#bindZone(zone),
        remove: (zone) => this.#unbindZone(zone),
      }),
    ];
  }

  stop(): void {
    for (const registration of this.#registrations.splice(0)) registration.stop();
    clearTimeout(this.#clearTimer);
    this.#clearTimer = undefined;
    this.#pageDrag = false;
  }

  /** Starts a batch of the files on the upload area: one policy request each, run side by side. */
  upload(files: readonly UploadFile[], area: Element): Batch {
    const batch = new Batch(files);
    const token = formToken(area);
    const source = {
      url: area.getAttribute(POLICY_URL_ATTRIBUTE) ?? "",
      token,
      repositoryId: area.getAttribute(REPOSITORY_ATTRIBUTE) ?? "",
    };
    for (const file of batch.files) {
      const policyRequest = buildPolicyRequest(file, source);
      const preprocess: Promise<unknown>[] = [];
      if (!fire(area, SETUP_EVENT, { batch, file, policyRequest, preprocess })) continue;
      void this.#requestPolicy(area, batch, file, policyRequest, preprocess, token);
    }
    return batch;
  }

  async #requestPolicy(
    area: Element,
    batch: Batch,
    file: UploadFile,
    request: PolicyRequest,
    preprocess: Promise<unknown>[],
    token: string,
  ): Promise<void> {
    try {
      await Promise.all(preprocess);
      const { url, method, body, headers } = request;
      const policy = checkPolicy(await this.#fetchJSON(url, { method, body, headers }));
      this.#queue.add(this.#job(area, batch, file, policy, token));
    } catch (error) {
      fire(area, INVALID_EVENT, { batch, file, error });
      if (!carriesResponse(error)) return setState(area, FAILED);
      const { status } = error.response;
      const text = await error.response.text().catch(() => "");
      setState(area, stateForAnswer(status, text, file));
    }
  }

  #job(area: Element, batch: Batch, file: UploadFile, policy: Policy, token: string): UploadJob {
    return {
      file,
      to: policy.upload_url,
      sameOrigin: policy.same_origin === true,
      csrf: token,
      form: textRecord(policy.form),
      header: textRecord(policy.header),
      start: () => {
        setState(area, UPLOADING);
        fire(area, START_EVENT, { batch, file, policy });
      },
      progress: (percent) => {
        batch.progress(file, percent);
        fire(area, PROGRESS_EVENT, { batch, file, percent });
      },
      complete: (result) => {
        batch.completed();
        if ("href" in result) (policy.asset ??= {}).href = result.href as string;
        if (policy.asset_upload_url) this.#confirm(policy.asset_upload_url, token);
        fire(area, COMPLETE_EVENT, { batch, file, policy, result });
        setState(area, DEFAULT);
      },
      error: (status, text) => {
        fire(area, ERROR_EVENT, { batch, file, policy });
        setState(area, stateForAnswer(status, text));
      },
    };
  }

  /** Tells the site the file is stored; nothing waits for, or looks at, the answer. */
  #confirm(url: string, token: string): void {
    const body = new FormData();
    body.append(TOKEN_FIELD, token);
    this.#fetchJSON(url, { method: "PUT", body }).catch(() => {
      // The stored file is the outcome; a failed confirmation changes nothing on the page.
    });
  }

  // Upload areas.

  readonly #onAreaDragOver = (event: DragEvent): void =>
    this.#dragOver(event.currentTarget as Element, event);
  readonly #onAreaDragLeave = (event: DragEvent): void => {
    const area = event.currentTarget as Element;
    if (event.dataTransfer) event.dataTransfer.dropEffect = "none";
    area.classList.remove(DRAGOVER_CLASS);
    event.stopPropagation();
    event.preventDefault();
  };
  readonly #onDrop = (event: DragEvent): void => this.#drop(event.currentTarget as Element, event);
  readonly #onPaste = (event: ClipboardEvent): void => this.#paste(event.currentTarget as Element, event);
  readonly #onChange = (event: Event): void => {
    const input = event.target as HTMLInputElement | null;
    if (!input?.classList?.contains(FILE_CHOOSER_CLASS)) return;
    const files = Array.from(input.files ?? []);
    this.upload(files, event.currentTarget as Element);
    // So that choosing the same file again is a change too.
    input.value = "";
  };
  readonly #onReset = (event: Event): void => {
    const area = (event.currentTarget as HTMLFormElement).querySelector(AREA);
    if (area) setState(area, DEFAULT);
  };
  /** While areas exist, a file dropped beside one is not opened by the browser. */
  readonly #preventDefault = (event: Event): void => event.preventDefault();
  /** What every bound area listens to; declared after its handlers, as fields are set up in order. */
  readonly #areaListeners: Listeners = [
    ["dragenter", this.#onAreaDragOver as EventListener],
    ["dragover", this.#onAreaDragOver as EventListener],
    ["dragleave", this.#onAreaDragLeave as EventListener],
    ["drop", this.#onDrop as EventListener],
    ["paste", this.#onPaste as EventListener],
    ["change", this.#onChange],
  ];

  #bindArea(area: Element): void {
    for (const [type, listener] of this.#areaListeners) area.addEventListener(type, listener);
    const form = area.closest("form");
    if (form) {
      this.#areaForms.set(area, form);
      const count = this.#forms.get(form) ?? 0;
      this.#forms.set(form, count + 1);
      if (count === 0) form.addEventListener("reset", this.#onReset);
    }
    if (++this.#areaCount === 1) {
      this.#document.addEventListener("drop", this.#preventDefault);
      this.#document.addEventListener("dragover", this.#preventDefault);
    }
  }

  #unbindArea(area: Element): void {
    for (const [type, listener] of this.#areaListeners) area.removeEventListener(type, listener);
    const form = this.#areaForms.get(area);
    if (form) {
      this.#areaForms.delete(area);
      const count = (this.#forms.get(form) ?? 1) - 1;
      if (count > 0) this.#forms.set(form, count);
      else {
        this.#forms.delete(form);
        form.removeEventListener("reset", this.#onReset);
      }
    }
    if (--this.#areaCount === 0) {
      this.#document.removeEventListener("drop", this.#preventDefault);
      this.#document.removeEventListener("dragover", this.#preventDefault);
    }
  }

  // Document drop zones: the whole body takes drags, the zone takes the drop.

  readonly #onDragStart = (): void => {
    this.#pageDrag = true;
  };
  readonly #onDragEnd = (): void => {
    this.#pageDrag = false;
  };
  readonly #onBodyDragOver = (event: DragEvent): void =>
    this.#dragOver(event.currentTarget as Element, event);
  readonly #onBodyDragLeave = (event: DragEvent): void => {
    if ((event.target as Element | null)?.classList?.contains(DOCUMENT_DROPZONE_CLASS))
      (event.currentTarget as Element).classList.remove(DRAGOVER_CLASS);
  };
  /** What the body listens to while the page has a drop zone. */
  readonly #bodyListeners: Listeners = [
    ["dragstart", this.#onDragStart],
    ["dragend", this.#onDragEnd],
    ["dragenter", this.#onBodyDragOver as EventListener],
    ["dragover", this.#onBodyDragOver as EventListener],
    ["dragleave", this.#onBodyDragLeave as EventListener],
  ];

  #bindZone(zone: Element): void {
    zone.addEventListener("drop", this.#onDrop as EventListener);
    if (++this.#zoneCount > 1) return;
    const body = (this.#body = this.#document.body);
    for (const [type, listener] of this.#bodyListeners) body.addEventListener(type, listener);
  }

  #unbindZone(zone: Element): void {
    zone.removeEventListener("drop", this.#onDrop as EventListener);
    if (--this.#zoneCount > 0 || !this.#body) return;
    const body = this.#body;
    this.#body = null;
    for (const [type, listener] of this.#bodyListeners) body.removeEventListener(type, listener);
    this.#pageDrag = false;
  }

  // Drags, drops and pastes.

  #dragOver(element: Element, event: DragEvent): void {
    // Something dragged from the page itself (selected text, a link) is no upload.
    if (this.#pageDrag) return;
    clearTimeout(this.#clearTimer);
    this.#clearTimer = setTimeout(() => {
      this.#clearTimer = undefined;
      element.classList.remove(DRAGOVER_CLASS);
    }, DRAGOVER_CLEAR_MS);
    const transfer = event.dataTransfer;
    if (transfer) transfer.dropEffect = dropEffectFor(Array.from(transfer.types));
    element.classList.add(DRAGOVER_CLASS);
    event.stopPropagation();
    event.preventDefault();
  }

  #drop(element: Element, event: DragEvent): void {
    element.classList.remove(DRAGOVER_CLASS);
    this.#document.body?.classList.remove(DRAGOVER_CLASS);
    event.stopPropagation();
    event.preventDefault();
    const transfer = event.dataTransfer;
    if (!transfer) return;
    const types = Array.from(transfer.types);
    if (types.includes(FILES_TYPE)) {
      droppedFiles(transfer, element.hasAttribute(DIRECTORY_ATTRIBUTE)).then(
        (files) => this.#dropFiles(element, files),
        // A folder that could not be read ends the drop as a failure, with nothing started.
        () => setState(element, FAILED),
      );
    } else if (types.includes(LINKS_TYPE)) {
      const links = (transfer.getData(LINKS_TYPE) || "").split(LINE_BREAK);
      fire(element, DROP_LINKS_EVENT, { links });
    } else if (types.includes(TEXT_TYPE)) {
      fire(element, DROP_TEXT_EVENT, { text: transfer.getData(TEXT_TYPE) });
    }
  }

  #dropFiles(element: Element, files: UploadFile[]): void {
    if (files.length === 0) return setState(element, HIDDEN_FILE);
    const upload = (area: Element): void => void this.upload(files, area);
    if (fire(element, DROP_SETUP_EVENT, { upload, files })) upload(element);
  }

  #paste(area: Element, event: ClipboardEvent): void {
    const items = event.clipboardData?.items;
    if (!items) return;
    const item = Array.from(items).find((candidate) => PASTED_IMAGE_NAMES.has(candidate.type));
    const image = item?.getAsFile();
    const name = item && PASTED_IMAGE_NAMES.get(item.type);
    if (!item || !image || !name) return;
    this.upload([new File([image], name, { type: item.type })], area);
    event.preventDefault();
  }
}
