import { beforeEach, describe, expect, it, vi } from "vitest";
import { checkBundles, type BundleEnvironment } from "../../src/internal/telemetry/bundle-check";
import type { Stat } from "../../src/toskel/stats";

const STORAGE_KEY = "bundle-urls";
const digest = (char: string, length = 64) => char.repeat(length);
const ASSETS = "https://assets.example/assets/";

const frameworks = `${ASSETS}frameworks-${digest("a")}.js`;
const site = `${ASSETS}site_v2-${digest("b")}.js`;
const siteStyle = `${ASSETS}site-${digest("c")}.css`;
const matching = { "frameworks.js": frameworks, "site_v2.js": site, "site.css": siteStyle };
const EVERY_BUNDLE = { downloadedbundles: ["frameworks.js", "site_v2.js", "site.css"] };

type StandInStorage = Pick<Storage, "getItem" | "setItem"> & { readonly items: Map<string, string> };

function memoryStorage(): StandInStorage {
  const items = new Map<string, string>();
  return {
    items,
    getItem: (key) => items.get(key) ?? null,
    setItem: (key, value) => void items.set(key, String(value)),
  };
}

// A document that no page shows: its scripts and style sheets are never fetched.
let doc: Document;
let storage: StandInStorage;
let page: BundleEnvironment;
const stats = vi.fn<(stat: Stat) => void>();

function addScript(src: string): void {
  doc.head.append(Object.assign(doc.createElement("script"), { src }));
}

function addStyleSheet(href: string, rel = "stylesheet"): void {
  doc.head.append(Object.assign(doc.createElement("link"), { rel, href }));
}

/** Runs the check on the page as it stands and returns the stats it handed in. */
function check(): Stat[] {
  stats.mockClear();
  checkBundles(page, stats);
  return stats.mock.calls.map(([stat]) => stat);
}

const stored = (): unknown => JSON.parse(storage.items.get(STORAGE_KEY)!);

beforeEach(() => {
  doc = document.implementation.createHTMLDocument("bundles");
  storage = memoryStorage();
  page = { document: doc, localStorage: storage };
  addScript(frameworks);
  addScript(site);
  addStyleSheet(siteStyle);
  // Not bundles: a digest one digit short, upper-case, one too long, a query after it, another relation.
  addScript(`${ASSETS}short-${digest("d", 63)}.js`);
  addScript(`${ASSETS}upper-${digest("D")}.js`);
  addScript(`${ASSETS}long-${digest("e", 65)}.js`);
  addScript(`${ASSETS}query-${digest("f")}.js?v=1`);
  addStyleSheet(`${ASSETS}print-${digest("a")}.css`, "alternate stylesheet");
});

describe("bundle check", () => {
  it("reports every bundle on a first visit, stores their addresses, and nothing more on a reload", () => {
    expect(check()).toEqual([EVERY_BUNDLE]);
    expect(stored()).toEqual(matching);
    expect(check()).toEqual([]);
  });

  it("reports only the bundles whose address changed, and a later element of a name wins", () => {
    storage.setItem(STORAGE_KEY, JSON.stringify(matching));
    const newSite = `${ASSETS}site_v2-${digest("9")}.js`;
    addScript(newSite);
    expect(check()).toEqual([{ downloadedbundles: ["site_v2.js"] }]);
    expect(stored()).toEqual({ ...matching, "site_v2.js": newSite });
  });

  it.each([
    ["text that is not JSON", "{not json"],
    ["JSON that is not a map", "[1, 2]"],
  ])("treats stored %s as a first visit and overwrites it", (_, text) => {
    storage.setItem(STORAGE_KEY, text);
    expect(check()).toEqual([EVERY_BUNDLE]);
    expect(stored()).toEqual(matching);
  });

  it.each<[string, (attempt: () => never) => BundleEnvironment]>([
    ["fails on use", (attempt) => ({ document: doc, localStorage: { getItem: attempt, setItem: attempt } })],
    [
      "cannot be reached",
      (attempt) =>
        Object.defineProperty({ document: doc }, "localStorage", { get: attempt }) as BundleEnvironment,
    ],
  ])("reports every bundle when storage %s", (_, arrange) => {
    const attempt = vi.fn((): never => {
      throw new DOMException("storage is off", "SecurityError");
    });
    page = arrange(attempt);
    expect(check()).toEqual([EVERY_BUNDLE]);
    // It tried to read the stored map and to store the current one.
    expect(attempt).toHaveBeenCalledTimes(2);
  });
});
