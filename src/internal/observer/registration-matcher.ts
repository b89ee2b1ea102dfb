// Which registrations an element matches, and which elements below a root match which registrations.
// Every selector test of the observer goes through here, so how matching is done can change in this
// one file.
import { SelectorSet } from "../../platform/selector-set";
import type { AnyRegistration } from "./types";

/** A registration with the elements below a root that match it, in document order. */
export interface MatchesBelow {
  readonly registration: AnyRegistration;
  readonly elements: readonly Element[];
}

export class RegistrationMatcher {
  readonly #selectors = new SelectorSet<AnyRegistration>();

  /** Throws a SyntaxError, and keeps nothing, for a selector the browser cannot parse. */
  add(registration: AnyRegistration): void {
    this.#selectors.add(registration.selector, registration);
  }

  remove(registration: AnyRegistration): void {
    this.#selectors.remove(registration.selector, registration);
  }

  /** The registrations whose selectors the element itself matches, in the order they were added. */
  matching(element: Element): AnyRegistration[] {
    return this.#selectors.matches(element).map((entry) => entry.data);
  }

  /** For each registration with matches among the root's descendants, those elements. */
  matchingBelow(root: Element): MatchesBelow[] {
    return this.#selectors.queryAll(root).map(({ data, elements }) => ({ registration: data, elements }));
  }
}
