// The file finder per keystroke over 100,000 paths, in the demo's finder page with the built bundles:
// the whole keystroke (the finder's search of the typed value: ranking, the 50 rows built, inserted,
// focused and laid out), and the ranking alone (score every path, keep the best 50 in order) next to
// the npm packages fuzzysort and fzy.js doing the same work on the same paths in the same page.
// Each word is typed afresh one character at a time; every figure is the median over all keystrokes
// of several rounds, the rankers taking turns in each round.
import { build as esbuild } from "esbuild";
import { finderPaths } from "./finder-fixture.js";

const PAGE = "/demo/finder";
const PATH_LIST = "/demo/finder/paths";
const SCRIPT = "/bench/finder-page.js";
/** Queries of 2 to 6 characters, typed one character at a time. */
const WORDS = ["ui", "api", "user", "rtr", "index", "search", "mdlvw", "hooks", "CmtTs", "tree/i"];
const ROUNDS = 7;
const RANKERS = ["ours", "fullSort", "fuzzysort", "fzy", "keystroke"];
const GOAL_MS = 16;

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const ms = (value) => `${value.toFixed(2)} ms`;

async function pageScript() {
  const result = await esbuild({
    entryPoints: [new URL("finder-page.js", import.meta.url).pathname],
    bundle: true,
    format: "iife",
    target: "es2022",
    write: false,
  });
  return result.outputFiles[0].text;
}

export async function run({ browser, origin }) {
  const paths = finderPaths();
  const script = await pageScript();
  const page = await browser.newPage();
  try {
    await page.route(`${origin}${PATH_LIST}`, (route) => route.fulfill({ json: { paths } }));
    await page.route(`${origin}${SCRIPT}`, (route) =>
      route.fulfill({ body: script, contentType: "text/javascript; charset=utf-8" }),
    );
    // The page loads the benchmark's script itself, under the page's own policy.
    await page.route(`${origin}${PAGE}`, async (route) => {
      const response = await route.fetch();
      const body = (await response.text()).replace("</body>", `<script src="${SCRIPT}"></script></body>`);
      await route.fulfill({ response, body });
    });
    await page.goto(`${origin}${PAGE}`, { waitUntil: "load" });
    await page.waitForFunction(() => document.querySelectorAll(".js-tree-finder-path").length === 50);
    const preparing = await page.evaluate((list) => window.finderBench.setUp(list), paths);

    // A first round to warm up, checked: every ranker must show what the finder shows.
    const first = {};
    for (const name of RANKERS)
      first[name] = await page.evaluate(([n, words]) => window.finderBench.type(n, words), [name, WORDS]);
    const expected = JSON.stringify(first.keystroke.shown);
    for (const name of ["ours", "fullSort"])
      if (JSON.stringify(first[name].shown) !== expected)
        throw new Error(`${name} shows other rows than the finder`);

    const samples = Object.fromEntries(RANKERS.map((name) => [name, []]));
    for (let round = 0; round < ROUNDS; round++) {
      for (const name of round % 2 ? [...RANKERS].reverse() : RANKERS) {
        const { times } = await page.evaluate(
          ([n, words]) => window.finderBench.type(n, words),
          [name, WORDS],
        );
        samples[name].push(...times);
      }
    }
    const of = (name, keep = () => true) => median(samples[name].filter(keep).map((time) => time.ms));
    const short = (time) => time.length <= 2;
    const long = (time) => time.length > 2;

    const keystrokes = samples.ours.length / ROUNDS;
    console.log(
      `file finder over ${paths.length.toLocaleString("en")} paths, ${keystrokes} keystrokes a round ` +
        `(${WORDS.join(", ")}), medians of ${ROUNDS} rounds`,
    );
    for (const [label, name] of [
      ["whole keystroke (search, 50 rows laid out)", "keystroke"],
      ["ranking alone (score, best 50 in order)", "ours"],
      ["the same from fuzzySort (all matches sorted)", "fullSort"],
      ["fuzzysort (prepared paths, limit 50)", "fuzzysort"],
      ["fzy.js (hasMatch, score, sort, first 50)", "fzy"],
    ])
      console.log(
        `  ${label.padEnd(44)} ${ms(of(name)).padStart(9)}` +
          `   1-2 letters ${ms(of(name, short)).padStart(9)}, 3-6 letters ${ms(of(name, long)).padStart(9)}`,
      );
    console.log(
      `  once per path list: the finder's preparation ${ms(preparing.ours)}, fuzzysort's prepare ${ms(preparing.fuzzysort)}`,
    );
    const whole = Math.max(of("keystroke", short), of("keystroke", long));
    const ratio = (peer) => (of(peer) / of("ours")).toFixed(1);
    console.log(
      `  peers / ranking alone: fuzzysort ${ratio("fuzzysort")}×, fzy.js ${ratio("fzy")}× ` +
        `(goal: above 1×: ${of("ours") < Math.min(of("fuzzysort"), of("fzy")) ? "met" : "not met"})`,
    );
    console.log(
      `  whole keystroke, the slower of short and long queries: ${ms(whole)} ` +
        `(goal: under ${GOAL_MS} ms: ${whole < GOAL_MS ? "met" : "not met"})`,
    );
  } finally {
    await page.close();
  }
}
