// `npm run bench`: the size of each built bundle, and the client-side cost of a partial navigation to
// a 5,000-line file view next to a full page load of the same address, in Debian's Chromium; then every
// `bench/*.bench.js` in name order. Each of those exports `run({ browser, origin })`, measures its path
// beside its limit or peer in the same page and run, and prints medians and ratios.
//
// Client time excludes the server: for the partial navigation it is click-to-swapped-contents less the
// request's time on the wire (request start to response end); for the full load, navigation start to
// the load event's end less the same wire time of the document.
import { readdir, readFile } from "node:fs/promises";
import { gzipSync } from "node:zlib";
import { chromium } from "playwright";
import { build } from "../scripts/build.js";
import { assertChromium, chromiumArgs, chromiumPath } from "../scripts/chromium.js";
import { startServer } from "../demo/server.js";

const ROUNDS = 15;
const FROM = "/sample-team/hello-world/blob/main/README.md";
const TO = "/sample-team/hello-world/blob/main/src/generated/lines.ts";
/** The file tree's link to TO; the tree fills the repository container by partial navigation. */
const TREE_LINK = `.file-tree a[href="${TO}"]`;
/** Longest wait for one navigation, and for the whole run, so that the benchmark always stops. */
const NAVIGATION_TIMEOUT_MS = 15_000;
const RUN_TIMEOUT_MS = 600_000;

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const ms = (value) => `${value.toFixed(1)} ms`;

async function bundleSizes() {
  for (const file of ["frameworks.js", "site.js"]) {
    const code = await readFile(new URL(`../dist/${file}`, import.meta.url));
    console.log(
      `${file.padEnd(14)} ${(code.length / 1024).toFixed(1)} kB, gzip ${(gzipSync(code, { level: 9 }).length / 1024).toFixed(1)} kB`,
    );
  }
}

/** One partial navigation from FROM to TO: client milliseconds, server excluded. */
async function partialNavigation(page, origin) {
  await page.goto(origin + FROM, { waitUntil: "load" });
  // The link binding is part of the site bundle, which loads asynchronously.
  await page.evaluate(() => window.require.ensure(["toskel-bootstrap"]));
  return page.evaluate(
    ({ link, to, timeout }) =>
      new Promise((resolve, reject) => {
        const timer = setTimeout(() => reject(new Error(`no pjax:end within ${timeout} ms`)), timeout);
        const start = performance.now();
        document.addEventListener(
          "pjax:end",
          () => {
            const end = performance.now();
            clearTimeout(timer);
            // A partial request carries "_pjax" in its query, so its address only begins with TO.
            const wire = performance
              .getEntriesByType("resource")
              .filter((entry) => new URL(entry.name).pathname === to)
              .at(-1);
            if (!wire) reject(new Error("the partial request left no resource timing entry"));
            else if (window.location.pathname !== to) reject(new Error(`ended at ${window.location.href}`));
            else resolve(end - start - (wire.responseEnd - wire.requestStart));
          },
          { once: true },
        );
        const anchor = document.querySelector(link);
        if (!anchor) reject(new Error(`no ${link} on the page`));
        else anchor.click();
      }),
    { link: TREE_LINK, to: TO, timeout: NAVIGATION_TIMEOUT_MS },
  );
}

/** One full page load of TO: client milliseconds, server excluded. */
async function fullLoad(page, origin) {
  await page.goto(origin + TO, { waitUntil: "load" });
  return page.evaluate(() => {
    const [navigation] = performance.getEntriesByType("navigation");
    return navigation.loadEventEnd - (navigation.responseEnd - navigation.requestStart);
  });
}

async function main() {
  assertChromium();
  setTimeout(() => {
    console.error(`The benchmark did not finish within ${RUN_TIMEOUT_MS / 1000} s.`);
    process.exit(1);
  }, RUN_TIMEOUT_MS).unref();
  await build();
  await bundleSizes();

  const server = await startServer({ port: 0 });
  const browser = await chromium.launch({ executablePath: chromiumPath, args: chromiumArgs });
  try {
    const page = await browser.newPage();
    page.setDefaultTimeout(NAVIGATION_TIMEOUT_MS);
    const partial = [];
    const full = [];
    for (let round = 0; round < ROUNDS; round++) {
      partial.push(await partialNavigation(page, server.url));
      full.push(await fullLoad(page, server.url));
    }
    const partialMs = median(partial);
    const fullMs = median(full);
    console.log(`partial navigation to a 5,000-line file (median of ${ROUNDS}): ${ms(partialMs)}`);
    console.log(`full page load of the same address (median of ${ROUNDS}):      ${ms(fullMs)}`);
    console.log(`ratio partial / full: ${(partialMs / fullMs).toFixed(2)}`);
    await page.close();

    const benches = (await readdir(new URL(".", import.meta.url))).filter((name) =>
      name.endsWith(".bench.js"),
    );
    for (const name of benches.sort()) {
      console.log(`\n${name}`);
      const { run } = await import(new URL(name, import.meta.url).href);
      await run({ browser, origin: server.url });
    }
  } finally {
    await browser.close();
    await server.close();
  }
}

await main();
