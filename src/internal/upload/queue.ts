// The page's upload queue: storage uploads run one at a time, first in first out, across every upload
// area. A job's body is multipart form data: the form's token (only for the site's own storage), the
// policy's fields in order, and the file last. 204 and 201 are the only successes.

export interface UploadJob {
  file: File;
  /** The storage address. */
  to: string;
  sameOrigin: boolean;
  /** The token of the upload area's form. */
  csrf: string;
  form: Record<string, string>;
  header: Record<string, string>;
  start(): void;
  /** Of this file, 0 to 100, whole. */
  progress(percentage: number): void;
  /** The parsed answer of a 201, or an empty record for a 204. */
  complete(result: Record<string, unknown>): void;
  /** Any other status, or 0 with an empty text when the request never got an answer. */
  error(status: number, text: string): void;
}

const NO_CONTENT = 204;
const CREATED = 201;

function storageBody(job: UploadJob): FormData {
  const body = new FormData();
  if (job.sameOrigin) body.append("authenticity_token", job.csrf);
  for (const [name, value] of Object.entries(job.form)) body.append(name, value);
  body.append("file", job.file);
  return body;
}

/** A 201's body as a record; anything else there means the upload cannot be taken as stored. */
function createdResult(text: string): Record<string, unknown> | undefined {
  try {
    const value: unknown = JSON.parse(text);
    return value !== null && typeof value === "object" ? (value as Record<string, unknown>) : undefined;
  } catch {
    return undefined;
  }
}

export class UploadQueue {
  readonly #jobs: UploadJob[] = [];
  #busy = false;

  get busy(): boolean {
    return this.#busy;
  }

  /** Jobs waiting for their turn (the running one not counted). */
  get length(): number {
    return this.#jobs.length;
  }

  add(job: UploadJob): void {
    this.#jobs.push(job);
    this.#process();
  }

  #process(): void {
    if (this.#busy) return;
    const job = this.#jobs.shift();
    if (!job) return;
    this.#busy = true;
    this.#send(job);
  }

  #send(job: UploadJob): void {
    const request = new XMLHttpRequest();
    let settled = false;
    const finish = (settle: () => void): void => {
      if (settled) return;
      settled = true;
      try {
        settle();
      } finally {
        this.#busy = false;
        this.#process();
      }
    };

    request.upload.addEventListener("loadstart", () => job.start());
    request.upload.addEventListener("progress", (event) => {
      if (event.lengthComputable && event.total > 0)
        job.progress(Math.round((event.loaded / event.total) * 100));
    });
    request.addEventListener("load", () => {
      const { status, responseText } = request;
      finish(() => {
        if (status === NO_CONTENT) return job.complete({});
        const result = status === CREATED ? createdResult(responseText) : undefined;
        if (result) job.complete(result);
        else job.error(status, responseText);
      });
    });
    for (const failure of ["error", "abort", "timeout"] as const)
      request.addEventListener(failure, () => finish(() => job.error(0, "")));
    try {
      request.open("POST", job.to, true);
      for (const [name, value] of Object.entries(job.header)) request.setRequestHeader(name, value);
      request.send(storageBody(job));
    } catch {
      // A storage address or header the platform refuses: the upload never started.
      finish(() => job.error(0, ""));
    }
  }
}
