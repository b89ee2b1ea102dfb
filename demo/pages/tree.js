// A directory of a repository (the repository's own page is its root directory), in the repository
// view's container.

import { html } from "hono/html";
import { findRepository, listDirectory } from "../data/repositories.js";
import { get } from "../routes.js";
import { breadcrumb } from "./breadcrumb.js";
import { notFound } from "./not-found.js";
import { blobPath, treePath } from "./paths.js";
import { renderRepoView } from "./repo-view.js";

/** @type {import("../routes.js").Handler} */
function treePage(c) {
  const { owner = "", repo: name = "", branch, path = "" } = c.req.param();
  const repo = findRepository(owner, name);
  const entries = repo && listDirectory(repo, branch ?? repo.defaultBranch, path);
  if (!entries) return notFound(c);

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
      </ul>`,
  });
}

export const routes = [
  get("/:owner/:repo", treePage),
  get("/:owner/:repo/tree/:branch", treePage),
  get("/:owner/:repo/tree/:branch/:path{.+}", treePage),
];
