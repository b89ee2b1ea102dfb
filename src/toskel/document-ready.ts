// Document readiness as two deferred results, made once when the module first runs. The site bundle
// loads asynchronously and may run before or after the content has loaded, so callers wait on these
// rather than looking at the ready state themselves. Only their settling matters, never their value.
const CONTENT_LOADED_EVENT = "DOMContentLoaded";
const LOAD_EVENT = "load";

/** What readiness needs of a document: its ready state, and the content-loaded event. */
export interface ReadinessDocument extends EventTarget {
  readonly readyState: DocumentReadyState;
}

export interface Readiness {
  /** Settles once the document's content has loaded (ready state "interactive" or later). */
  readonly ready: Promise<void>;
  /** Settles once the page and its subresources have loaded (ready state "complete"). */
  readonly loaded: Promise<void>;
}

function settleOn(target: EventTarget, type: string): Promise<void> {
  return new Promise((resolve) => target.addEventListener(type, () => resolve(), { once: true }));
}

/** Readiness of the given document and the page object that shows it. */
export function watchReadiness(doc: ReadinessDocument, page: EventTarget): Readiness {
  const state = doc.readyState;
  return {
    ready: state === "loading" ? settleOn(doc, CONTENT_LOADED_EVENT) : Promise.resolve(),
    loaded: state === "complete" ? Promise.resolve() : settleOn(page, LOAD_EVENT),
  };
}

const readiness = watchReadiness(document, window);

export const ready: Promise<void> = readiness.ready;
export const loaded: Promise<void> = readiness.loaded;
