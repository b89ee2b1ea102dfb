// Waits for the document to have the keyboard focus (its window is the one the user works in).

const VISIBILITY_EVENT = "visibilitychange";
const FOCUS_EVENT = "focus";
const BLUR_EVENT = "blur";

/** What the wait needs of a document: whether it has the focus, and its events and page object's. */
export interface FocusDocument extends EventTarget {
  hasFocus(): boolean;
  readonly defaultView: EventTarget | null;
}

/** Settles as soon as the document has the focus: checked at once and on each visibility or focus change. */
export default function pageFocused(document: FocusDocument): Promise<void> {
  return new Promise((resolve) => {
    const page = document.defaultView;
    const check = (): void => {
      if (!document.hasFocus()) return;
      document.removeEventListener(VISIBILITY_EVENT, check);
      page?.removeEventListener(FOCUS_EVENT, check);
      page?.removeEventListener(BLUR_EVENT, check);
      resolve();
    };
    document.addEventListener(VISIBILITY_EVENT, check);
    page?.addEventListener(FOCUS_EVENT, check);
    page?.addEventListener(BLUR_EVENT, check);
    check();
  });
}
