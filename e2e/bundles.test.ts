// The built bundles in a blank page: definitions in manifest order, and no module's code running
// before its first `require`.
import { readFileSync } from "node:fs";
import { expect, test, type Page } from "@playwright/test";
import { bundles, frameworks, site, type BundleManifest } from "../src/runtime/manifest";

type LogEntry = ["define" | "run", string];

const dist = (file: string) => new URL(`../dist/${file}`, import.meta.url).pathname;
const definedNames = (bundle: BundleManifest) =>
  bundle.steps.flatMap((step) => ("define" in step ? [step.define] : []));

/** Wraps the registry's `define` as it installs itself, logging each definition and each run. */
async function instrument(page: Page) {
  await page.goto("about:blank");
  await page.evaluate(() => {
    const log: LogEntry[] = [];
    let installed: unknown;
    Object.defineProperty(window, "__registryLog", { value: log });
    Object.defineProperty(window, "define", {
      configurable: true,
      get: () => installed,
      set(define: (name: string, deps: string[], definition: unknown) => void) {
        installed = (name: string, deps: string[], definition: unknown) => {
          log.push(["define", name]);
          const wrapped =
            typeof definition === "function"
              ? (...args: unknown[]) => {
                  log.push(["run", name]);
                  return (definition as (...a: unknown[]) => unknown)(...args);
                }
              : definition;
          define(name, deps, wrapped);
        };
      },
    });
  });
}

const readLog = (page: Page) =>
  page.evaluate(() => (window as unknown as { __registryLog: LogEntry[] }).__registryLog);

test("each bundle's text defines its modules and requires its bootstrap in manifest order", () => {
  for (const bundle of bundles) {
    const code = readFileSync(dist(bundle.file), "utf8");
    const steps = [...code.matchAll(/^(define|require)\("([^"]+)"(?:,\[|\);$)/gm)].map(
      ([, kind, name]) => `${kind} ${name}`,
    );
    const expected = bundle.steps.flatMap((step) =>
      "define" in step ? [`define ${step.define}`] : "require" in step ? [`require ${step.require}`] : [],
    );
    expect(steps).toEqual(expected);
  }
});

test("modules run only at their first require, dependencies first", async ({ page }) => {
  await instrument(page);
  await page.addScriptTag({ path: dist(frameworks.file) });
  const log = await readLog(page);

  const defines = log.filter(([kind]) => kind === "define").map(([, name]) => name);
  expect(defines).toEqual(definedNames(frameworks));
  // Nothing runs before the manifest's first step that is not a definition.
  const firstRun = log.findIndex(([kind]) => kind === "run");
  expect(firstRun).toBe(frameworks.steps.findIndex((step) => !("define" in step)));
  for (const [index, [kind, name]] of log.entries()) {
    if (kind === "run") expect(log.slice(0, index)).toContainEqual(["define", name]);
  }
  const runs = log.filter(([kind]) => kind === "run").map(([, name]) => name);
  expect(new Set(runs).size).toBe(runs.length);
  expect(runs.at(-1)).toBe("frameworks-bootstrap");
  expect(runs.indexOf("toskel/emoji-detection")).toBeLessThan(runs.indexOf("toskel/feature-detection"));

  // A module that nothing has required yet runs at its first require, and only then.
  const idle = defines.find((name) => !runs.includes(name));
  expect(idle).toBeDefined();
  const ranOnRequire = await page.evaluate((name) => {
    const registry = window as unknown as { require(name: string): unknown; __registryLog: LogEntry[] };
    const before = registry.__registryLog.length;
    const value = registry.require(name) as { __esModule?: boolean };
    registry.require(name);
    return { ran: registry.__registryLog.slice(before).map(([, ran]) => ran), marked: value.__esModule };
  }, idle as string);
  expect(ranOnRequire.ran.at(-1)).toBe(idle);
  expect(ranOnRequire.ran.filter((name) => name === idle)).toHaveLength(1);
  expect(ranOnRequire.marked).toBe(true);
});

test("the site bundle defines into the framework bundle's registry and runs its bootstrap", async ({
  page,
}) => {
  await instrument(page);
  await page.addScriptTag({ path: dist(frameworks.file) });
  const before = (await readLog(page)).length;
  await page.addScriptTag({ path: dist(site.file) });
  const log = (await readLog(page)).slice(before);
  expect(log.filter(([kind]) => kind === "define").map(([, name]) => name)).toEqual(definedNames(site));
  // The bootstrap runs right where the manifest requires it: after the definitions before it.
  const requireStep = site.steps.findIndex((step) => "require" in step);
  const definedBefore = site.steps.slice(0, requireStep).filter((step) => "define" in step).length;
  const bootstrap = log.findIndex(([kind, name]) => kind === "run" && name === "toskel-bootstrap");
  expect(log.slice(0, bootstrap).filter(([kind]) => kind === "define")).toHaveLength(definedBefore);
});

test("loading the framework bundle twice fails and keeps the first registry", async ({ page }) => {
  await page.goto("about:blank");
  await page.addScriptTag({ path: dist(frameworks.file) });
  const errors: string[] = [];
  page.on("pageerror", (error) => errors.push(error.message));
  const first = await page.evaluateHandle(() => (window as unknown as { define: unknown }).define);
  await page.addScriptTag({ path: dist(frameworks.file) }).catch(() => {});
  await expect.poll(() => errors).toContain("Module registry already exists");
  expect(
    await page.evaluate((define) => define === (window as unknown as { define: unknown }).define, first),
  ).toBe(true);
});
