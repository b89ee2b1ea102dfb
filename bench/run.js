// `npm run bench`: the size of each built bundle, and the client-side cost of a partial navigation to
// a 5,000-line file view next to a full page load of the same address, in Debian's Chromium; then every
// `bench/*.bench.js` in name order. Each of those exports `run({ browser, origin })`, measures its path
// beside its limit or peer in the same page and run, and prints medians and ratios.
//
// Client time excludes the server: for the partial navigation it is click-to-swapped-contents less the
// request's time on the wire (request start to response end); for the full load, navigation start to
// the load event's end less the same wire time of the document.
//
// Where the partial navigation's time goes comes from its events and from the long animation frame
// it runs in, on the page's clock: parsing the answer (from the start of the task that handles it to
// "pjax:beforeReplace", when the new contents are ready), insertion (from there to "pjax:success": the
// swap, focus and scroll, less the layout forced in it), the style and layout that the scroll forces (it
// reads the page's position), and what is left of the client time (the click, sending, the end events).
// The frame's own rendering after "pjax:end" (paint) is printed beside them; it is not in the client time.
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

/**
 * One partial navigation from FROM to TO: client milliseconds, server excluded (`client`), the parts of
 * it (`parse`, `insertion`, `layout`, `rest`) and the rendering of its frame after it (`render`).
 */
async function partialNavigation(page, origin) {
  await page.goto(origin + FROM, { waitUntil: "load" });
  // The link binding is part of the site bundle, which loads asynchronously.
  await page.evaluate(() => window.require.ensure(["toskel-bootstrap"]));
  return page.evaluate(
    ({ link, to, timeout }) =>
      new Promise((resolve, reject) => {
        const timer = setTimeout(
          () => reject(new Error(`no pjax:end and its frame within ${timeout} ms`)),
          timeout,
        );
        const marks = {};
        const mark = (name) =>
          document.addEventListener(name, () => (marks[name] = performance.now()), { once: true });
        // Listeners added now run after the page's own, which were bound at start-up.
        mark("pjax:beforeReplace");
        mark("pjax:success");
        const start = performance.now();

        const measure = (end, frame) => {
          // A partial request carries "_pjax" in its query, so its address only begins with TO.
          const wire = performance
            .getEntriesByType("resource")
            .filter((entry) => new URL(entry.name).pathname === to)
            .at(-1);
          const ready = marks["pjax:beforeReplace"];
          const inserted = marks["pjax:success"];
          // The script of the frame that handed the answer to the navigation and swapped the contents.
          const handler = frame.scripts.find(
            (script) => script.startTime <= ready && ready <= script.startTime + script.duration,
          );
          if (!wire) throw new Error("the partial request left no resource timing entry");
          if (!handler) throw new Error("no script of the navigation's frame swapped the contents");
          const client = end - start - (wire.responseEnd - wire.requestStart);
          const parse = ready - handler.startTime;
          const layout = handler.forcedStyleAndLayoutDuration;
          const insertion = inserted - ready - layout;
          const render = frame.startTime + frame.duration - frame.renderStart;
          return { client, parse, insertion, layout, rest: client - parse - insertion - layout, render };
        };

        document.addEventListener(
          "pjax:end",
          () => {
            const end = performance.now();
            if (window.location.pathname !== to) {
              reject(new Error(`ended at ${window.location.href}`));
              return;
            }
            if (marks["pjax:beforeReplace"] === undefined || marks["pjax:success"] === undefined) {
              reject(new Error("the navigation did not replace the contents"));
              return;
            }
            // The frame is reported once it has been rendered.
            new window.PerformanceObserver((list, observer) => {
              const frame = list
                .getEntries()
                .find((entry) => entry.startTime <= end && end <= entry.startTime + entry.duration);
              if (!frame) return;
              observer.disconnect();
              clearTimeout(timer);
              try {
                resolve(measure(end, frame));
              } catch (error) {
                reject(error);
              }
            }).observe({ type: "long-animation-frame", buffered: true });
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
    const phase = (name) => median(partial.map((round) => round[name]));
    const partialMs = phase("client");
    const fullMs = median(full);
    console.log(`partial navigation to a 5,000-line file (median of ${ROUNDS}): ${ms(partialMs)}`);
    console.log(`full page load of the same address (median of ${ROUNDS}):      ${ms(fullMs)}`);
    console.log(`ratio partial / full: ${(partialMs / fullMs).toFixed(2)}`);
    console.log(`where the partial navigation's time goes (medians of ${ROUNDS}):`);
    for (const [label, name] of [
      ["parsing the answer", "parse"],
      ["insertion (the swap)", "insertion"],
      ["style and layout, forced after the swap", "layout"],
      ["the rest (click, request, events)", "rest"],
      ["then the frame's rendering (not in the client time)", "render"],
    ])
      console.log(`  ${`${label}:`.padEnd(54)}${ms(phase(name)).padStart(9)}`);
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
