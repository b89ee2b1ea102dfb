// The minute refresh of 10,000 `relative-time` elements with the built bundles, next to a bare loop in
// the same page that formats the same 10,000 moments with `Intl.RelativeTimeFormat` and writes the
// texts into as many plain elements. Goal: the refresh within 1.2× of the bare loop.
//
// The refresh measured is the one the page's minute timer runs: the page's `setInterval` is watched
// from before the bundles load, and the callback it is handed for the minute is called directly. Both
// sides begin with the layout made dirty (the page's width changes before each run), so a layout read
// inside either loop would force a layout on each of its 10,000 writes and show at once in the ratio.
// The two take turns in each round; figures are medians.

const PAGE_PATH = "/bench/time";
const PAGE = `<!doctype html><html><head><title>time bench</title></head><body>
<script src="/assets/frameworks.js"></script><script src="/assets/site.js"></script></body></html>`;
// A cross-origin isolated page has a finer clock (microseconds, not a tenth of a millisecond).
const ISOLATED = {
  "Cross-Origin-Opener-Policy": "same-origin",
  "Cross-Origin-Embedder-Policy": "require-corp",
};
const COUNT = 10_000;
const ROUNDS = 21;
const REFRESH_INTERVAL_MS = 60_000;

/** Runs before the page's scripts: keeps the callback the page's minute timer is started with. */
function watchMinuteTimer(interval) {
  const setInterval = window.setInterval;
  window.setInterval = function (handler, timeout, ...rest) {
    if (timeout === interval && typeof handler === "function") window.minuteRefresh = handler;
    return setInterval.call(window, handler, timeout, ...rest);
  };
}

/**
 * Runs in the page: the same moments as relative-time elements and as plain elements, spread from
 * seconds to years before now and a tenth of them ahead of it.
 */
function setUp(count) {
  const now = Date.now();
  const YEAR = 365 * 24 * 3600 * 1000;
  const moments = [];
  for (let i = 0; i < count; i++) {
    // From one second to three years, evenly on a log scale.
    const span = 1000 * Math.pow((3 * YEAR) / 1000, (i % 1000) / 999);
    moments.push(i % 10 === 0 ? now + span : now - span);
  }
  const live = document.createElement("div");
  const bare = document.createElement("div");
  const spans = [];
  // Each time in a row of its own, as in a list of commits or comments. (Thousands of inline
  // elements in one line box would make every text write cost time in proportion to the box, on
  // both sides alike, and measure the browser's line layout instead.)
  const row = (parent, child) => {
    const line = document.createElement("div");
    line.append(child);
    parent.append(line);
  };
  for (const moment of moments) {
    const element = document.createElement("relative-time");
    element.setAttribute("datetime", new Date(moment).toISOString());
    row(live, element);
    const span = document.createElement("span");
    row(bare, span);
    spans.push(span);
  }
  document.body.append(live, bare);
  if (typeof window.minuteRefresh !== "function") throw new Error("the page started no minute timer");

  const format = new Intl.RelativeTimeFormat("en", { numeric: "auto" });
  const SECOND = 1000;
  const MINUTE = 60 * SECOND;
  const HOUR = 60 * MINUTE;
  const DAY = 24 * HOUR;
  const bareLoop = () => {
    for (let i = 0; i < moments.length; i++) {
      const span = moments[i] - Date.now();
      const size = Math.abs(span);
      let text;
      if (size < MINUTE) text = format.format(Math.round(span / SECOND), "second");
      else if (size < HOUR) text = format.format(Math.round(span / MINUTE), "minute");
      else if (size < DAY) text = format.format(Math.round(span / HOUR), "hour");
      else if (size < 30 * DAY) text = format.format(Math.round(span / DAY), "day");
      else if (size < 365 * DAY) text = format.format(Math.round(span / (30 * DAY)), "month");
      else text = format.format(Math.round(span / (365 * DAY)), "year");
      spans[i].textContent = text;
    }
  };
  window.timeBench = {
    runs: { refresh: window.minuteRefresh, bare: bareLoop },
    live,
    bare,
  };
}

/** Runs in the page: one timed run of one side, after making the layout dirty. */
function timedRun({ side, round }) {
  document.body.style.width = round % 2 ? "900px" : "901px";
  const run = window.timeBench.runs[side];
  const start = performance.now();
  run();
  return performance.now() - start;
}

/** Runs in the page: a sample of what each side wrote. */
function samples() {
  const { live, bare } = window.timeBench;
  const pick = (root) => [0, 1, 500, 999, 1500].map((i) => root.children[i].textContent);

  return { refresh: pick(live), bare: pick(bare) };
}

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const ms = (value) => `${value.toFixed(2)} ms`;

export async function run({ browser, origin }) {
  const page = await browser.newPage();
  try {
    await page.route(`${origin}${PAGE_PATH}`, (route) =>
      route.fulfill({ contentType: "text/html", headers: ISOLATED, body: PAGE }),
    );
    await page.addInitScript(watchMinuteTimer, REFRESH_INTERVAL_MS);
    await page.goto(`${origin}${PAGE_PATH}`, { waitUntil: "load" });
    if (!(await page.evaluate(() => window.crossOriginIsolated))) throw new Error("the page is not isolated");
    await page.evaluate(setUp, COUNT);

    const times = { refresh: [], bare: [] };
    for (let round = 0; round < ROUNDS; round++) {
      for (const side of round % 2 ? ["refresh", "bare"] : ["bare", "refresh"]) {
        times[side].push(await page.evaluate(timedRun, { side, round }));
      }
    }
    const refresh = median(times.refresh);
    const bare = median(times.bare);
    const written = await page.evaluate(samples);
    console.log(
      `minute refresh of ${COUNT.toLocaleString("en")} relative-time elements (medians of ${ROUNDS}):`,
    );
    console.log(`  the page's refresh:                                ${ms(refresh)}`);
    console.log(`  bare loop, Intl.RelativeTimeFormat and textContent: ${ms(bare)}`);
    console.log(`  ratio refresh / bare loop: ${(refresh / bare).toFixed(2)}× (goal: at most 1.20×)`);
    console.log(`  texts written, refresh: ${written.refresh.join(" | ")}`);
    console.log(`  texts written, bare:    ${written.bare.join(" | ")}`);
  } finally {
    await page.close();
  }
}
