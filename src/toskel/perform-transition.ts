// Animates a change to a collapsible block: the block's `js-transitionable` elements (the container
// included, when it has the class) are kept displayed while their style sheet transition runs, and
// those that transition their height open from 0 to their content's height or close to 0. Once an
// element's transition has ended, it is handed back to the style sheet (inline display, visibility and
// height cleared).
/** @hook {class} Elements whose height change is animated. */
const TRANSITIONABLE_CLASS = "js-transitionable";
const TRANSITION_END_EVENT = "transitionend";
/** Present on a page object whose browser tells when a transition ends. */
const TRANSITION_END_HANDLER = "ontransitionend";
const HEIGHT = "height";

/** Makes a change at once, the element's transitions suppressed meanwhile. */
function withoutTransition(element: HTMLElement, change: () => void): void {
  element.style.transition = "none";
  change();
  void element.offsetHeight;
  element.style.transition = "";
}

function transitionables(container: Element): HTMLElement[] {
  const found = [...container.querySelectorAll<HTMLElement>(`.${TRANSITIONABLE_CLASS}`)];
  if (container.classList.contains(TRANSITIONABLE_CLASS)) found.unshift(container as HTMLElement);
  return found.filter((element) => element.style !== undefined);
}

function transitionsHeight(page: Window, element: Element): boolean {
  return page
    .getComputedStyle(element)
    .transitionProperty.split(",")
    .some((property) => property.trim() === HEIGHT);
}

/** Whether a style sheet transition of the element itself is under way. */
function transitioning(element: Element): boolean {
  if (typeof element.getAnimations !== "function") return true;
  return element.getAnimations().some((animation) => "transitionProperty" in animation);
}

interface Prepared {
  element: HTMLElement;
  height: boolean;
  release: () => void;
}

/** Keeps the element displayed (its height pinned) until its next transition ends. */
function prepare(page: Window, element: HTMLElement): Prepared {
  const height = transitionsHeight(page, element);
  const release = (): void => {
    element.removeEventListener(TRANSITION_END_EVENT, onEnd);
    element.style.display = "";
    element.style.visibility = "";
    if (height) withoutTransition(element, () => (element.style.height = ""));
  };
  // Only the element's own transition counts (a descendant's bubbles up too), and of a height
  // transition only the height's.
  function onEnd(event: TransitionEvent): void {
    if (event.target !== element || (height && event.propertyName !== HEIGHT)) return;
    release();
  }
  element.addEventListener(TRANSITION_END_EVENT, onEnd);
  element.style.display = "block";
  element.style.visibility = "visible";
  if (height)
    withoutTransition(element, () => (element.style.height = page.getComputedStyle(element).height));
  void element.offsetHeight;
  return { element, height, release };
}

/** Runs the change (with the container as its receiver) through the transitions its style sheet gives. */
export default function performTransition(container: Element, change: (this: Element) => void): void {
  const page = container.ownerDocument.defaultView;
  if (!page || !(TRANSITION_END_HANDLER in page)) {
    change.call(container);
    return;
  }
  const prepared = transitionables(container).map((element) => prepare(page, element));
  try {
    change.call(container);
  } catch (error) {
    for (const { release } of prepared) release();
    throw error;
  }
  for (const { element, height } of prepared) {
    if (!height) continue;
    const closed = parseFloat(page.getComputedStyle(element).height) === 0;
    element.style.height = closed ? `${element.scrollHeight}px` : "0px";
  }
  // An element the change gives nothing to transition would otherwise stay forced displayed.
  for (const { element, release } of prepared) if (!transitioning(element)) release();
}
