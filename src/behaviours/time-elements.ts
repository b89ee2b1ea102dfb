// Registers the page's time elements, with one live list and one minute timer for all of them.
import { defineTimeElements, LiveTimestamps } from "../internal/time/elements";
import { LocaleFormatting } from "../internal/time/locale-formatting";

defineTimeElements(customElements, {
  locale: new LocaleFormatting(),
  live: new LiveTimestamps(window),
  now: () => Date.now(),
});
