// The path trail above a file or directory: owner, repository, each directory, then the current name.

import { html } from "hono/html";
import { treePath } from "./paths.js";

/**
 * @param {import("../data/repositories.js").Repository} repo
 * @param {string} path "" for the root
 */
export function breadcrumb(repo, path) {
  const segments = path === "" ? [] : path.split("/");
  const current = segments.pop();
  const crumbs = [
    { name: repo.name, href: treePath(repo, "") },
    ...segments.map((name, i) => ({ name, href: treePath(repo, segments.slice(0, i + 1).join("/")) })),
  ];
  return html`<nav class="breadcrumb" aria-label="Path">
    <span class="owner">${repo.owner}</span>
    ${crumbs.map(({ name, href }) => html`<span class="separator">/</span><a href="${href}">${name}</a>`)}
    ${current === undefined ? "" : html`<span class="separator">/</span><strong class="current">${current}</strong>`}
  </nav>`;
}
