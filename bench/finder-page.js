// The page side of bench/finder.bench.js, bundled for the page by the benchmark: the file finder's
// ranking (the same source the site bundle inlines) and the two npm packages it is measured against,
// each doing the same work on every keystroke: score every path, keep the best 50 in order.
import fuzzysort from "fuzzysort";
import { hasMatch, score } from "fzy.js";
import { FuzzyRanking } from "../src/internal/filter/fuzzy-ranking.ts";
import { fuzzySort } from "../src/toskel/fuzzy-filter.ts";

const ROWS = 50;

/** Sets up each ranker on the paths (what each does once per path list) and times keystrokes. */
window.finderBench = {
  setUp(paths) {
    let start = performance.now();
    const ranking = new FuzzyRanking(paths);
    const preparing = { ours: performance.now() - start };
    start = performance.now();
    const prepared = paths.map((path) => fuzzysort.prepare(path));
    preparing.fuzzysort = performance.now() - start;
    const $ = window.require("toskel/dom-query").default;
    const field = document.querySelector(".js-tree-finder-field");
    const results = document.querySelector(".js-tree-finder-results");
    const rankers = {
      ours: (query) => ranking.rank(query, ROWS),
      // The same rows from every match sorted, as `fuzzySort` gives them.
      fullSort: (query) => fuzzySort(paths, query).slice(0, ROWS),
      fuzzysort: (query) => fuzzysort.go(query, prepared, { limit: ROWS }).map((result) => result.target),
      fzy: (query) => {
        const matched = [];
        for (const path of paths)
          if (hasMatch(query, path)) matched.push({ path, score: score(query, path) });
        matched.sort((a, b) => b.score - a.score);
        return matched.slice(0, ROWS).map((entry) => entry.path);
      },
      // The whole keystroke in the page: the finder's search on the typed value, then the page's
      // selector observer on the new rows (this observer, made after the page's, runs right after it),
      // up to the rows laid out.
      keystroke: async (query) => {
        const observed = new Promise((resolve) => (afterObserver = resolve));
        field.value = query;
        $.trigger(field, "throttled:input");
        await observed;
        void results.getBoundingClientRect();
        return Array.from(results.querySelectorAll(".js-tree-finder-path"), (link) => link.textContent);
      },
    };
    let afterObserver = () => {};
    new window.MutationObserver(() => afterObserver()).observe(results, { childList: true });
    const channel = new window.MessageChannel();
    const tasks = [];
    channel.port1.onmessage = () => tasks.shift()?.();
    /** Resolves in a fresh task, as each keystroke comes in one. */
    this.task = () =>
      new Promise((resolve) => {
        tasks.push(resolve);
        channel.port2.postMessage(0);
      });
    this.rankers = rankers;
    return preparing;
  },

  /** Types each word one character at a time after clearing the field; milliseconds per keystroke. */
  async type(name, words) {
    const ranker = this.rankers[name];
    const times = [];
    const shown = [];
    for (const word of words) {
      if (name === "keystroke") await ranker("");
      for (let length = 1; length <= word.length; length++) {
        const query = word.slice(0, length);
        await this.task();
        const start = performance.now();
        const rows = await ranker(query);
        times.push({ length, ms: performance.now() - start });
        shown.push(rows);
      }
    }
    return { times, shown };
  },
};
