// Layout fixtures for the geometry tests: markup and style sheets mounted for one test, and scrolling
// that waits for the browser's own scroll event.

const cleanups: (() => void)[] = [];

/** Puts the markup at the end of the document's body until `cleanUp`; returns its first element. */
export function mount<E extends Element = HTMLElement>(
  html: string,
  document: Document = window.document,
): E {
  const holder = document.createElement("div");
  holder.innerHTML = html;
  const elements = Array.from(holder.children);
  document.body.append(...elements);
  cleanups.push(() => elements.forEach((element) => element.remove()));
  return elements[0] as E;
}

/** Adds a style sheet to the document until `cleanUp`. */
export function addStyles(css: string, document: Document = window.document): void {
  const style = document.createElement("style");
  style.textContent = css;
  document.head.append(style);
  cleanups.push(() => style.remove());
}

/** Runs when `cleanUp` next runs. */
export function onCleanUp(cleanup: () => void): void {
  cleanups.push(cleanup);
}

/** Takes away what the test mounted and scrolls the window back to its top. */
export function cleanUp(): void {
  for (const cleanup of cleanups.splice(0).reverse()) cleanup();
  window.scrollTo({ top: 0, left: 0, behavior: "instant" });
}

/** The element the selector finds in the document; a test whose fixture lacks it is broken. */
export function find<E extends Element = HTMLElement>(
  selector: string,
  document: Document = window.document,
): E {
  const element = document.querySelector<E>(selector);
  if (!element) throw new Error(`the fixture has no ${selector}`);
  return element;
}

/**
 * Resolves at the target's next scroll event, once the listeners the page had before have seen it: a
 * page's scroll event is awaited on the window it bubbles up to.
 */
export function nextScroll(target: EventTarget): Promise<Event> {
  return new Promise((resolve) => target.addEventListener("scroll", resolve, { once: true }));
}

/** Scrolls the page to a vertical position and waits for its scroll event (none comes when nothing moves). */
export async function scrollPageTo(page: Window, top: number): Promise<void> {
  const before = page.scrollY;
  const scrolled = nextScroll(page);
  page.scrollTo({ top, behavior: "instant" });
  if (page.scrollY !== before) await scrolled;
}

/** Scrolls an element to a vertical position and waits for its scroll event. */
export async function scrollElementTo(element: Element, top: number): Promise<void> {
  const before = element.scrollTop;
  const scrolled = nextScroll(element);
  element.scrollTo({ top, behavior: "instant" });
  if (element.scrollTop !== before) await scrolled;
}
