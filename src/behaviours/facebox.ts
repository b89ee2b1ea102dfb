// The modal dialog on the DOM-query handle: `$.facebox(content, extraClass?)` opens it (an in-page
// template `{ div: "#id" }`, fetched markup `{ ajax: url }`, a producer that calls it again later, or
// markup and nodes), with `loading`, `reveal`, `close` and `settings` as members; `$.faceboxLinks(links,
// settings?)` makes links open their in-page targets. The page's one dialog starts here: close requests,
// close buttons, `data-facebox` triggers and `rel="facebox"` links as they enter the document.
import {
  Facebox,
  type FaceboxContent,
  type FaceboxMarkup,
  type FaceboxSettings,
} from "../internal/facebox/dialog";
import $ from "../platform/dom-query";
import type { LibraryEvent } from "../platform/events";
import { observe } from "../toskel/observe";

export interface FaceboxOperation {
  (content: FaceboxContent, extraClass?: string): Promise<HTMLElement>;
  loading(): void;
  reveal(content: FaceboxMarkup, extraClass?: string): void;
  /** Usable as a click handler: it then prevents the click's default and stops its propagation. */
  close(event?: Event | LibraryEvent): false;
  settings: FaceboxSettings;
}

declare module "../platform/dom-query" {
  interface DomQuery {
    facebox: FaceboxOperation;
    faceboxLinks(links: Element | ArrayLike<Element>, settings?: Partial<FaceboxSettings>): void;
  }
}

const dialog = new Facebox(document);
dialog.start((selector, add) => observe(selector, { add }));

$.facebox = Object.assign(
  (content: FaceboxContent, extraClass?: string) => dialog.open(content, extraClass),
  {
    loading: () => dialog.loading(),
    reveal: (content: FaceboxMarkup, extraClass?: string) => dialog.reveal(content, extraClass),
    close: (event?: Event | LibraryEvent) => dialog.close(event),
    settings: dialog.settings,
  },
);
$.faceboxLinks = (links, settings) => dialog.bindLinks(links instanceof Element ? [links] : links, settings);
