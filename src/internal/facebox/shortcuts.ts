// The keyboard-shortcuts help dialog: "?" pressed outside a field opens it (or, while a dialog shows,
// closes that one), as does a click on a shortcuts link. Its markup comes from the server, for the page
// it is asked from, and is shown only when the answer is marked safe for this page.
import $ from "../../platform/dom-query";
import type { LibraryEvent } from "../../platform/events";
import visible from "../../toskel/visible";
import { isElement } from "../dom";
import { isFormField } from "../hotkey/key-events";
import type { FaceboxContent } from "./dialog";

/** What the help needs of the modal dialog. */
export interface ShortcutsHost {
  open(content: FaceboxContent, extraClass?: string): unknown;
  close(): unknown;
}

export const SHORTCUTS_URL = "/site/keyboard_shortcuts?url=";
const SHORTCUTS_CLASS = "shortcuts";
/** @hook Opens the keyboard shortcuts help. */
const OPENER = ".js-keyboard-shortcuts";
/** @hook Shows every pane of the keyboard shortcuts help. */
const SEE_ALL = ".js-see-all-keyboard-shortcuts";
/** @hook Panes of the shortcuts help shown by "see all". */
const HIDDEN_PANE = ".js-hidden-pane";
const DIALOG = "#facebox";
const ANY_DIALOG = ".facebox";
const QUESTION_MARK = 63;
const CLICK = "click";
const KEYPRESS = "keypress";

export class KeyboardShortcutsDialog {
  readonly #document: Document;
  readonly #dialog: ShortcutsHost;
  #started = false;

  constructor(document: Document, dialog: ShortcutsHost) {
    this.#document = document;
    this.#dialog = dialog;
  }

  start(): void {
    if (this.#started) return;
    this.#started = true;
    $.on(this.#document, CLICK, OPENER, this.#onOpenerClick);
    $.on(this.#document, CLICK, SEE_ALL, this.#onSeeAll);
    $.on(this.#document, KEYPRESS, this.#onKeypress);
  }

  stop(): void {
    if (!this.#started) return;
    this.#started = false;
    $.off(this.#document, CLICK, OPENER, this.#onOpenerClick);
    $.off(this.#document, CLICK, SEE_ALL, this.#onSeeAll);
    $.off(this.#document, KEYPRESS, this.#onKeypress);
  }

  open(): void {
    const { pathname } = this.#document.location;
    this.#dialog.open({ ajax: SHORTCUTS_URL + pathname }, SHORTCUTS_CLASS);
  }

  readonly #onOpenerClick = (event: LibraryEvent): void => {
    event.preventDefault();
    event.stopPropagation();
    this.open();
  };

  // The body is where keys go with nothing focused; inside the dialog the focus sits on its header or a
  // button, and "?" there closes it again. Typing "?" into a field only types it.
  readonly #onKeypress = (event: LibraryEvent): void => {
    const key = event.originalEvent as KeyboardEvent | undefined;
    if (key?.charCode !== QUESTION_MARK && key?.key !== "?") return;
    const { target } = event;
    const dialog = this.#document.querySelector(DIALOG);
    const inDialog = isElement(target) && !!dialog?.contains(target) && !isFormField(target);
    if (target !== this.#document.body && !inDialog) return;
    event.preventDefault();
    event.stopPropagation();
    const shown = Array.from(this.#document.querySelectorAll(ANY_DIALOG)).some((element) => visible(element));
    if (shown) this.#dialog.close();
    else this.open();
  };

  readonly #onSeeAll = (event: LibraryEvent): void => {
    (event.currentTarget as Element).remove();
    for (const pane of this.#document.querySelectorAll<HTMLElement>(`${DIALOG} ${HIDDEN_PANE}`))
      pane.style.display = "table-row-group";
  };
}
