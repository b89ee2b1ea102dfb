// Every keydown and keyup record that reaches a library handler carries its hotkey name (`hotkey`) and
// an `isFormInteraction` predicate, set once per event before the first handler runs.
import $ from "../platform/dom-query";
import { KEY_EVENT_TYPES, withKeyNaming } from "../internal/hotkey/key-events";

for (const type of KEY_EVENT_TYPES) $.special[type] = withKeyNaming($.special[type]);
