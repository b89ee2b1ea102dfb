// Comment fields and the audit-log search suggest people, teams, issues, emoji and search terms: each
// focus of a `js-suggester-field` sets up a suggester with the pop-up of its container, torn down when
// the focus leaves.
import { FOCUSIN_DELAYED_EVENT } from "../internal/events/input";
import { insideCode } from "../internal/suggester/scorers";
import { siteTypes } from "../internal/suggester/site-types";
import $ from "../platform/dom-query";
import features from "../toskel/feature-detection";
import Suggester from "../toskel/suggester";
import type { TextField } from "../toskel/text-field-mirror";

/** @hook Text fields that offer suggestions as the writer types. */
const FIELD = ".js-suggester-field";
/** @hook Holds a suggestion field and its pop-up. */
const CONTAINER = ".js-suggester-container";
/** @hook The suggestion pop-up of a field. */
const POPUP = ".js-suggester";

// The types are made for the first field that asks, not at start-up; every field shares them.
let types: ReturnType<typeof siteTypes> | undefined;

$.on(document, FOCUSIN_DELAYED_EVENT, FIELD, (event) => {
  const field = event.currentTarget as TextField;
  const popup = field.closest(CONTAINER)?.querySelector<HTMLElement>(POPUP);
  if (!popup) return;
  types ??= siteTypes({ emojiWords: new Map(), emoji: () => features.emoji });
  new Suggester({ input: field, suggester: popup, types, disable: insideCode }).setup();
});
