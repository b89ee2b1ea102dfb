// Names an element in error reports by a short path of steps, "form#f > button.primary", starting
// from the nearest element with an id (which names it well enough) or else from the document.
import { isElement } from "../internal/dom";
import { getWindow } from "./node";

const STEP_SEPARATOR = " > ";

/** What can be described: an element, a document or a page object. */
export type Inspectable = Element | Document | Window;

function describeStep(node: Node): string {
  let step = node.nodeName.toLowerCase();
  if (!isElement(node)) return step;
  if (node.id) step += `#${node.id}`;
  // The attribute, not className: an SVG element's className is not a string.
  const classes = (node.getAttribute("class") ?? "").trim();
  if (classes) step += `.${classes.split(/\s+/).join(".")}`;
  return step;
}

/** The element description of an element, a document ("#document") or a page object ("window"). */
export default function inspect(target: Inspectable): string {
  if (getWindow(target) === target) return "window";
  const steps: string[] = [];
  for (let node: Node | null = target as Node; node; node = node.parentNode) {
    steps.unshift(describeStep(node));
    if (isElement(node) && node.id) break;
  }
  return steps.join(STEP_SEPARATOR);
}
