// Notes which script and style bundles the browser had to download afresh: each visit stores the
// bundle addresses of the page, and the next visit reports the bundles whose address changed (a new
// digest in the file name means new contents). On a first visit every bundle counts as downloaded.
import type { StatSink } from "../../toskel/stats";

/** @storage {local storage} The script addresses of the last page, to spot a changed bundle. */
const STORAGE_KEY = "bundle-urls";
/** A bundle file name: a name, a hyphen, a 64-digit lower-case hex digest, and the extension. */
const SCRIPT_BUNDLE = /\/([\w-]+)-[0-9a-f]{64}\.js$/;
const STYLE_BUNDLE = /\/([\w-]+)-[0-9a-f]{64}\.css$/;
const SCRIPT_SELECTOR = "script[src]";
const STYLE_SELECTOR = 'link[rel="stylesheet"]';

/** Bundle key ("name.js", "name.css") to the bundle's full address. */
type BundleMap = Record<string, string>;

/** The page objects the check reads: the page's window, or a stand-in for it. */
export interface BundleEnvironment {
  readonly document: Document;
  /** Read only under a guard: where storage is switched off, even reading this member throws. */
  readonly localStorage: Pick<Storage, "getItem" | "setItem">;
}

function storedBundles(page: BundleEnvironment): BundleMap {
  try {
    const parsed: unknown = JSON.parse(page.localStorage.getItem(STORAGE_KEY) ?? "{}");
    return typeof parsed === "object" && parsed !== null && !Array.isArray(parsed)
      ? (parsed as BundleMap)
      : {};
  } catch {
    // Storage switched off or text that is not JSON: as on a first visit.
    return {};
  }
}

function addBundles(map: BundleMap, urls: Iterable<string>, pattern: RegExp, extension: string): void {
  for (const url of urls) {
    const name = pattern.exec(url)?.[1];
    if (name !== undefined) map[name + extension] = url;
  }
}

function currentBundles(document: Document): BundleMap {
  const map: BundleMap = {};
  const scripts = document.querySelectorAll<HTMLScriptElement>(SCRIPT_SELECTOR);
  const styles = document.querySelectorAll<HTMLLinkElement>(STYLE_SELECTOR);
  addBundles(
    map,
    Array.from(scripts, (script) => script.src),
    SCRIPT_BUNDLE,
    ".js",
  );
  addBundles(
    map,
    Array.from(styles, (link) => link.href),
    STYLE_BUNDLE,
    ".css",
  );
  return map;
}

/** Stores the page's bundle map and hands in the bundles whose address changed since the last visit. */
export function checkBundles(page: BundleEnvironment, stats: StatSink): void {
  const stored = storedBundles(page);
  const current = currentBundles(page.document);
  try {
    page.localStorage.setItem(STORAGE_KEY, JSON.stringify(current));
  } catch {
    // Nothing to keep for next time; the report below still holds.
  }
  const downloaded = Object.keys(current).filter(
    (key) => !Object.hasOwn(stored, key) || stored[key] !== current[key],
  );
  if (downloaded.length > 0) stats({ downloadedbundles: downloaded });
}
