// The repository views: links of the file tree are followed by partial navigation inside the file
// view's container, and the tree marks the link of the address shown. Until the site's own link
// binding does so, this script starts those navigations, and lets them run to their end however long
// the server takes (the site never gives up on a slow answer). It also shows the layout version the
// server answers with once the visitor has changed it.
import type { AjaxRequest, AjaxSettings } from "../../src/platform/ajax";
import type { LibraryEvent } from "../../src/platform/events";
import { byId } from "./lib/dom";
import { domQuery, pjax } from "./lib/registry";

const CONTAINER_ID = "js-repo-pjax-container";
const TREE_LINK = "a.js-tree-link";
const LAYOUT_VERSION_FORM = ".js-layout-version-form";
const SERVER_VERSION = ".js-server-layout-version";
const END_EVENT = "pjax:end";
const TIMEOUT_EVENT = "pjax:timeout";

interface LayoutVersionAnswer {
  version: string;
}

const $ = domQuery();
const navigation = pjax();
const container = byId(CONTAINER_ID);

/** A plain primary-button click; anything else (a new tab, a download) is the browser's. */
function isPlainClick(event: LibraryEvent): boolean {
  const click = event.originalEvent;
  return (
    click instanceof MouseEvent &&
    click.button === 0 &&
    !click.metaKey &&
    !click.ctrlKey &&
    !click.shiftKey &&
    !click.altKey &&
    !click.defaultPrevented
  );
}

$.on(document, "click", TREE_LINK, function (event) {
  if (isPlainClick(event)) navigation.click(event, `#${CONTAINER_ID}`);
});

container.addEventListener(TIMEOUT_EVENT, (event) => event.preventDefault());

function markCurrentLink(): void {
  for (const link of document.querySelectorAll<HTMLAnchorElement>(TREE_LINK)) {
    if (link.pathname === window.location.pathname) link.setAttribute("aria-current", "page");
    else link.removeAttribute("aria-current");
  }
}

container.addEventListener(END_EVENT, markCurrentLink);

$.on(
  document,
  "ajaxSuccess",
  LAYOUT_VERSION_FORM,
  function (_event, _request: AjaxRequest, _settings: AjaxSettings, answer: LayoutVersionAnswer) {
    for (const code of document.querySelectorAll(SERVER_VERSION)) code.textContent = answer.version;
  },
);
