// The selector observer's hot paths in a page with the built bundles, each beside its limit measured in
// the same page and run (medians of several runs; ratios are what count on a shared machine):
// (a) the pass for one insertion of 10,000 elements with 300 registrations of mixed kinds, next to one
//     `querySelectorAll` per registration on the inserted subtree and to one of their union;
// (b) 1,000 attribute changes with the same registrations, each in its own task and all in one task,
//     next to the change and one `matches` of the union per change;
// (c) insertions that nothing matches: as big, and two elements.
// Twice: with behaviour classes that share a prefix (`js-`, as this site's do) and with class names
// that share none, each in a page of its own.
//
// A pass is timed from the end of the document change to a mutation observer created after the
// page's one, whose callback therefore runs right after the observer's in the same checkpoint.
import { buildFixture } from "./observer-fixture.js";

const PAGE_PATH = "/bench/observer";
const PAGE = `<!doctype html><html><head><title>observer bench</title></head><body>
<script src="/assets/frameworks.js"></script><script src="/assets/site.js"></script></body></html>`;
// A cross-origin isolated page has a finer clock (microseconds, not a tenth of a millisecond).
const ISOLATED = {
  "Cross-Origin-Opener-Policy": "same-origin",
  "Cross-Origin-Embedder-Policy": "require-corp",
};
const INSERTION_ROUNDS = 15;
const CHANGE_ROUNDS = 7;
const SMALL_ROUNDS = 500;

/** Runs in the page: registers the fixture's selectors on the page's observer, and the timing helpers. */
function setUp(options) {
  const fixture = window.buildObserverFixture(options);
  const { observe, getObserverCount } = window.require("toskel/observe");
  const state = { adds: 0, removes: 0, waiting: undefined };
  for (const selector of fixture.selectors) {
    observe(selector, { add: () => state.adds++, remove: () => state.removes++ });
  }
  new window.MutationObserver(() => {
    const resolve = state.waiting;
    state.waiting = undefined;
    resolve?.(performance.now());
  }).observe(document, { childList: true, attributes: true, subtree: true });
  const union = fixture.selectors.join(", ");
  const channel = new window.MessageChannel();
  const tasks = [];
  channel.port1.onmessage = () => tasks.shift()?.();
  window.bench = {
    fixture,
    state,
    union,
    registrations: getObserverCount(),
    /** Resolves with the time at which the passes of the current mutations have run. */
    passed: () => new Promise((resolve) => (state.waiting = resolve)),
    /** Resolves in a fresh task. */
    task: () =>
      new Promise((resolve) => {
        tasks.push(resolve);
        channel.port2.postMessage(0);
      }),
  };
}

/** Runs in the page: one round of (a) or (c) on the fixture's matching or dull subtree. */
async function insertionRound(kind) {
  const { fixture, state, union, passed, task } = window.bench;
  const make = kind === "dull" ? fixture.dull : fixture.subtree;
  const times = {};
  await task();

  let root = make();
  state.adds = 0;
  let done = passed();
  document.body.append(root);
  let start = performance.now();
  times.observer = (await done) - start;
  times.matches = state.adds;
  root.remove();
  await passed();
  await task();

  for (const [name, query] of [
    [
      "perRegistration",
      (subtree) => fixture.selectors.forEach((selector) => subtree.querySelectorAll(selector)),
    ],
    ["union", (subtree) => subtree.querySelectorAll(union)],
  ]) {
    root = make();
    done = passed();
    document.body.append(root);
    start = performance.now();
    query(root);
    times[name] = performance.now() - start;
    await done;
    root.remove();
    await passed();
    await task();
  }
  return times;
}

/**
 * Runs in the page: one round of (b), on the page's document and on copies of the subtree in
 * documents of their own: one with a mutation observer that does nothing, one where each change is
 * followed by one `matches` of the union (its parsed-selector cache is not touched by the observer's
 * work in the page's document). The subtrees stay for the next round.
 */
async function changeRound(round) {
  const { fixture, union, passed, task } = window.bench;
  if (!window.bench.changed) {
    const root = fixture.subtree();
    const done = passed();
    document.body.append(root);
    await done;
    const copy = () => {
      const inert = document.implementation.createHTMLDocument("");
      return inert.body.appendChild(inert.importNode(fixture.subtree(), true));
    };
    const bare = copy();
    const bareWatch = { delivered: undefined };
    new window.MutationObserver(() => bareWatch.delivered(performance.now())).observe(bare.ownerDocument, {
      attributes: true,
      subtree: true,
    });
    window.bench.changed = {
      count: fixture.changes(root).length,
      sides: {
        observer: { changes: fixture.changes(root), done: passed },
        bare: {
          changes: fixture.changes(bare),
          done: () => new Promise((resolve) => (bareWatch.delivered = resolve)),
        },
        union: { changes: fixture.changes(copy()), after: (element) => element.matches(union) },
      },
    };
  }
  const { sides } = window.bench.changed;
  const change = ({ element, name, values }, step) => {
    const value = values[step % 2];
    if (value === null) element.removeAttribute(name);
    else element.setAttribute(name, value);
  };
  const times = {};
  for (const [name, { changes, done, after }] of Object.entries(sides)) {
    // Each change in its own task, then back, then all changes in one task.
    let each = 0;
    for (const one of changes) {
      await task();
      const delivered = done?.();
      const start = performance.now();
      change(one, round);
      after?.(one.element);
      each += (delivered ? await delivered : performance.now()) - start;
    }
    await task();
    let delivered = done?.();
    for (const one of changes) change(one, round + 1);
    await delivered;
    await task();
    delivered = done?.();
    const start = performance.now();
    for (const one of changes) {
      change(one, round);
      after?.(one.element);
    }
    times[name] = { each, one: (delivered ? await delivered : performance.now()) - start };
  }
  return times;
}

/**
 * Runs in the page: passes for two inserted elements that nothing matches, in microseconds, next to
 * a mutation observer that does nothing (in a document of its own).
 */
async function smallRounds(rounds) {
  const { passed, task } = window.bench;
  const inert = document.implementation.createHTMLDocument("");
  let delivered;
  new window.MutationObserver(() => delivered(performance.now())).observe(inert, {
    childList: true,
    subtree: true,
  });
  const times = { observer: [], bare: [] };
  for (let n = 0; n < rounds; n++) {
    for (const [key, doc, done] of [
      ["observer", document, passed],
      ["bare", inert, () => new Promise((resolve) => (delivered = resolve))],
    ]) {
      await task();
      const outer = doc.createElement("div");
      outer.className = "d-flex flex-items-center";
      outer.append(doc.createElement("span"));
      const end = done();
      doc.body.append(outer);
      const start = performance.now();
      times[key].push(((await end) - start) * 1000);
      const removed = done();
      outer.remove();
      await removed;
    }
  }
  return times;
}

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const fastMean = (values) => {
  const fastest = [...values].sort((a, b) => a - b).slice(0, Math.ceil(values.length * 0.9));
  return fastest.reduce((sum, value) => sum + value, 0) / fastest.length;
};
const ms = (value) => `${value.toFixed(2)} ms`;
const us = (value) => `${value.toFixed(2)} µs`;
const ratio = (a, b) => `${(a / b).toFixed(2)}×`;

async function insertions(page, kind, title) {
  const rounds = [];
  for (let n = 0; n < INSERTION_ROUNDS; n++) rounds.push(await page.evaluate(insertionRound, kind));
  const observer = median(rounds.map((round) => round.observer));
  const perRegistration = median(rounds.map((round) => round.perRegistration));
  const union = median(rounds.map((round) => round.union));
  console.log(`${title}, ${rounds[0].matches} matches (medians of ${INSERTION_ROUNDS}):`);
  console.log(`  observer pass:                                ${ms(observer)}`);
  console.log(
    `  querySelectorAll per registration, no observer: ${ms(perRegistration)}  observer / it: ${ratio(observer, perRegistration)}`,
  );
  console.log(
    `  one querySelectorAll of the union:            ${ms(union)}  observer / it: ${ratio(observer, union)}`,
  );
}

/** The selector mixes measured, each in a page of its own. */
const MIXES = [
  ["behaviour classes sharing a prefix", { prefixed: true }],
  ["class names sharing no prefix", { prefixed: false }],
];

async function measureMix(page, origin, title, options) {
  await page.route(`${origin}${PAGE_PATH}`, (route) =>
    route.fulfill({ contentType: "text/html", headers: ISOLATED, body: PAGE }),
  );
  await page.goto(`${origin}${PAGE_PATH}`, { waitUntil: "load" });
  if (!(await page.evaluate(() => window.crossOriginIsolated))) throw new Error("the page is not isolated");
  await page.evaluate(() => window.require.ensure(["toskel-bootstrap"]));
  await page.evaluate(`window.buildObserverFixture = ${buildFixture.toString()}`);
  await page.evaluate(setUp, options);
  // The registrations' full scan, in a later task.
  await page.evaluate(() => window.bench.task().then(window.bench.task));
  const registrations = await page.evaluate(() => window.bench.registrations);
  console.log(`${title}, ${registrations} registrations in the page:`);

  await insertions(page, "matching", "(a) one insertion of 10,000 elements");

  const rounds = [];
  for (let round = 0; round < CHANGE_ROUNDS; round++) rounds.push(await page.evaluate(changeRound, round));
  const count = await page.evaluate(() => window.bench.changed.count);
  // Milliseconds for all changes, as microseconds per change.
  const perChange = (side, key) => (median(rounds.map((round) => round[side][key])) * 1000) / count;
  console.log(
    `(b) ${count.toLocaleString("en")} attribute changes (medians of ${CHANGE_ROUNDS}, per change):`,
  );
  for (const [label, key] of [
    ["each in its own task", "each"],
    ["all in one task     ", "one"],
  ]) {
    const [observer, union, bare] = ["observer", "union", "bare"].map((side) => perChange(side, key));
    console.log(
      `  ${label}: observer ${us(observer)}; one union matches ${us(union)}, observer / it: ${ratio(observer, union)}; a mutation observer that does nothing ${us(bare)}`,
    );
  }

  await insertions(page, "dull", "(c) one insertion of 10,000 elements that nothing matches");
  const small = await page.evaluate(smallRounds, SMALL_ROUNDS);
  // Means of the fastest nine tenths: a pass this short is near the clock's resolution, whose rounding
  // evens out over many, and a garbage collection that falls in one would swamp the mean.
  console.log(
    `    and of two elements that nothing matches (means of the fastest 9/10 of ${SMALL_ROUNDS}): observer pass ${us(fastMean(small.observer))}, a mutation observer that does nothing ${us(fastMean(small.bare))}`,
  );
}

export async function run({ browser, origin }) {
  for (const [title, options] of MIXES) {
    const page = await browser.newPage();
    try {
      await measureMix(page, origin, title, options);
    } finally {
      await page.close();
    }
  }
}
