// A directory of a repository (the repository's own page is its root directory), in the repository
// view's container, with the directory's README rendered below its listing.

import { html } from "hono/html";
import { findRepository, listDirectory, readFile } from "../data/repositories.js";
import { get } from "../routes.js";
import { breadcrumb } from "./breadcrumb.js";
import { notFound } from "./not-found.js";
import { blobPath, treePath } from "./paths.js";
import { renderReadme } from "./readme.js";
import { renderRepoView } from "./repo-view.js";

/** The file a directory shows below its listing. */
const README = /^readme(\.md)?$/i;

/** @type {import("../routes.js").Handler} */
function treePage(c) {
  const { owner = "", repo: name = "", branch, path = "" } = c.req.param();
  const repo = findRepository(owner, name);
  const entries = repo && listDirectory(repo, branch ?? repo.defaultBranch, path);
  if (!entries) return notFound(c);
  const readmeEntry = entries.find((entry) => entry.type === "file" && README.test(entry.name));
  const readme = readmeEntry && readFile(repo, branch ?? repo.defaultBranch, readmeEntry.path);

  const items = entries.map(
    (entry) =>
      html`<li class="entry entry-${entry.type}">
        <a href="${entry.type === "dir" ? treePath(repo, entry.path) : blobPath(repo, entry.path)}"
          >${entry.name}</a
        >
      </li>`,
  );
  return renderRepoView(c, repo, path, {
    title: path === "" ? `${repo.owner}/${repo.name}` : `${path} · ${repo.owner}/${repo.name}`,
    content: html`${breadcrumb(repo, path)}
      ${path === "" ? html`<p class="description">${repo.description}</p>` : ""}
      <ul class="directory" aria-label="Files">
        ${items}
      </ul>
      ${readmeEntry && readme !== undefined ? renderReadme(readmeEntry.name, readme) : ""}`,
  });
}

export const routes = [
  get("/:owner/:repo", treePage),
  get("/:owner/:repo/tree/:branch", treePage),
  get("/:owner/:repo/tree/:branch/:path{.+}", treePage),
];
