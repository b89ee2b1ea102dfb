// `npm test`: every check in turn (types, lint, build, node and browser tests, end-to-end tests).
// All steps run even when one fails, so one run shows every problem; the exit code is non-zero on any.
import { spawnSync } from "node:child_process";
import { assertChromium } from "./chromium.js";

assertChromium();

const steps = [
  ["type check", "npx", ["tsc", "--noEmit"]],
  ["type check of the demo server", "npx", ["tsc", "--noEmit", "-p", "demo"]],
  ["lint", "npx", ["eslint", "."]],
  ["format", "npx", ["prettier", "--check", "."]],
  ["build", "node", ["scripts/build.js"]],
  ["node and browser tests", "npx", ["vitest", "run"]],
  ["end-to-end tests", "npx", ["playwright", "test"]],
];

const failed = [];
for (const [label, command, args] of steps) {
  console.log(`\n=== ${label}: ${command} ${args.join(" ")}`);
  const { status } = spawnSync(command, args, { stdio: "inherit" });
  if (status !== 0) failed.push(label);
}

console.log(failed.length ? `\nFailed steps: ${failed.join(", ")}` : "\nAll steps succeeded.");
process.exit(failed.length ? 1 : 0);
