// An invisible copy of a text field, laid out as the field lays out its text, with a marker element at a
// text index: the marker's place in the copy is where the field draws that index. Text fields do not
// report where their caret is drawn, so the caret is measured on the copy.
import { isHTMLElement } from "../internal/dom";

/** @hook {class} The caret's marker in a field's mirror. */
export const MARKER_CLASS = "text-field-mirror-marker";

const FIXED_STYLE = "position:absolute; overflow:auto; word-wrap:break-word; top:0px; left:-9999px;";

/** The field's own values for these are copied, in this order, so the copy wraps as the field does. */
const COPIED_PROPERTIES = [
  "box-sizing",
  "font-family",
  "font-size",
  "font-style",
  "font-variant",
  "font-weight",
  "height",
  "letter-spacing",
  "line-height",
  "max-height",
  "min-height",
  "padding-bottom",
  "padding-left",
  "padding-right",
  "padding-top",
  "border-bottom",
  "border-left",
  "border-right",
  "border-top",
  "text-decoration",
  "text-indent",
  "text-transform",
  "width",
  "word-spacing",
] as const;

export type TextField = HTMLTextAreaElement | HTMLInputElement;

/** At most one copy per field. */
const mirrors = new WeakMap<TextField, HTMLElement>();

function isTextField(field: unknown): field is TextField {
  return isHTMLElement(field, "textarea") || isHTMLElement(field, "input");
}

function mirrorStyle(field: TextField): string {
  const computed = getComputedStyle(field);
  const whiteSpace = isHTMLElement(field, "textarea") ? "white-space:pre-wrap;" : "white-space:nowrap;";
  const copied = COPIED_PROPERTIES.map((name) => `${name}:${computed.getPropertyValue(name)};`);
  return [FIXED_STYLE, whiteSpace, ...copied].join(" ");
}

/**
 * Fills the field's copy with its value, a marker at `markerIndex` (after the whole value when absent,
 * none when false), places the copy right before the field, scrolled as the field is, and returns it.
 */
export default function textFieldMirror(field: TextField, markerIndex?: number | false): HTMLElement {
  if (!isTextField(field)) throw new Error("expected textField to a textarea or input");

  let mirror = mirrors.get(field);
  if (mirror && mirror.parentElement === field.parentElement) {
    mirror.textContent = "";
  } else {
    mirror = field.ownerDocument.createElement("div");
    mirrors.set(field, mirror);
    mirror.style.cssText = mirrorStyle(field);
  }

  const document = field.ownerDocument;
  let marker: HTMLSpanElement | undefined;
  if (markerIndex !== false) {
    marker = document.createElement("span");
    marker.className = MARKER_CLASS;
    marker.style.cssText = "position: absolute;";
    marker.textContent = "\u00a0";
  }

  const value = field.value;
  const [before, after] =
    typeof markerIndex === "number" ? [value.slice(0, markerIndex), value.slice(markerIndex)] : [value, ""];
  if (before) mirror.append(document.createTextNode(before));
  if (marker) mirror.append(marker);
  if (after) mirror.append(document.createTextNode(after));

  if (!mirror.isConnected) field.parentElement?.insertBefore(mirror, field);
  mirror.scrollTop = field.scrollTop;
  mirror.scrollLeft = field.scrollLeft;
  return mirror;
}
