// Addresses of the demo's pages, named or built in one place so that links and routes agree.

export const FRAME_PAGE_PATH = "/demo/frame";
export const EVENTS_PATH = "/demo/events";
export const FRAGMENTS_PATH = "/demo/fragments";
export const REMOTE_FORMS_PATH = "/demo/remote-forms";
export const ERRORS_PATH = "/demo/errors";
export const STATS_PATH = "/demo/stats";
export const GEOMETRY_PATH = "/demo/geometry";

/**
 * Each segment of a file path encoded on its own, keeping the "/" between them.
 * @param {string} path
 */
function encodePath(path) {
  return path.split("/").map(encodeURIComponent).join("/");
}

/** @typedef {import("../data/repositories.js").Repository} Repository */

/** @param {Repository} repo */
export function repositoryPath(repo) {
  return `/${encodeURIComponent(repo.owner)}/${encodeURIComponent(repo.name)}`;
}

/**
 * @param {Repository} repo
 * @param {string} dir "" for the root
 */
export function treePath(repo, dir) {
  if (dir === "") return repositoryPath(repo);
  return `${repositoryPath(repo)}/tree/${encodeURIComponent(repo.defaultBranch)}/${encodePath(dir)}`;
}

/**
 * @param {Repository} repo
 * @param {string} path
 */
export function blobPath(repo, path) {
  return `${repositoryPath(repo)}/blob/${encodeURIComponent(repo.defaultBranch)}/${encodePath(path)}`;
}
