// Reports which fragment anchors people open on issue and pull request pages, and whether the page
// holds the element the anchor names.
import hashChange from "../toskel/hash-change";
import stats from "../toskel/stats";

/** An issue or pull request address: a slash, "issues", "pull" or "pulls", a slash and a number. */
const CONVERSATION_PATH = /\/(?:issues|pulls?)\/\d/;

hashChange(({ newURL }) => {
  const anchor = window.location.hash.slice(1);
  if (!anchor || !CONVERSATION_PATH.test(newURL)) return;
  stats({ conversation_anchor: { anchor, matches_element: document.getElementById(anchor) !== null } });
});
