import { defineConfig } from "vitest/config";
import { playwright } from "@vitest/browser-playwright";
import { chromiumArgs, chromiumPath } from "./scripts/chromium.js";
import { mockServer } from "./test/server/mock-server.ts";
import { socketServer } from "./test/server/socket-server.ts";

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
        plugins: [mockServer(), socketServer()],
        test: {
          name: "browser",
          include: ["test/**/*.test.ts"],
          exclude: ["test/**/*.node.test.ts"],
          browser: browser(),
        },
      },
    ],
  },
});
