// Delegated event dispatch with the built bundles, in one page: a click on a target 15 levels deep,
// with handlers delegated by selector through `delegated-events` (`on(type, selector, handler)`) and
// through the library (`$.on(document, type, selector, handler)`), next to its peers measured in the
// same page and run:
// - a native listener on the target (which stops the click there, so that nothing but the platform's
//   own dispatch is counted);
// - a loop of `closest()` over the same selectors, run by a native listener on the target: the naive
//   way to delegate, which calls each selector's handler for its nearest match.
// Every figure is the median over several rounds of the time per click; the variants take turns in
// each round, so that the machine's drift spreads over all of them. Ratios are what count.
import { BENCH_PATH, classSelectors, mixedSelectors, setUpPage } from "./events-fixture.js";

const ROUNDS = 11;
/** Each measurement clicks for at least this long, so that the timer's coarse grain does not count. */
const BATCH_MS = 40;

const us = (value) => `${value.toFixed(1)} µs`;
const ratio = (a, b) => `${(a / b).toFixed(2)}×`;

const VARIANTS = [
  "native",
  "delegated:none",
  "delegated:classes",
  "library:classes",
  "delegated:mixed",
  "library:mixed",
  "closest:mixed",
  "closest:classes",
];

export async function run({ browser, origin }) {
  const page = await browser.newPage();
  try {
    await page.goto(`${origin}/`, { waitUntil: "load" });
    await page.evaluate(() => window.require.ensure(["toskel-bootstrap"]));
    await page.evaluate(setUpPage, {
      path: BENCH_PATH,
      mixed: mixedSelectors(),
      classes: classSelectors(),
      batchMs: BATCH_MS,
    });

    const samples = Object.fromEntries(VARIANTS.map((variant) => [variant, []]));
    for (let round = 0; round < ROUNDS; round++) {
      for (const variant of VARIANTS) {
        samples[variant].push(await page.evaluate((v) => window.eventsBench.measure(v), variant));
      }
    }
    const median = (variant) => {
      const sorted = [...samples[variant]].sort((a, b) => a - b);
      return sorted[Math.floor(sorted.length / 2)];
    };
    const m = Object.fromEntries(VARIANTS.map((variant) => [variant, median(variant)]));
    const depth = await page.evaluate(() => window.eventsBench.depth());
    const perClick = {};
    for (const variant of [
      "delegated:mixed",
      "library:mixed",
      "closest:mixed",
      "delegated:classes",
      "delegated:none",
    ]) {
      perClick[variant] = await page.evaluate((v) => window.eventsBench.perClick(v), variant);
    }
    const work = (variant) =>
      `${perClick[variant].handlers} handlers run, ${perClick[variant].tests} selector tests asked of the browser`;

    console.log(
      `a click on a target ${depth} elements deep (the root counted), time per click, median of ${ROUNDS} rounds`,
    );
    console.log(`native listener on the target: ${us(m.native)}`);
    console.log("(a) 500 selectors of mixed kinds");
    console.log(`    delegated-events ${us(m["delegated:mixed"])} (${work("delegated:mixed")})`);
    console.log(`    library          ${us(m["library:mixed"])} (${work("library:mixed")})`);
    console.log(`    closest() loop   ${us(m["closest:mixed"])} (${work("closest:mixed")})`);
    console.log(
      `    delegated / closest() loop ${ratio(m["delegated:mixed"], m["closest:mixed"])}, ` +
        `library / closest() loop ${ratio(m["library:mixed"], m["closest:mixed"])} (goal: at most 1×)`,
    );
    console.log(`(b) 500 class selectors (${work("delegated:classes")}, for delegated-events)`);
    console.log(
      `    delegated-events ${us(m["delegated:classes"])}, library ${us(m["library:classes"])}; ` +
        `closest() loop ${us(m["closest:classes"])}`,
    );
    console.log(
      `    delegated / native ${ratio(m["delegated:classes"], m.native)}, ` +
        `library / native ${ratio(m["library:classes"], m.native)} (goal: at most 2×)`,
    );
    console.log(`(c) no page selectors, only the bundles' own (${work("delegated:none")})`);
    console.log(`    ${us(m["delegated:none"])}; / native ${ratio(m["delegated:none"], m.native)}`);
  } finally {
    await page.close();
  }
}
