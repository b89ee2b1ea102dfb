// The smoke page's script, served by e2e/esm.test.ts with the ES modules under ./esm/: it uses the
// modules straight from the ES build, with no registry on the page.
import { on } from "./esm/delegated-events.js";
import { fuzzyHighlightElement, fuzzyScore } from "./esm/toskel/fuzzy-filter.js";
import { observe } from "./esm/toskel/observe.js";
import { parseHTML } from "./esm/toskel/parse-html.js";

const list = document.querySelector(".js-smoke-list");

// Every item, now or later, is marked as seen by the page's one observer.
observe(".js-smoke-item", {
  add(item) {
    item.setAttribute("data-seen", "");
  },
});

// Markup from a string goes through the page's Trusted Types policy.
list.append(parseHTML(document, '<li class="js-smoke-item">src/toskel/parse-html.ts</li>'));

// Items that do not match the query hide; those that do show their matched characters.
on("input", ".js-smoke-filter", function () {
  for (const item of list.querySelectorAll(".js-smoke-item")) {
    item.hidden = this.value !== "" && fuzzyScore(item.textContent, this.value) === 0;
    fuzzyHighlightElement(item, this.value);
  }
});
