// The site's handle on the DOM-query library, as `default`. Everything after start-up reaches the
// library through this module rather than through a global name (the library defines none).
//
// The handle is a plain record of functions, each taking what it acts on first:
// - `on(target, events, selector?, handler)` / `off(target, events?, selector?, handler?)`: library
//   handlers for a space-separated list of types with optional namespaces ("keydown.throttledInput");
//   with a selector, delegated to matching elements below the target. Platform events reach them;
//   handlers get the event record, then the extra arguments of `trigger`; returning false prevents the
//   default and stops propagation.
// - `trigger(target, event, extraArguments?)`: a library event (a type or a record made with `Event`),
//   seen only by library handlers, bubbling to the document and the window; returns the record.
// - `focused(scope, selector?)`, `onFocusedInput(scope, selector, factory)`,
//   `onFocusedKeydown(scope, selector, factory)`: focus tracking; a scope is an element or a list.
// - `special`: set-up, tear-down, pre-dispatch and default-action hooks by event type.
// - `ajax(settings)`, `ajaxSettings`: the request facility; `data`, `setData`, `removeData`: the
//   per-element store; `show`, `hide`, `reveal`; `version`.
import $ from "../platform/dom-query";

export default $;
