// Addresses of the demo's pages, named or built in one place so that links and routes agree.

export const FRAME_PAGE_PATH = "/demo/frame";
export const EVENTS_PATH = "/demo/events";
export const FRAGMENTS_PATH = "/demo/fragments";
export const REMOTE_FORMS_PATH = "/demo/remote-forms";
export const ERRORS_PATH = "/demo/errors";
export const STATS_PATH = "/demo/stats";
export const GEOMETRY_PATH = "/demo/geometry";
export const DISCUSSION_PATH = "/demo/discussion";
export const INCLUDED_PATH = "/demo/included";
export const SUGGESTIONS_PATH = "/demo/suggestions";
/** The suggestion pop-up's data: markup of the people, issues and emoji lists. */
export const SUGGESTIONS_DATA_PATH = "/demo/suggestions/data";
/** Where a dismissible notice posts its dismissal. */
export const DISMISS_NOTICE_PATH = "/demo/notices/dismiss";
/** The upload page; its policy, storage and confirmation endpoints lie below it. */
export const UPLOADS_PATH = "/demo/uploads";
/** A repository's recent commits, with their times as time elements. */
export const COMMITS_PATH = "/demo/commits";
/** A milestone whose edit form chooses its due date with the date picker. */
export const MILESTONE_PATH = "/demo/milestone";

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

/** The keyboard-shortcuts help that the behaviour layer asks for, followed by the page's path. */
export const KEYBOARD_SHORTCUTS_PATH = "/site/keyboard_shortcuts";
/** The confirmation dialog for deleting a file, and the post it sends. */
export const DELETE_FILE_DIALOG_PATH = "/demo/dialogs/delete-file";

/** The file finder over a generated repository of 100,000 paths, and its path list. */
export const LARGE_FINDER_PATH = "/demo/finder";
export const LARGE_FINDER_LIST_PATH = "/demo/finder/paths";

/** @param {Repository} repo the file finder of the repository's default branch */
export function findPath(repo) {
  return `${repositoryPath(repo)}/find/${encodeURIComponent(repo.defaultBranch)}`;
}

/** @param {Repository} repo the list of every path of the repository, as JSON `{ paths }` */
export function findListPath(repo) {
  return `${repositoryPath(repo)}/find-list/${encodeURIComponent(repo.defaultBranch)}`;
}
