// The upload pipeline's events: platform events, bubbling and cancelable, fired on the upload area (the
// drop events on the element that took the drop). Upload targets listen to them to add policy fields,
// hold policy requests back, show progress and use what was stored.
import type { Batch } from "../upload/batch";
import type { Policy, PolicyRequest, UploadFile } from "../upload/files";

/** Before a dropped batch starts. @cancel Stops the automatic start; the listener may call `upload` itself. */
export const DROP_SETUP_EVENT = "upload:drop:setup";
/** A drop of links instead of files. */
export const DROP_LINKS_EVENT = "upload:drop:links";
/** A drop of plain text. */
export const DROP_TEXT_EVENT = "upload:drop:text";
/** Once per file, before its policy request. @cancel Skips the file silently. */
export const SETUP_EVENT = "upload:setup";
/** The file's storage upload began. */
export const START_EVENT = "upload:start";
export const PROGRESS_EVENT = "upload:progress";
export const COMPLETE_EVENT = "upload:complete";
/** The storage upload failed. */
export const ERROR_EVENT = "upload:error";
/** The policy step failed: a rejected preprocess result, a refused policy, or an exception. */
export const INVALID_EVENT = "upload:invalid";

export interface DropSetupDetail {
  /** Starts the batch of these files on the given upload area. */
  upload: (area: Element) => void;
  files: UploadFile[];
}

export interface DropLinksDetail {
  /** At least one entry; empty lines are kept. */
  links: string[];
}

export interface DropTextDetail {
  text: string;
}

export interface SetupDetail {
  batch: Batch;
  file: UploadFile;
  policyRequest: PolicyRequest;
  /** Listeners append deferred results; the policy request waits until all have resolved. */
  preprocess: Promise<unknown>[];
}

export interface StartDetail {
  batch: Batch;
  file: UploadFile;
  policy: Policy;
}

export interface ProgressDetail {
  batch: Batch;
  file: UploadFile;
  /** Of this file's storage upload, 0 to 100, whole. */
  percent: number;
}

export interface CompleteDetail {
  batch: Batch;
  file: UploadFile;
  policy: Policy;
  /** The storage service's JSON answer, or an empty record. */
  result: Record<string, unknown>;
}

export interface ErrorDetail {
  batch: Batch;
  file: UploadFile;
  policy: Policy;
}

export interface InvalidDetail {
  batch: Batch;
  file: UploadFile;
  error: unknown;
}

declare global {
  interface GlobalEventHandlersEventMap {
    [DROP_SETUP_EVENT]: CustomEvent<DropSetupDetail>;
    [DROP_LINKS_EVENT]: CustomEvent<DropLinksDetail>;
    [DROP_TEXT_EVENT]: CustomEvent<DropTextDetail>;
    [SETUP_EVENT]: CustomEvent<SetupDetail>;
    [START_EVENT]: CustomEvent<StartDetail>;
    [PROGRESS_EVENT]: CustomEvent<ProgressDetail>;
    [COMPLETE_EVENT]: CustomEvent<CompleteDetail>;
    [ERROR_EVENT]: CustomEvent<ErrorDetail>;
    [INVALID_EVENT]: CustomEvent<InvalidDetail>;
  }
}
