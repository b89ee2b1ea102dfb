import { expect, siteBundleStarted, test, type RegistryWindow } from "./fixtures";

const BUNDLES = ["/assets/frameworks.js", "/assets/site.js"];

const pages = [
  { name: "source-file view", path: "/sample-team/hello-world/blob/main/src/greet.ts" },
  { name: "home page", path: "/" },
];

for (const { name, path } of pages) {
  test(`both bundles start on the ${name} without errors or policy violations`, async ({ page }) => {
    const loaded: string[] = [];
    page.on("response", (response) => {
      const { pathname } = new URL(response.url());
      if (BUNDLES.includes(pathname) && response.ok()) loaded.push(pathname);
    });

    await page.goto(path, { waitUntil: "load" });

    expect(
      await page.evaluate(() => {
        const host = window as unknown as RegistryWindow;
        return [typeof host.define, typeof host.require];
      }),
    ).toEqual(["function", "function"]);
    expect(await siteBundleStarted(page)).toBe(true);
    // Preloaded and then used: each bundle is fetched once.
    expect(loaded.sort()).toEqual([...BUNDLES].sort());
  });
}
