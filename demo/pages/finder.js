// The file finder of a repository: a field that searches every path of the repository (fetched once
// from the path list below) and shows the best 50 with the typed letters marked. A generated
// repository of 100,000 paths shows how it copes with a large tree.

import { html } from "hono/html";
import { filesInTreeOrder, findRepository } from "../data/repositories.js";
import { renderPage } from "../layout.js";
import { get } from "../routes.js";
import { notFound } from "./not-found.js";
import {
  LARGE_FINDER_LIST_PATH,
  LARGE_FINDER_PATH,
  blobPath,
  findListPath,
  repositoryPath,
} from "./paths.js";

const LARGE_PATH_COUNT = 100_000;
const DIRS = ["src", "lib", "test", "docs", "app", "vendor", "scripts", "config"];
const PARTS = ["models", "views", "controllers", "helpers", "utils", "api", "core", "ui", "store", "hooks"];
const NAMES = [
  "index",
  "main",
  "user",
  "repository",
  "branch",
  "commit",
  "issue",
  "label",
  "search",
  "settings",
];
const EXTENSIONS = [".ts", ".js", ".md", ".json", ".css", ".rb"];

/** @type {string[] | undefined} */
let largePaths;

/** Deterministic, realistic-looking paths: a few directory levels and a file name. */
function generatedPaths() {
  if (largePaths) return largePaths;
  /** @type {string[]} */
  const paths = [];
  for (let i = 0; i < LARGE_PATH_COUNT; i++) {
    const depth = 1 + (i % 4);
    const segments = [DIRS[i % DIRS.length]];
    for (let d = 1; d < depth; d++)
      segments.push(`${PARTS[(i * 7 + d * 3) % PARTS.length]}${d === depth - 1 ? "" : (i >> d) % 13}`);
    segments.push(`${NAMES[(i * 13) % NAMES.length]}_${i}${EXTENSIONS[i % EXTENSIONS.length]}`);
    paths.push(segments.join("/"));
  }
  return (largePaths = paths);
}

/**
 * @param {import("../routes.js").DemoContext} c
 * @param {{ title: string, listURL: string, blobBase: string, back: string }} finder
 */
function renderFinder(c, { title, listURL, blobBase, back }) {
  return renderPage(c, {
    title,
    styles: ["navigation", "filter"],
    content: html`<h1>${title}</h1>
      <p class="tree-finder-help">
        Type to find a file; <kbd>↑</kbd> and <kbd>↓</kbd> move, <kbd>Enter</kbd> opens, <kbd>Esc</kbd> goes
        back. <a href="${back}">Back to the repository</a>
      </p>
      <input
        type="text"
        class="tree-finder-field js-tree-finder-field js-navigation-enable"
        data-results="tree-finder-results"
        aria-label="Find a file"
        autocomplete="off"
        spellcheck="false"
      />
      <div id="tree-finder-results" class="tree-finder" data-url="${listURL}">
        <template class="js-tree-browser-result-template">
          <li class="tree-finder-row js-navigation-item">
            <a class="js-tree-finder-path js-navigation-open" href="${blobBase}">path</a>
          </li>
        </template>
        <ul
          class="tree-finder-results js-tree-finder-results js-navigation-container"
          aria-label="Matching files"
        ></ul>
        <p class="no-results">No file matches.</p>
      </div>`,
  });
}

/** @type {import("../routes.js").Handler} */
function finderPage(c) {
  const { owner = "", repo: name = "" } = c.req.param();
  const repo = findRepository(owner, name);
  if (!repo) return notFound(c);
  // The rows' links take the file's path after this address.
  const blob = blobPath(repo, "x");
  return renderFinder(c, {
    title: `Find a file in ${repo.owner}/${repo.name}`,
    listURL: findListPath(repo),
    blobBase: blob.slice(0, -2),
    back: repositoryPath(repo),
  });
}

/** @type {import("../routes.js").Handler} */
function pathList(c) {
  const { owner = "", repo: name = "" } = c.req.param();
  const repo = findRepository(owner, name);
  if (!repo) return notFound(c);
  return c.json({ paths: filesInTreeOrder(repo) });
}

/** @type {import("../routes.js").Handler} */
function largeFinderPage(c) {
  return renderFinder(c, {
    title: "Find a file among 100,000 paths",
    listURL: LARGE_FINDER_LIST_PATH,
    blobBase: "/demo/generated/blob/main",
    back: "/",
  });
}

export const routes = [
  get(LARGE_FINDER_PATH, largeFinderPage),
  get(LARGE_FINDER_LIST_PATH, (c) => c.json({ paths: generatedPaths() })),
  get("/:owner/:repo/find/:branch", finderPage),
  get("/:owner/:repo/find-list/:branch", pathList),
];
