// Putting the toolbar's replacements into a field. The platform's own text insertion records each one
// as a single step of the field's undo history and announces it as input; whether the platform does
// that is found out by the first insertion of the page and kept. Where it does not, the value is
// rebuilt and an "input" event tells the page's listeners of the change as if it had been typed.
import { isHTMLElement } from "../dom";
import type { Replacement } from "./formatting";

/** A field the toolbar edits: a text area, or an input that has a text selection. */
export type TextField = HTMLTextAreaElement | HTMLInputElement;

export function isTextField(node: unknown): node is TextField {
  if (isHTMLElement(node, "textarea")) return true;
  return isHTMLElement(node, "input") && node.selectionStart !== null;
}

/** Runs one of the document's editing commands; false (or a throw) when the platform refuses it. */
export type EditingCommand = (document: Document, name: string, value?: string) => boolean;

type NativeInsertion = "undecided" | "yes" | "no";

export class TextInserter {
  readonly #editingCommand: EditingCommand;
  #native: NativeInsertion = "undecided";

  constructor(editingCommand: EditingCommand) {
    this.#editingCommand = editingCommand;
  }

  /** Replaces the record's range of the field's value and sets the selection it gives. */
  insert(field: TextField, replacement: Replacement): void {
    const { start, end, text } = replacement;
    const value = field.value;
    const expected = value.slice(0, start) + text + value.slice(end);
    field.setSelectionRange(start, end);
    // A replacement that changes nothing leaves no undo step and no input behind.
    if (expected !== value && !this.#insertNatively(field, text, expected)) {
      this.#rebuild(field, expected);
    }
    field.setSelectionRange(
      replacement.selectionStart ?? start,
      replacement.selectionEnd ?? start + text.length,
    );
  }

  #insertNatively(field: TextField, text: string, expected: string): boolean {
    // The command edits whatever has the focus: a field that could not take it is never tried, and
    // says nothing about the platform.
    if (this.#native === "no" || field.ownerDocument.activeElement !== field) return false;
    field.contentEditable = "true";
    const inserted = this.#command(field.ownerDocument, "insertText", text) && field.value === expected;
    field.contentEditable = "false";
    // The first answer stands for the page; a later refusal falls back for that insertion alone.
    if (this.#native === "undecided") this.#native = inserted ? "yes" : "no";
    return inserted;
  }

  #rebuild(field: TextField, expected: string): void {
    const document = field.ownerDocument;
    // Platforms that know these commands keep the assignment as one undo step; the others refuse them.
    this.#command(document, "ms-beginUndoUnit");
    field.value = expected;
    this.#command(document, "ms-endUndoUnit");
    field.dispatchEvent(new CustomEvent("input", { bubbles: true, cancelable: true }));
  }

  #command(document: Document, name: string, value?: string): boolean {
    try {
      return this.#editingCommand(document, name, value);
    } catch {
      return false;
    }
  }
}
