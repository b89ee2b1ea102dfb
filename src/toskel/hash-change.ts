// Fragment-change notification. Features that react to the fragment identifier register one handler
// here and hear about it once for the address at start-up, on every fragment change, and after every
// partial navigation (which changes the address without a fragment-change event of its own). The
// listeners are installed when the module first runs.
import { ready } from "./document-ready";

const HASHCHANGE_EVENT = "hashchange";
const POPSTATE_EVENT = "popstate";
const PJAX_START_EVENT = "pjax:start";
const PJAX_END_EVENT = "pjax:end";

/** What a handler is told about one change of address. */
export interface HashChangeRecord {
  /** The address before the change; undefined on the first call, for the address at start-up. */
  oldURL: string | undefined;
  newURL: string;
  /** The element whose id is the fragment identifier (as written, not decoded), else the page object. */
  target: Element | Window;
}

/** Called with the record, and with its target as context. */
export type HashChangeHandler = (this: Element | Window, record: HashChangeRecord) => void;

export interface HashChange {
  (handler: HashChangeHandler): void;
  /** Removes every handler. */
  clear(): void;
}

let handlers: HashChangeHandler[] = [];
/** How many handlers at the front of the list have had their first call. */
let firstCalls = 0;
/** The address as last seen here; also used when a fragment-change event does not say where it came from. */
let rememberedURL = window.location.href;
/** The address a history move left, until the next partial navigation or fragment change. */
let urlBeforeMove: string | undefined;
let urlBeforeNavigation: string | undefined;

function currentTarget(): Element | Window {
  const id = window.location.hash.slice(1);
  return (id && document.getElementById(id)) || window;
}

// A handler that throws stops the handlers after it for this change; the throw goes on to the caller.
// A copy of the list is walked, so a handler registered meanwhile waits for its own first call.
function notify(list: readonly HashChangeHandler[], oldURL: string | undefined): void {
  const target = currentTarget();
  const record: HashChangeRecord = { oldURL, newURL: window.location.href, target };
  for (const handler of [...list]) handler.call(target, record);
}

function callNewHandlers(): void {
  const fresh = handlers.slice(firstCalls);
  firstCalls = handlers.length;
  try {
    notify(fresh, undefined);
  } catch (error) {
    // Outside an event listener a throw would only reject a promise nobody holds: raise it from a
    // task of its own so that it reaches the page's uncaught-error handling.
    setTimeout(() => {
      throw error;
    }, 0);
  }
}

const hashChange: HashChange = Object.assign(
  (handler: HashChangeHandler): void => {
    handlers.push(handler);
    void ready.then(callNewHandlers);
  },
  {
    clear(): void {
      handlers = [];
      firstCalls = 0;
    },
  },
);

window.addEventListener(HASHCHANGE_EVENT, (event) => {
  const oldURL = (event as Partial<HashChangeEvent>).oldURL || rememberedURL;
  try {
    notify(handlers, oldURL);
  } finally {
    rememberedURL = window.location.href;
    urlBeforeMove = undefined;
  }
});

window.addEventListener(POPSTATE_EVENT, () => {
  urlBeforeMove = rememberedURL;
  rememberedURL = window.location.href;
});

// Platform events of partial navigation, fired on its container and bubbling to the document. By
// "pjax:start" the address bar already shows the new address (a link's entry is added first, a
// restore follows its history move), so the address before navigation is the one last seen here.
document.addEventListener(PJAX_START_EVENT, () => {
  const moved = urlBeforeMove !== undefined && rememberedURL === window.location.href;
  urlBeforeNavigation = moved ? urlBeforeMove : rememberedURL;
});

document.addEventListener(PJAX_END_EVENT, () => {
  try {
    notify(handlers, urlBeforeNavigation ?? rememberedURL);
  } finally {
    rememberedURL = window.location.href;
    urlBeforeMove = urlBeforeNavigation = undefined;
  }
});

export default hashChange;
