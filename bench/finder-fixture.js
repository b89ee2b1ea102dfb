// The paths of a large, made-up repository for bench/finder.bench.js: 100,000 distinct paths in tree
// order, a few directory levels deep, with the names, cases and extensions of real trees (kebab- and
// camel-case, upper-case READMEs, dotted and numbered names), from a fixed seed so that every run
// searches the same tree.

const DIRS = [
  "src",
  "lib",
  "test",
  "tests",
  "docs",
  "app",
  "packages",
  "vendor",
  "scripts",
  "config",
  "internal",
  "components",
  "utils",
  "helpers",
  "models",
  "views",
  "controllers",
  "api",
  "core",
  "ui",
  "store",
  "hooks",
  "services",
  "assets",
  "styles",
  "fixtures",
  "examples",
  "tools",
  "cmd",
  "pkg",
  "server",
  "client",
  "shared",
  "common",
  "plugins",
  "middleware",
  "migrations",
  "locales",
  "public",
  "build",
];
const WORDS = [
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
  "account",
  "avatar",
  "button",
  "cache",
  "diff",
  "editor",
  "file",
  "graph",
  "header",
  "history",
  "menu",
  "merge",
  "notification",
  "profile",
  "query",
  "release",
  "review",
  "session",
  "tree",
  "upload",
  "token",
  "parser",
  "render",
  "router",
  "schema",
  "socket",
  "stream",
  "table",
  "theme",
  "timeline",
];
const EXTENSIONS = [
  ".ts",
  ".js",
  ".tsx",
  ".md",
  ".json",
  ".css",
  ".rb",
  ".go",
  ".py",
  ".yml",
  ".test.ts",
  "",
];
const SPECIAL_FILES = [
  "README.md",
  "LICENSE",
  "Makefile",
  "CHANGELOG.md",
  "package.json",
  "index.ts",
  ".gitignore",
];
export const PATH_COUNT = 100_000;

/** A small seeded generator (mulberry32): the same numbers in every run. */
function random(seed) {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export function finderPaths(count = PATH_COUNT) {
  const next = random(20_240_601);
  // Common names far more often than rare ones, as in real trees.
  const pick = (list) => list[Math.floor(next() * next() * list.length)];
  const word = () => pick(WORDS);
  const fileName = () => {
    const roll = next();
    if (roll < 0.05) return pick(SPECIAL_FILES);
    const first = word();
    const second = word();
    const base =
      roll < 0.35
        ? `${first}-${second}`
        : roll < 0.55
          ? `${first}${second[0].toUpperCase()}${second.slice(1)}`
          : roll < 0.65
            ? `${first[0].toUpperCase()}${first.slice(1)}${second[0].toUpperCase()}${second.slice(1)}`
            : roll < 0.75
              ? `${first}_${Math.floor(next() * 100)}`
              : first;
    return base + pick(EXTENSIONS);
  };
  const paths = new Set();
  while (paths.size < count) {
    const depth = 1 + Math.floor(next() * 6);
    const segments = [];
    for (let d = 0; d < depth; d++) segments.push(next() < 0.7 ? pick(DIRS) : word());
    segments.push(fileName());
    paths.add(segments.join("/"));
  }
  return [...paths].sort();
}
