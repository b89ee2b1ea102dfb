// Tells features, as the page scrolls, which of the elements matching a selector are in the window's
// viewport. Each observer tracks its elements as they come and go (selector observer); while it has any,
// a scroll listener on the window runs a check at most once per animation frame, and only when the page
// has the focus and has moved vertically. A check calls `in` or `out` for every element, every time.
import { raiseLater } from "../errors";
import type { ObserverHandlers, Registration } from "../observer/types";
import pageFocused from "../../toskel/page-focused";

const SCROLL_EVENT = "scroll";
const LISTENER_OPTIONS = { capture: true, passive: true } as const;

/** Called with the element as context and argument, and the observer's record. */
export type ViewportHandler = (this: Element, element: Element, record: InViewportRecord) => void;

export interface ViewportHandlers {
  in?: ViewportHandler;
  out?: ViewportHandler;
}

/** What an observer is, as the features that made it see it. */
export interface InViewportRecord {
  /** Counts up from 0 for the page. */
  readonly id: number;
  readonly selector: string;
  readonly in: ViewportHandler | undefined;
  readonly out: ViewportHandler | undefined;
  /** The tracked elements, in order of arrival. */
  readonly elements: Element[];
  /** Whether a check waits for the next animation frame. */
  readonly checkPending: boolean;
  readonly scrollHandler: () => void;
  /** The window's vertical scroll position at the last scroll or check of this observer. */
  readonly lastScrollY: number | undefined;
  /** Stops tracking and checking, for good. */
  stop(): void;
}

/** The selector observer's `observe`: how elements are tracked. */
export type Observe = (selector: string, handlers: ObserverHandlers) => Registration;

/**
 * Whether the element is in a viewport of this size: one of height 0 never is; one shorter than the
 * viewport must be wholly inside it; a taller one counts while its top edge is in the upper half.
 */
export function isInViewport(element: Element, viewportWidth: number, viewportHeight: number): boolean {
  const { top, left, bottom, right, height } = element.getBoundingClientRect();
  if (height <= 0) return false;
  if (height < viewportHeight) {
    return top >= 0 && left >= 0 && bottom <= viewportHeight && right <= viewportWidth;
  }
  return top >= 0 && top + Math.ceil(viewportHeight / 2) < viewportHeight;
}

class Observer implements InViewportRecord {
  readonly id: number;
  readonly selector: string;
  readonly in: ViewportHandler | undefined;
  readonly out: ViewportHandler | undefined;
  readonly elements: Element[] = [];
  checkPending = false;
  lastScrollY: number | undefined;
  readonly #window: Window;
  readonly #registration: Registration;
  readonly #ended: (observer: Observer) => void;
  #active = false;
  #listening = false;
  #frame: number | undefined;
  #stopped = false;

  constructor(
    window: Window,
    observe: Observe,
    id: number,
    selector: string,
    handlers: ViewportHandlers,
    ended: (observer: Observer) => void,
  ) {
    this.#window = window;
    this.id = id;
    this.selector = selector;
    this.in = handlers.in;
    this.out = handlers.out;
    this.#ended = ended;
    this.#registration = observe(selector, { add: this.#track, remove: this.#untrack });
  }

  /** Lets the observer listen (while it tracks anything) or keeps it quiet. */
  activate(active: boolean): void {
    this.#active = active;
    this.#listen();
  }

  stop(): void {
    if (this.#stopped) return;
    this.#stopped = true;
    this.#registration.stop();
    this.elements.length = 0;
    this.#listen();
    this.#ended(this);
  }

  readonly scrollHandler = (): void => {
    const window = this.#window;
    if (!window.document.hasFocus() || window.scrollY === this.lastScrollY) return;
    this.lastScrollY = window.scrollY;
    if (this.checkPending) return;
    this.checkPending = true;
    this.#frame = window.requestAnimationFrame(() => {
      this.#frame = undefined;
      this.checkPending = false;
      this.#check();
    });
  };

  readonly #track = (element: Element): void => {
    if (this.#stopped || this.elements.includes(element)) return;
    this.elements.push(element);
    this.#listen();
  };

  readonly #untrack = (element: Element): void => {
    const index = this.elements.indexOf(element);
    if (index === -1) return;
    this.elements.splice(index, 1);
    this.#listen();
  };

  /** Listens while active with something tracked; the first check waits for the page to have the focus. */
  #listen(): void {
    const wanted = this.#active && !this.#stopped && this.elements.length > 0;
    if (wanted === this.#listening) return;
    this.#listening = wanted;
    const window = this.#window;
    if (wanted) {
      window.addEventListener(SCROLL_EVENT, this.scrollHandler, LISTENER_OPTIONS);
      void pageFocused(window.document).then(() => {
        if (this.#listening) this.#check();
      });
      return;
    }
    window.removeEventListener(SCROLL_EVENT, this.scrollHandler, LISTENER_OPTIONS);
    if (this.#frame !== undefined) window.cancelAnimationFrame(this.#frame);
    this.#frame = undefined;
    this.checkPending = false;
  }

  #check(): void {
    // What the check sees needs no second check until the page moves again.
    this.lastScrollY = this.#window.scrollY;
    const root = this.#window.document.documentElement;
    const width = root.clientWidth;
    const height = root.clientHeight;
    for (const element of [...this.elements]) {
      const handler = isInViewport(element, width, height) ? this.in : this.out;
      try {
        handler?.call(element, element, this);
      } catch (error) {
        // One feature's failure does not keep the others from hearing about their elements.
        raiseLater(error);
      }
    }
  }
}

/** The in-viewport observers of one page. */
export class InViewportObservers {
  readonly #window: Window;
  readonly #observe: Observe;
  readonly #observers = new Set<Observer>();
  #nextId = 0;
  #started = false;

  /** `observe` is the page's selector observer. */
  constructor(window: Window, observe: Observe) {
    this.#window = window;
    this.#observe = observe;
  }

  start(): void {
    if (this.#started) return;
    this.#started = true;
    for (const observer of this.#observers) observer.activate(true);
  }

  /** Stops every observer made so far, for good. */
  stop(): void {
    this.#started = false;
    for (const observer of [...this.#observers]) observer.stop();
  }

  /** A function is taken as the `in` handler. Throws a SyntaxError for a selector the browser cannot parse. */
  observe(
    selector: string,
    handlers: ViewportHandler | ViewportHandlers | null | undefined,
  ): InViewportRecord {
    const given = typeof handlers === "function" ? { in: handlers } : (handlers ?? {});
    const observer = new Observer(this.#window, this.#observe, this.#nextId++, selector, given, (ended) =>
      this.#observers.delete(ended),
    );
    this.#observers.add(observer);
    observer.activate(this.#started);
    return observer;
  }
}
