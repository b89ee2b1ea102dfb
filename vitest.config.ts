import { defineConfig } from "vitest/config";
import { playwright } from "@vitest/browser-playwright";
import { chromiumArgs, chromiumPath } from "./scripts/chromium.js";
import { mockServer } from "./test/server/mock-server.ts";

// A fresh record for each project: the runner writes into the instances it is given.
const browser = () => ({
  enabled: true,
  headless: true,
  screenshotFailures: false,
  provider: playwright({
    launchOptions: { executablePath: chromiumPath, args: chromiumArgs },
  }),
  instances: [{ browser: "chromium" as const }],
});

// Tests that move through the session history (back, forward) run last, one file at a time, each
// group in a page of its own: a tab's history is shared by every file run in it, and it has a cap
// (50 entries in Chromium) that many files' entries together would reach.
const restores = ["test/toskel/pjax/cache.test.ts", "test/toskel/pjax/restore.test.ts"];
const historyProject = (name: string, include: string[]) => ({
  plugins: [mockServer()],
  test: { name, include, fileParallelism: false, sequence: { groupOrder: 1 }, browser: browser() },
});

// Pure logic runs in node (*.node.test.ts); everything else runs in Debian's Chromium.
export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: "node",
          include: ["test/**/*.node.test.ts"],
          environment: "node",
        },
      },
      {
        plugins: [mockServer()],
        test: {
          name: "browser",
          include: ["test/**/*.test.ts"],
          exclude: ["test/**/*.node.test.ts", ...restores],
          browser: browser(),
        },
      },
      historyProject("browser-restore", restores),
    ],
  },
});
