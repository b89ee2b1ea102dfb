// Start-up: how long both built bundles take to evaluate in a demo page, next to the same bundles with
// only their module definitions. The copy keeps the registry's prelude and every `define` step of the
// manifest and leaves out the behaviour blocks (`run` steps) and the bootstraps' `require`, so the
// difference is what running the modules and blocks at start-up costs.
//
// Each run loads the page in a fresh browser context (no cached compiled code), with the bundles served
// from memory, and reads each bundle's script evaluation from a trace of the page: compiling the
// script's top level and running it, including what the page's own statements call.
import { readFile } from "node:fs/promises";
import { parseAst } from "rollup/parseAst";
import { EAGER_COMPILE_HINT, loadSourceModule } from "../scripts/build.js";

const ROUNDS = 11;
const PAGE = "/sample-team/hello-world/blob/main/README.md";
/** Where the demo serves each built bundle. */
const SERVED_AT = { "frameworks.js": "/assets/frameworks.js", "site.js": "/assets/site.js" };
const TRACE_CATEGORIES = ["devtools.timeline"];
const EVALUATE_EVENT = "EvaluateScript";
/** Both bundles together may take this much longer than their definitions alone. */
const GOAL_MS = 5;

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const ms = (value) => `${value.toFixed(1)} ms`;

/**
 * The bundle with only its definitions. A bundle is the registry's prelude (framework bundle only)
 * followed by exactly one top-level statement per manifest step, so its last statements are the steps.
 */
function definitionsOnly(code, bundle) {
  const statements = parseAst(code).body;
  const firstStep = statements.length - bundle.steps.length;
  if (firstStep < 0) throw new Error(`${bundle.file} has fewer statements than its manifest has steps`);
  const kept = statements.slice(0, firstStep);
  bundle.steps.forEach((step, index) => {
    if (!("define" in step)) return;
    const statement = statements[firstStep + index];
    const call = statement.expression;
    if (
      call?.type !== "CallExpression" ||
      call.callee.name !== "define" ||
      call.arguments[0]?.value !== step.define
    )
      throw new Error(`${bundle.file}: step ${index} is not the definition of ${step.define}`);
    kept.push(statement);
  });
  // With the bundles' compile hint, so that both variants compile the same way.
  return (
    [EAGER_COMPILE_HINT, ...kept.map((statement) => code.slice(statement.start, statement.end))].join("\n") +
    "\n"
  );
}

/** Milliseconds each bundle's evaluation took in one load of the page, served the given texts. */
async function evaluationTimes(browser, origin, texts) {
  const context = await browser.newContext();
  try {
    const page = await context.newPage();
    const byPath = new Map(Object.entries(SERVED_AT).map(([file, path]) => [path, texts[file]]));
    await page.route(
      (url) => byPath.has(url.pathname),
      (route) =>
        route.fulfill({
          body: byPath.get(new URL(route.request().url()).pathname),
          contentType: "text/javascript; charset=utf-8",
        }),
    );
    await browser.startTracing(page, { categories: TRACE_CATEGORIES });
    let trace;
    try {
      // The load event waits for the asynchronous site bundle too.
      await page.goto(origin + PAGE, { waitUntil: "load" });
    } finally {
      trace = JSON.parse((await browser.stopTracing()).toString());
    }
    const events = Array.isArray(trace) ? trace : trace.traceEvents;
    const times = {};
    for (const [file, path] of Object.entries(SERVED_AT)) {
      const evaluations = events.filter(
        (event) =>
          event.name === EVALUATE_EVENT &&
          event.ph === "X" &&
          event.args?.data?.url &&
          new URL(event.args.data.url).pathname === path,
      );
      if (evaluations.length !== 1)
        throw new Error(`expected one evaluation of ${path} in the trace, found ${evaluations.length}`);
      times[file] = evaluations[0].dur / 1000;
    }
    return times;
  } finally {
    await context.close();
  }
}

export async function run({ browser, origin }) {
  const { bundles } = await loadSourceModule("runtime/manifest.ts");
  const full = {};
  const definitions = {};
  for (const bundle of bundles) {
    const code = await readFile(new URL(`../dist/${bundle.file}`, import.meta.url), "utf8");
    full[bundle.file] = code;
    definitions[bundle.file] = definitionsOnly(code, bundle);
  }

  const samples = { full: [], definitions: [] };
  for (let round = 0; round < ROUNDS; round++) {
    // Alternate which variant goes first, so neither always meets a warmer browser.
    const order = round % 2 ? ["definitions", "full"] : ["full", "definitions"];
    for (const variant of order)
      samples[variant].push(await evaluationTimes(browser, origin, variant === "full" ? full : definitions));
  }

  const summary = (runs) => {
    const files = Object.keys(SERVED_AT);
    const total = median(runs.map((times) => files.reduce((sum, file) => sum + times[file], 0)));
    const each = files.map((file) => `${file} ${ms(median(runs.map((times) => times[file])))}`);
    return { total, text: `${ms(total).padStart(8)} (${each.join(", ")})` };
  };
  const withAll = summary(samples.full);
  const withDefinitions = summary(samples.definitions);
  const extra = withAll.total - withDefinitions.total;
  console.log(`start-up: both bundles evaluated in a file view (medians of ${ROUNDS} page loads)`);
  console.log(`  the built bundles:         ${withAll.text}`);
  console.log(`  only their define calls:   ${withDefinitions.text}`);
  console.log(
    `  difference ${ms(extra)}, ratio ${(withAll.total / withDefinitions.total).toFixed(1)}× ` +
      `(goal: within ${GOAL_MS} ms of the define calls: ${extra <= GOAL_MS ? "met" : "not met"})`,
  );
}
