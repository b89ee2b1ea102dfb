// The in-memory repositories the demo serves, and lookups over their files. A repository holds one
// branch; paths are "/"-separated and never start or end with "/".

import { helloWorld } from "./hello-world.js";
import { pocketCalc } from "./pocket-calc.js";

/**
 * @typedef {object} Repository
 * @property {string} owner
 * @property {string} name
 * @property {string} description
 * @property {string} defaultBranch
 * @property {Record<string, string>} files path to contents
 */

/**
 * @typedef {object} DirectoryEntry
 * @property {string} name
 * @property {string} path
 * @property {"dir" | "file"} type
 */

/** @type {readonly Repository[]} */
export const repositories = [helloWorld, pocketCalc];

/**
 * @param {string} owner
 * @param {string} name
 * @returns {Repository | undefined}
 */
export function findRepository(owner, name) {
  return repositories.find((repo) => repo.owner === owner && repo.name === name);
}

/**
 * The contents of a file on a branch, or undefined when either does not exist.
 * @param {Repository} repo
 * @param {string} branch
 * @param {string} path
 */
export function readFile(repo, branch, path) {
  if (branch !== repo.defaultBranch || !Object.hasOwn(repo.files, path)) return undefined;
  return repo.files[path];
}

/**
 * The entries directly inside a directory ("" for the root), directories first, each sorted by name;
 * undefined when the branch or directory does not exist.
 * @param {Repository} repo
 * @param {string} branch
 * @param {string} dir
 * @returns {DirectoryEntry[] | undefined}
 */
export function listDirectory(repo, branch, dir) {
  if (branch !== repo.defaultBranch) return undefined;
  const prefix = dir === "" ? "" : dir + "/";
  /** @type {Set<string>} */
  const dirs = new Set();
  /** @type {string[]} */
  const files = [];
  for (const path of Object.keys(repo.files)) {
    if (!path.startsWith(prefix)) continue;
    const rest = path.slice(prefix.length);
    const slash = rest.indexOf("/");
    if (slash === -1) files.push(rest);
    else dirs.add(rest.slice(0, slash));
  }
  if (dirs.size === 0 && files.length === 0) return undefined;
  /** @type {(a: string, b: string) => number} */
  const byName = (a, b) => (a < b ? -1 : a > b ? 1 : 0);
  /** @type {(type: DirectoryEntry["type"]) => (name: string) => DirectoryEntry} */
  const entry = (type) => (name) => ({ name, path: prefix + name, type });
  return [...[...dirs].sort(byName).map(entry("dir")), ...files.sort(byName).map(entry("file"))];
}

/**
 * The repository's file paths in the order its file tree shows them: depth first, directories first.
 * @param {Repository} repo
 */
export function filesInTreeOrder(repo) {
  /** @type {(dir: string) => string[]} */
  const walk = (dir) =>
    (listDirectory(repo, repo.defaultBranch, dir) ?? []).flatMap((entry) =>
      entry.type === "dir" ? walk(entry.path) : [entry.path],
    );
  return walk("");
}

/**
 * The file the tree shows after `path`, or undefined for the last one (or a path it does not show).
 * @param {Repository} repo
 * @param {string} path
 */
export function nextFileInTree(repo, path) {
  const files = filesInTreeOrder(repo);
  const index = files.indexOf(path);
  return index === -1 ? undefined : files[index + 1];
}
