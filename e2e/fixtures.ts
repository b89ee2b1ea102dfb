// The `test` every end-to-end test uses: it records what the page reports as going wrong (console
// errors, uncaught errors, Content Security Policy and Trusted Types violations, in every frame) and
// fails the test when anything was recorded that the test did not declare it expects.
import { test as base, expect, type Page } from "@playwright/test";
import type { Require } from "../src/runtime/registry";

export { expect };

export interface PageProblem {
  kind: "console" | "pageerror" | "securitypolicyviolation";
  text: string;
  /** The address of the document that reported it. */
  url: string;
}

export interface ProblemLog {
  /** Declares that problems whose text matches are expected here, so they do not fail the test. */
  expect(pattern: RegExp): void;
  /** Everything recorded so far, expected or not, in order. */
  readonly recorded: readonly PageProblem[];
}

/** The page's globals that the framework bundle installs. */
export interface RegistryWindow {
  define: unknown;
  require: Require;
}

/** Each document's own record of the violations it saw, for tests that look from inside the page. */
export const VIOLATIONS_GLOBAL = "__securityPolicyViolations";
/** Hands each violation to the test at once, so that none is lost when the document goes away. */
const REPORT_BINDING = "__reportSecurityPolicyViolation";

const SECURITY_MESSAGE = /Content[- ]Security[- ]Policy|Trusted ?(Types?|HTML|Script|ScriptURL)\b/i;

/** Runs in every document before its own scripts. */
function watchSecurityPolicy({ store, report }: { store: string; report: string }): void {
  const host = window as unknown as Record<string, unknown>;
  const violations: string[] = [];
  host[store] = violations;
  document.addEventListener(
    "securitypolicyviolation",
    (event) => {
      const where = event.sourceFile ? ` at ${event.sourceFile}:${event.lineNumber}` : "";
      const sample = event.sample ? ` (${event.sample})` : "";
      const text = `${event.effectiveDirective} blocked ${event.blockedURI || "inline"}${sample}${where}`;
      violations.push(text);
      (host[report] as ((text: string) => void) | undefined)?.(text);
    },
    true,
  );
}

export const test = base.extend<{ problems: ProblemLog }>({
  problems: [
    async ({ page }, use) => {
      const recorded: PageProblem[] = [];
      const expected: RegExp[] = [];

      await page.exposeBinding(REPORT_BINDING, ({ frame }, text: string) => {
        recorded.push({ kind: "securitypolicyviolation", text, url: frame.url() });
      });
      await page.addInitScript(watchSecurityPolicy, { store: VIOLATIONS_GLOBAL, report: REPORT_BINDING });
      page.on("console", (message) => {
        if (message.type() === "error" || SECURITY_MESSAGE.test(message.text())) {
          recorded.push({ kind: "console", text: message.text(), url: message.location().url });
        }
      });
      page.on("pageerror", (error) => {
        recorded.push({ kind: "pageerror", text: error.stack ?? String(error), url: page.url() });
      });

      await use({ expect: (pattern) => void expected.push(pattern), recorded });

      const unexpected = recorded.filter(
        (problem) => !expected.some((pattern) => pattern.test(problem.text)),
      );
      expect(unexpected, "the page reported problems this test did not expect").toEqual([]);
    },
    { auto: true },
  ],
});

/** Waits until the site bundle, which loads asynchronously, has run through to its bootstrap. */
export async function siteBundleStarted(page: Page): Promise<boolean> {
  return page.evaluate(() =>
    (window as unknown as RegistryWindow).require.ensure(["toskel-bootstrap"]).then(() => true),
  );
}
