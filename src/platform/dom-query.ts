// The DOM-query library: the site's handle on it is this plain record of functions (no callable
// wrapper, no element collections). Every member takes what it acts on as its first argument.
// - `on(target, events, selector?, handler)`: binds a handler to a space-separated list of event types
//   with optional dot namespaces ("keydown.throttledInput"), delegated by selector when one is given;
// - `off(target, events?, selector?, handler?)`: unbinds what the arguments name (".ns" names every
//   type of a namespace; no events names everything);
// - `trigger(target, eventOrType, extraArguments?)`: triggers a library event, which only handlers
//   bound through `on` see, bubbling to the document and the page object; returns its record;
// - `Event`: the record class, to trigger a ready-made record with properties of its own;
// - `special`: the special-event registry, by type (set-up, tear-down, pre-dispatch, default action);
// - `ajax(settings)` and `ajaxSettings`: the request facility, whose lifecycle events are library events
//   on the request's context element;
// - `data(element, key)`, `setData(element, key, value)`, `removeData(element, key)`: the per-element store;
// - `show`, `hide`, `reveal(element)`: showing and hiding, `reveal` with the default fade in;
// - `version`: the library's version text, which error reports carry.
// Start-up blocks add further operations to the handle (the focus operations, for one); each declares
// its members on `DomQuery` where it adds them, and every operation takes its scope first.
import { ajax, ajaxSettings } from "./ajax";
import { data, removeData, setData } from "./data";
import { hide, reveal, show } from "./effects";
import { LibraryEvent, off, on, special, trigger } from "./events";

export interface DomQuery {
  on: typeof on;
  off: typeof off;
  trigger: typeof trigger;
  Event: typeof LibraryEvent;
  special: typeof special;
  ajax: typeof ajax;
  ajaxSettings: typeof ajaxSettings;
  data: typeof data;
  setData: typeof setData;
  removeData: typeof removeData;
  show: typeof show;
  hide: typeof hide;
  reveal: typeof reveal;
  version: string;
}

const domQuery = {
  on,
  off,
  trigger,
  Event: LibraryEvent,
  special,
  ajax,
  ajaxSettings,
  data,
  setData,
  removeData,
  show,
  hide,
  reveal,
  version: "1.0.0",
} as DomQuery;

export default domQuery;
