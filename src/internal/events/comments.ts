// Comment forms' events: the preview request record offered to listeners before it is sent, the
// request to render a form's preview, and the field change a successful post announces to validation.
// Also the mark a stale comment update leaves on its request, for later handlers of the same request.
import type { AjaxRequest } from "../../platform/ajax";
import { data, setData } from "../../platform/data";
import type { LibraryEventContract } from "../../platform/events";

/**
 * On the previewable form before its preview is asked for, bubbling; the detail is the request record,
 * which listeners may change.
 * @cancel The preview is not asked for.
 */
export const PREVIEW_SETUP_EVENT = "preview:setup";
/** On the previewable form, bubbling; switches it to its preview, timed from `requestedAt`. */
export const PREVIEW_RENDER_EVENT = "preview:render";
/** A library event on the comment field of a new-comment form once its post succeeded, bubbling. */
export const VALIDATION_FIELD_CHANGE_EVENT = "validation:field:change";

/** What a preview is asked for with; listeners of the setup event may change or extend it. */
export interface PreviewRequest {
  url: string;
  /** Sent form-encoded, in member order. */
  data: Record<string, string>;
  headers: Record<string, string>;
}

export interface PreviewRenderDetail {
  /** The normalised time stamp of the key press that asked for the preview. */
  requestedAt?: number;
}

declare global {
  interface GlobalEventHandlersEventMap {
    [PREVIEW_SETUP_EVENT]: CustomEvent<PreviewRequest>;
    [PREVIEW_RENDER_EVENT]: CustomEvent<PreviewRenderDetail | null>;
  }
}

declare module "../../platform/events" {
  interface LibraryEventMap {
    [VALIDATION_FIELD_CHANGE_EVENT]: LibraryEventContract;
  }
}

const STALE_KEY = "comment-stale";

/** Marks a comment update as rejected for a stale body version. */
export function markStale(request: AjaxRequest): void {
  setData(request, STALE_KEY, true);
}

/** Whether the server rejected this comment update because the comment had changed meanwhile. */
export function isStale(request: AjaxRequest): boolean {
  return data(request, STALE_KEY) === true;
}
