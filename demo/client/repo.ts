// The repository views: the site's link binding follows the file tree's links inside the file view's
// container (the markup opts them in); this script marks the tree's link of the address shown after
// every change of the container, back and forward included, and shows the layout version the server
// answers with once the visitor has changed it.
import type { AjaxRequest, AjaxSettings } from "../../src/platform/ajax";
import { byId } from "./lib/dom";
import { domQuery } from "./lib/registry";

const CONTAINER_ID = "js-repo-pjax-container";
const TREE_LINK = "a.js-tree-link";
const LAYOUT_VERSION_FORM = ".js-layout-version-form";
const SERVER_VERSION = ".js-server-layout-version";
const END_EVENT = "pjax:end";

interface LayoutVersionAnswer {
  version: string;
}

const $ = domQuery();
const container = byId(CONTAINER_ID);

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
