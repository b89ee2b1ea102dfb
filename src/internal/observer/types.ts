// What the selector observer's users hand in (handlers) and get back (registrations).

/** A per-element handler: the element is both its context and its argument. */
export type ElementHandler<E extends Element = Element> = (this: E, element: E) => void;

/** What an initializer may return to keep per-element state: its own add and remove handlers. */
export interface ElementHandlers<E extends Element = Element> {
  add?: ElementHandler<E>;
  remove?: ElementHandler<E>;
}

/** An initializer; a returned list-like value (an element collection, say) is ignored. */
export type Initializer<E extends Element = Element> = (
  this: E,
  element: E,
) => ElementHandlers<E> | ArrayLike<unknown> | null | undefined | void;

export interface ObserverHandlers<E extends Element = Element> {
  initialize?: Initializer<E>;
  /** Taken when `initialize` is missing. */
  init?: Initializer<E>;
  add?: ElementHandler<E>;
  remove?: ElementHandler<E>;
}

/** What `observe` returns. */
export interface Registration<E extends Element = Element> {
  readonly id: number;
  readonly selector: string;
  readonly initialize: Initializer<E> | undefined;
  readonly add: ElementHandler<E> | undefined;
  readonly remove: ElementHandler<E> | undefined;
  /** The elements that match now, in the order they were added. */
  readonly elements: E[];
  /** Runs remove for every element held, then ends the registration for good. Later calls do nothing. */
  stop(): void;
}

export type AnyRegistration = Registration<Element>;
