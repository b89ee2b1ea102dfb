import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { loaded } from "../../src/toskel/document-ready";
import setImmediate from "../../src/toskel/setimmediate";

const { stat } = vi.hoisted(() => ({ stat: vi.fn() }));
vi.mock("../../src/toskel/stats", () => ({ default: stat }));

const STORAGE_KEY = "bundle-urls";
const digest = (char: string, length = 64) => char.repeat(length);
const ASSETS = "https://assets.example/assets/";

const frameworks = `${ASSETS}frameworks-${digest("a")}.js`;
const site = `${ASSETS}site_v2-${digest("b")}.js`;
const siteStyle = `${ASSETS}site-${digest("c")}.css`;
const matching = { "frameworks.js": frameworks, "site_v2.js": site, "site.css": siteStyle };

const added: Element[] = [];

// Neither kind of fixture is fetched: a script of another type, a disabled style sheet.
function addScript(src: string): void {
  const script = document.createElement("script");
  script.type = "text/plain";
  script.src = src;
  document.head.append(script);
  added.push(script);
}

function addStyleSheet(href: string, rel = "stylesheet"): void {
  const link = document.createElement("link");
  link.rel = rel;
  link.disabled = true;
  link.href = href;
  document.head.append(link);
  added.push(link);
}

let run = 0;
/** Runs the block on the page as it stands and waits until its load-time work is done. */
async function checkBundles(): Promise<void> {
  const path = `../../src/behaviours/bundle-check?run=${++run}`;
  await import(/* @vite-ignore */ path);
  await loaded;
  await new Promise((resolve) => setImmediate(() => resolve(undefined)));
}

function reported(): unknown[] {
  return stat.mock.calls.map(([reportedStat]) => reportedStat);
}

beforeEach(() => {
  stat.mockClear();
  window.localStorage.removeItem(STORAGE_KEY);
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

afterEach(() => {
  for (const element of added.splice(0)) element.remove();
  window.localStorage.removeItem(STORAGE_KEY);
  vi.restoreAllMocks();
});

describe("bundle check", () => {
  it("reports every bundle on a first visit, stores their addresses, and nothing more on a reload", async () => {
    await checkBundles();
    expect(reported()).toEqual([{ downloadedbundles: ["frameworks.js", "site_v2.js", "site.css"] }]);
    expect(JSON.parse(window.localStorage.getItem(STORAGE_KEY)!)).toEqual(matching);

    stat.mockClear();
    await checkBundles();
    expect(reported()).toEqual([]);
  });

  it("reports only the bundles whose address changed, and a later element of a name wins", async () => {
    window.localStorage.setItem(STORAGE_KEY, JSON.stringify(matching));
    const newSite = `${ASSETS}site_v2-${digest("9")}.js`;
    addScript(newSite);
    await checkBundles();
    expect(reported()).toEqual([{ downloadedbundles: ["site_v2.js"] }]);
    expect(JSON.parse(window.localStorage.getItem(STORAGE_KEY)!)).toEqual({
      ...matching,
      "site_v2.js": newSite,
    });
  });

  it.each([
    ["text that is not JSON", "{not json"],
    ["JSON that is not a map", "[1, 2]"],
  ])("treats stored %s as a first visit and overwrites it", async (_, text) => {
    window.localStorage.setItem(STORAGE_KEY, text);
    await checkBundles();
    expect(reported()).toEqual([{ downloadedbundles: ["frameworks.js", "site_v2.js", "site.css"] }]);
    expect(JSON.parse(window.localStorage.getItem(STORAGE_KEY)!)).toEqual(matching);
  });

  it("reports every bundle when storage cannot be used at all", async () => {
    vi.spyOn(Storage.prototype, "getItem").mockImplementation(() => {
      throw new DOMException("storage is off", "SecurityError");
    });
    const setItem = vi.spyOn(Storage.prototype, "setItem").mockImplementation(() => {
      throw new DOMException("storage is off", "QuotaExceededError");
    });
    await checkBundles();
    expect(setItem).toHaveBeenCalled();
    expect(reported()).toEqual([{ downloadedbundles: ["frameworks.js", "site_v2.js", "site.css"] }]);
  });
});
