// `npm test`: every check in turn (types, lint, build, node and browser tests, end-to-end tests).
// All steps run even when one fails, so one run shows every problem; the exit code is non-zero on any.
import { spawnSync } from "node:child_process";
import { existsSync, mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { assertChromium } from "./chromium.js";

assertChromium();

// The end-to-end output comes last and is long; the names of failed node and browser tests are
// repeated at the very end so that the tail of a run's log says what failed.
// (Not under test-results/, which the end-to-end runner empties when it starts.)
const reportDirectory = mkdtempSync(join(tmpdir(), "toskel-test-"));
const vitestReport = join(reportDirectory, "vitest.json");

const steps = [
  ["type check", "npx", ["tsc", "--noEmit"]],
  ["type check of the demo server", "npx", ["tsc", "--noEmit", "-p", "demo"]],
  ["lint", "npx", ["eslint", "."]],
  ["format", "npx", ["prettier", "--check", "."]],
  ["build", "node", ["scripts/build.js"]],
  [
    "node and browser tests",
    "npx",
    ["vitest", "run", "--reporter=default", "--reporter=json", `--outputFile.json=${vitestReport}`],
  ],
  ["end-to-end tests", "npx", ["playwright", "test"]],
];

const failed = [];
for (const [label, command, args] of steps) {
  console.log(`\n=== ${label}: ${command} ${args.join(" ")}`);
  const { status } = spawnSync(command, args, { stdio: "inherit" });
  if (status !== 0) failed.push(label);
}

printFailedTests();
rmSync(reportDirectory, { recursive: true, force: true });
console.log(failed.length ? `\nFailed steps: ${failed.join(", ")}` : "\nAll steps succeeded.");
process.exit(failed.length ? 1 : 0);

function printFailedTests() {
  if (!existsSync(vitestReport)) return;
  let report;
  try {
    report = JSON.parse(readFileSync(vitestReport, "utf8"));
  } catch {
    // A run cut short can leave its report unfinished; its own output above says what happened.
    return;
  }
  for (const file of report.testResults) {
    const failures = file.assertionResults.filter((test) => test.status === "failed");
    if (file.status === "failed" && failures.length === 0)
      console.log(`\nFailed: ${file.name}\n  ${file.message}`);
    for (const test of failures) {
      const message = (test.failureMessages[0] ?? "").split("\n").slice(0, 3).join("\n  ");
      console.log(`\nFailed: ${file.name} > ${test.fullName}\n  ${message}`);
    }
  }
}
