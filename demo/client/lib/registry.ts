// The demo's page scripts reach the behaviour layer only as the site's own features do from outside the
// bundles: through the registry's global `require`. Types come from the sources; no code does.
import type { Require } from "../../../src/runtime/registry";
import type { DomQuery } from "../../../src/platform/dom-query";
import type * as delegatedEvents from "../../../src/delegated-events";
import type * as fetchModule from "../../../src/toskel/fetch";

const registry = (window as unknown as { require: Require }).require;

/** A module's exports record, as the registry hands it out. */
export function requireModule<T>(name: string): T {
  return registry(name) as T;
}

/** The site's handle on the DOM-query library. */
export function domQuery(): DomQuery {
  return requireModule<{ default: DomQuery }>("toskel/dom-query").default;
}

export function delegated(): typeof delegatedEvents {
  return requireModule<typeof delegatedEvents>("delegated-events");
}

export function fetchHelpers(): typeof fetchModule {
  return requireModule<typeof fetchModule>("toskel/fetch");
}
