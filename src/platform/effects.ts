// Showing and hiding elements. `show` undoes `hide` and the `hidden` attribute; where a style sheet
// hides the element, it takes the display its kind of element has by default. `reveal` is `show` with
// a short fade in, through the Web Animations API.
const REVEAL_MS = 200;

/** The display an element of this kind has when no style sheet hides it. */
function defaultDisplay(element: HTMLElement): string {
  const probe = element.ownerDocument.createElement(element.localName);
  element.ownerDocument.body.append(probe);
  const display = getComputedStyle(probe).display;
  probe.remove();
  return display === "none" ? "block" : display;
}

export function show(element: HTMLElement): void {
  element.hidden = false;
  if (element.style.display === "none") element.style.removeProperty("display");
  if (getComputedStyle(element).display === "none") element.style.display = defaultDisplay(element);
}

export function hide(element: HTMLElement): void {
  element.style.display = "none";
}

export function reveal(element: HTMLElement): void {
  show(element);
  element.animate?.([{ opacity: 0 }, { opacity: 1 }], { duration: REVEAL_MS, easing: "ease-out" });
}
