// Compile-time checks of the navigation operation and its events, run by the type check: every line
// marked `@ts-expect-error` must fail to compile. Nothing here runs.
import { OPEN_EVENT } from "../../src/internal/events/navigation";
import $ from "../../src/platform/dom-query";
import fire from "../../src/toskel/fire";

export function navigation(item: Element, items: NodeListOf<Element>): void {
  const active: Element | undefined = $.navigation(item, "active");
  $.navigation(items, "focus", { behavior: "instant" });
  $.navigation(active, "pop");
  // @ts-expect-error an action the operation does not have
  $.navigation(item, "explode");
  // @ts-expect-error a scroll behaviour the platform does not have
  $.navigation(item, "refocus", { behavior: "slow" });
  // @ts-expect-error only "active" answers
  const nothing: Element = $.navigation(item, "push");
  void nothing;

  $.on(document, OPEN_EVENT, ".js-navigation-item", (event) => {
    const modifier: boolean | undefined = event.modifierKey;
    void modifier;
  });
  fire(item, OPEN_EVENT, { modifierKey: true });
  // @ts-expect-error a misspelt event name
  fire(item, "navigation:opne");
}
