// Links that partial navigation could take but should leave to the browser, as a whole page load:
// - any link while the page guards unsaved changes, so that the browser's leave-page question is asked;
// - a link in the repository container that leaves the repository (another owner or repository);
// - a link in a comment that leads to a pull request's files, a page too large to swap in.
// Each cancels "pjax:click".
//
// A page guards unsaved changes by installing its before-unload handler as `window.onbeforeunload`
// (the page's one handler slot, set while there are changes and cleared when they are saved or
// dropped). That is what is read here: a listener added with `addEventListener` cannot be seen by any
// code, so leave guards use the slot and nothing else.
import { on } from "../delegated-events";
import { CLICK_EVENT } from "../internal/events/pjax";

/** @hook Links inside the repository's main container, kept to partial navigation where allowed. */
const REPOSITORY_LINKS = "#js-repo-pjax-container a";
/** @hook Links in comment bodies, which leave by a whole page load. */
const COMMENT_LINKS = ".js-comment-body a";
/** A repository's path begins with the empty part, its owner and its name: "/owner/name". */
const REPOSITORY_PARTS = 3;
/** The part after the owner and the repository, which names a pull request's files page. */
const SECTION_PART = 3;
const FILES_SECTION = "files";

function pathParts(link: Element): string[] {
  return link instanceof HTMLAnchorElement ? link.pathname.split("/") : [];
}

function repositoryOf(parts: readonly string[]): string {
  return parts.slice(0, REPOSITORY_PARTS).join("/");
}

document.addEventListener(CLICK_EVENT, (event) => {
  if (window.onbeforeunload) event.preventDefault();
});

on(CLICK_EVENT, REPOSITORY_LINKS, function (event) {
  const page = repositoryOf(window.location.pathname.split("/"));
  if (repositoryOf(pathParts(this)) !== page) event.preventDefault();
});

on(CLICK_EVENT, COMMENT_LINKS, function (event) {
  if (pathParts(this)[SECTION_PART] === FILES_SECTION) event.preventDefault();
});
