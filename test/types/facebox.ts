// Compile-time checks of the modal dialog's operation and its events, run by the type check: every line
// marked `@ts-expect-error` must fail to compile. Nothing here runs.
import { fire } from "../../src/delegated-events";
import { AFTER_REVEAL_EVENT, CLOSE_EVENT, INIT_EVENT, REVEAL_EVENT } from "../../src/internal/events/facebox";
import $ from "../../src/platform/dom-query";

export async function facebox(link: Element, links: NodeListOf<Element>): Promise<void> {
  const block: HTMLElement = await $.facebox({ div: "#template" }, "wide");
  void block;
  void $.facebox({ ajax: "/dialog" });
  void $.facebox("<p>markup</p>");
  void $.facebox(() => $.facebox("<p>later</p>"));
  $.facebox.reveal(document.createElement("p"), "extra");
  $.facebox.loading();
  $.on(link, "click", $.facebox.close);
  const opacity: number | string | null | undefined = $.facebox.settings.opacity;
  void opacity;
  $.faceboxLinks(links, { opacity: 0.8 });
  // @ts-expect-error a number is no content
  void $.facebox(42);
  // @ts-expect-error the overlay setting is a flag
  $.faceboxLinks(links, { overlay: "yes" });

  fire(document, CLOSE_EVENT);
  document.addEventListener(REVEAL_EVENT, (event) => void event.detail);
  $.trigger(document, INIT_EVENT);
  $.on(document, AFTER_REVEAL_EVENT, () => {});
  // @ts-expect-error the dialog's events carry no detail
  fire(document, REVEAL_EVENT, { id: 1 });
  // @ts-expect-error a misspelt event name
  fire(document, "facebox:revael");
}
