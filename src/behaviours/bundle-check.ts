// Notes which script and style bundles the browser had to download afresh: each visit stores the
// bundle addresses of the page, and the next visit reports the bundles whose address changed (a new
// digest in the file name means new contents). On a first visit every bundle counts as downloaded.
import { loaded } from "../toskel/document-ready";
import stats from "../toskel/stats";

const STORAGE_KEY = "bundle-urls";
/** A bundle file name: a name, a hyphen, a 64-digit lower-case hex digest, and the extension. */
const SCRIPT_BUNDLE = /\/([\w-]+)-[0-9a-f]{64}\.js$/;
const STYLE_BUNDLE = /\/([\w-]+)-[0-9a-f]{64}\.css$/;
const SCRIPT_SELECTOR = "script[src]";
const STYLE_SELECTOR = 'link[rel="stylesheet"]';

/** Bundle key ("name.js", "name.css") to the bundle's full address. */
type BundleMap = Record<string, string>;

function storedBundles(): BundleMap {
  try {
    const parsed: unknown = JSON.parse(window.localStorage.getItem(STORAGE_KEY) ?? "{}");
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

function currentBundles(): BundleMap {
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

function checkBundles(): void {
  const stored = storedBundles();
  const current = currentBundles();
  try {
    window.localStorage.setItem(STORAGE_KEY, JSON.stringify(current));
  } catch {
    // Nothing to keep for next time; the report below still holds.
  }
  const downloaded = Object.keys(current).filter(
    (key) => !Object.hasOwn(stored, key) || stored[key] !== current[key],
  );
  if (downloaded.length > 0) stats({ downloadedbundles: downloaded });
}

void loaded.then(checkBundles);
