import { defineConfig } from "@playwright/test";
import { assertChromium, chromiumArgs, chromiumPath } from "./scripts/chromium.js";

// End-to-end tests: the built bundles in the demo site, in Debian's Chromium.
assertChromium();

// E2E_PORT lets two runs share a machine without their demo servers clashing.
const PORT = Number(process.env.E2E_PORT ?? 4100);
const baseURL = `http://127.0.0.1:${PORT}`;
// Chromium's sandbox cannot start as root; everyone else keeps it.
const runsAsRoot = process.getuid?.() === 0;

export default defineConfig({
  testDir: "e2e",
  testMatch: "**/*.test.ts",
  fullyParallel: true,
  workers: 4,
  reporter: "list",
  forbidOnly: Boolean(process.env.CI),
  use: {
    baseURL,
    browserName: "chromium",
    launchOptions: { executablePath: chromiumPath, args: chromiumArgs, chromiumSandbox: !runsAsRoot },
  },
  webServer: {
    command: "node demo/server.js",
    url: `${baseURL}/`,
    env: { PORT: String(PORT) },
    reuseExistingServer: false,
    timeout: 30_000,
  },
});
