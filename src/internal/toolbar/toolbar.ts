// The formatting toolbar of comment fields: a click on one of its buttons, or the button's shortcut
// pressed in the field, styles the field's selection as the button's attributes describe, each change
// one step of the field's undo history. A button inside a drop-down menu closes the menu first.
import { off, on } from "../../delegated-events";
import hotkeyName from "../../toskel/hotkey";
import type { ObserverHandlers, Registration } from "../observer/types";
import { formatSelection } from "./formatting";
import { TextInserter, isTextField, type EditingCommand } from "./insertion";
import { readStyle } from "./style";

/** @hook A toolbar button. */
const ITEM = ".js-toolbar-item";
/** @hook A comment form with write and preview tabs, holding a toolbar and its field. */
const FORM = ".js-previewable-comment-form";
/** @hook The comment field the toolbar writes into. */
const FIELD = ".js-improved-comment-field";
/** @hook The formatting toolbar of a comment form. */
const TOOLBAR = ".js-toolbar";
const MENU_CONTAINER = ".js-menu-container";
/** @hook {attribute} On a toolbar button: its shortcut's key, pressed with Ctrl (Cmd on a Mac). */
const HOTKEY_ATTRIBUTE = "data-toolbar-hotkey";
const HOTKEY_ITEMS = `${ITEM}[${HOTKEY_ATTRIBUTE}]`;

/** What the toolbar reads and works through. */
export interface ToolbarEnvironment {
  readonly document: Document;
  /** The page's selector observer. */
  readonly observe: (selector: string, handlers: ObserverHandlers<Element>) => Registration<Element>;
  /** Closes the drop-down menu of the container. */
  readonly deactivate: (container: Element) => void;
  /** Names the platform modifier of the shortcuts: Meta on a Macintosh, Ctrl elsewhere. */
  readonly userAgent: string;
  /** The platform's editing commands, through which insertions become undo steps. */
  readonly editingCommand: EditingCommand;
}

export class FormattingToolbar {
  readonly #env: ToolbarEnvironment;
  readonly #inserter: TextInserter;
  /** Each toolbar's shortcuts, by hotkey name, built at the first focus of a field of its form. */
  readonly #hotkeys = new WeakMap<Element, ReadonlyMap<string, Element>>();
  /** The comment fields in the document, each with the call that takes back its listeners. */
  readonly #fields = new Map<Element, () => void>();
  #registration: Registration<Element> | undefined;

  constructor(env: ToolbarEnvironment) {
    this.#env = env;
    this.#inserter = new TextInserter(env.editingCommand);
  }

  start(): void {
    if (this.#registration) return;
    on("click", ITEM, this.#onClick);
    this.#registration = this.#env.observe(FIELD, { add: this.#bindField, remove: this.#unbindField });
  }

  stop(): void {
    if (!this.#registration) return;
    off("click", ITEM, this.#onClick);
    this.#registration.stop();
    this.#registration = undefined;
    // A stopped registration runs no remove handlers: take back the fields' listeners here.
    for (const unbind of Array.from(this.#fields.values())) unbind();
  }

  /** Styles the text of the button's comment field as the button says; a button without a field does nothing. */
  readonly apply = (button: Element): void => {
    const field = button.closest(FORM)?.querySelector(FIELD);
    if (!isTextField(field) || field.disabled || field.readOnly) return;
    field.focus();
    const selection = { value: field.value, start: field.selectionStart ?? 0, end: field.selectionEnd ?? 0 };
    this.#inserter.insert(field, formatSelection(selection, readStyle(button)));
  };

  readonly #onClick = (event: Event): void => {
    const button = event.currentTarget as Element;
    const menu = button.closest(MENU_CONTAINER);
    if (menu) this.#env.deactivate(menu);
    this.apply(button);
  };

  /** A field gets its shortcut listener at its first focus; later focuses do nothing. */
  readonly #bindField = (field: Element): void => {
    if (this.#fields.has(field)) return;
    let onKeydown: ((event: KeyboardEvent) => void) | undefined;
    const onFocus = (): void => {
      field.removeEventListener("focus", onFocus);
      const hotkeys = this.#hotkeysOf(field.closest(FORM)?.querySelector(TOOLBAR));
      if (!hotkeys) return;
      onKeydown = (event) => {
        const button = hotkeys.get(hotkeyName(event) ?? "");
        if (!button) return;
        this.apply(button);
        event.preventDefault();
      };
      field.addEventListener("keydown", onKeydown as EventListener);
    };
    this.#fields.set(field, () => {
      field.removeEventListener("focus", onFocus);
      if (onKeydown) field.removeEventListener("keydown", onKeydown as EventListener);
      this.#fields.delete(field);
    });
    // A field that took the focus before it was bound (one focused as the page loads) has had its first.
    if (field.ownerDocument.activeElement === field) onFocus();
    else field.addEventListener("focus", onFocus);
  };

  readonly #unbindField = (field: Element): void => {
    this.#fields.get(field)?.();
  };

  /** The toolbar's shortcuts; a later button with the same shortcut wins. */
  #hotkeysOf(toolbar: Element | null | undefined): ReadonlyMap<string, Element> | undefined {
    if (!toolbar) return undefined;
    let hotkeys = this.#hotkeys.get(toolbar);
    if (!hotkeys) {
      const modifier = this.#env.userAgent.includes("Macintosh") ? "meta" : "ctrl";
      const table = new Map<string, Element>();
      for (const button of toolbar.querySelectorAll(HOTKEY_ITEMS)) {
        table.set(`${modifier}+${button.getAttribute(HOTKEY_ATTRIBUTE)}`, button);
      }
      hotkeys = table;
      this.#hotkeys.set(toolbar, hotkeys);
    }
    return hotkeys;
  }
}
