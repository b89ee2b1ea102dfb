// The demo server's own answers: headers, page markup, file views and telemetry sinks.
import { expect, test } from "./fixtures";

const POLICY =
  "default-src 'self'; script-src 'self'; style-src 'self'; img-src 'self' data:; object-src 'none'; " +
  "base-uri 'none'; frame-ancestors 'self'; require-trusted-types-for 'script'; trusted-types toskel";

const GREET = "/sample-team/hello-world/blob/main/src/greet.ts";

test("every page is served under the security policy, unknown addresses as a 404 page", async ({
  request,
}) => {
  const cases: [string, number][] = [
    ["/", 200],
    [GREET, 200],
    ["/sample-team/hello-world", 200],
    ["/sample-team/hello-world/tree/main/src", 200],
    ["/demo/frame", 200],
    ["/demo/events", 200],
    ["/demo/fragments", 200],
    ["/demo/errors", 200],
    ["/demo/stats", 200],
    ["/demo/remote-forms", 200],
    ["/no/such/page", 404],
    ["/sample-team/hello-world/blob/main/src/missing.ts", 404],
    ["/sample-team/hello-world/blob/other-branch/src/greet.ts", 404],
    ["/sample-team/no-such-repo", 404],
  ];
  for (const [path, status] of cases) {
    const response = await request.get(path);
    expect.soft(response.status(), path).toBe(status);
    expect.soft(response.headers()["content-type"], path).toMatch(/^text\/html/);
    expect.soft(response.headers()["content-security-policy"], path).toBe(POLICY);
  }
});

test("assets are served with their content types and revalidated on every load", async ({ request }) => {
  const cases: [string, RegExp][] = [
    ["/assets/frameworks.js", /^text\/javascript/],
    ["/assets/site.js", /^text\/javascript/],
    ["/assets/frameworks.js.map", /^application\/json/],
    ["/assets/site.js.map", /^application\/json/],
    ["/assets/demo.css", /^text\/css/],
    ["/assets/demo/events.js", /^text\/javascript/],
    ["/assets/demo/events.js.map", /^application\/json/],
    ["/assets/demo/fragments.js", /^text\/javascript/],
    ["/assets/demo/layout.js", /^text\/javascript/],
    ["/assets/demo/repo.js", /^text\/javascript/],
    ["/assets/demo/remote-forms.js", /^text\/javascript/],
  ];
  for (const [path, type] of cases) {
    const response = await request.get(path);
    expect.soft(response.status(), path).toBe(200);
    expect.soft(response.headers()["content-type"], path).toMatch(type);
    expect.soft(response.headers()["cache-control"], path).toBe("no-cache");
  }
  for (const path of [
    "/assets/other.js",
    "/assets/..%2Fpackage.json",
    "/assets/demo/missing.js",
    "/assets/demo/..%2F..%2Fpackage.json",
    "/assets/demo/events.ts",
  ]) {
    expect.soft((await request.get(path)).status(), path).toBe(404);
  }
});

test.describe("page markup as served", () => {
  // Without scripts the page is exactly what the server sent.
  test.use({ javaScriptEnabled: false });

  // Every page loads the layout's own scripts (the frame, its dialog) before its own.
  const pages = [
    {
      path: "/",
      pageScripts: ["/assets/demo/layout.js", "/assets/demo/dialogs.js", "/assets/demo/navigation.js"],
    },
    {
      path: GREET,
      pageScripts: [
        "/assets/demo/layout.js",
        "/assets/demo/dialogs.js",
        "/assets/demo/repo.js",
        "/assets/demo/navigation.js",
      ],
    },
  ];
  for (const { path, pageScripts } of pages) {
    test(`${path} carries the page settings and loads the bundles as the site does`, async ({ page }) => {
      await page.goto(path);
      const meta = (name: string) => page.locator(`head meta[name="${name}"]`).getAttribute("content");

      expect(await meta("expected-hostname")).toBe("127.0.0.1");
      expect(await meta("browser-errors-url")).toBe("/_private/browser/errors");
      expect(await meta("browser-stats-url")).toBe("/_private/browser/stats");
      expect(
        await page.locator('head meta[http-equiv="X-PJAX-VERSION"]').getAttribute("content"),
      ).toBeTruthy();
      const nonces = [await meta("html-safe-nonce"), await meta("form-nonce")];
      expect(nonces).toEqual([expect.stringMatching(/^[\w-]{16,}$/), expect.stringMatching(/^[\w-]{16,}$/)]);
      await page.reload();
      // The form nonce is fresh for every page; the HTML-safe nonce is the visitor's, on all their pages.
      expect(await meta("html-safe-nonce")).toBe(nonces[0]);
      expect(await meta("form-nonce")).not.toBe(nonces[1]);

      const markup = await page.evaluate(() => ({
        preloads: [...document.head.querySelectorAll('link[rel="preload"][as="script"]')].map((link) =>
          link.getAttribute("href"),
        ),
        scripts: [...document.scripts].map((script) => ({
          src: script.getAttribute("src"),
          async: script.async,
          inBody: script.parentElement === document.body,
        })),
        // The two scripts close the body.
        bodyEnd: [...document.body.children].slice(-2).map((element) => element.getAttribute("src")),
        inlineCode: [...document.querySelectorAll("*")].flatMap((element) =>
          [...element.attributes]
            .filter((attribute) => attribute.name === "style" || attribute.name.startsWith("on"))
            .map((attribute) => `${element.tagName} ${attribute.name}`),
        ),
        styleElements: document.querySelectorAll("style").length,
      }));
      expect(markup).toEqual({
        preloads: ["/assets/frameworks.js", "/assets/site.js"],
        scripts: [
          // A page's own scripts are deferred from the head.
          ...pageScripts.map((src) => ({ src, async: false, inBody: false })),
          { src: "/assets/frameworks.js", async: false, inBody: true },
          { src: "/assets/site.js", async: true, inBody: true },
        ],
        bodyEnd: ["/assets/frameworks.js", "/assets/site.js"],
        inlineCode: [],
        styleElements: 0,
      });
    });
  }

  test("the source-file view numbers every line and shows the file's text as text", async ({ page }) => {
    await page.goto("/sample-team/pocket-calc/blob/main/public/index.html");
    await expect(page.locator(".file-header")).toContainText("16 lines");
    await expect(page.locator(".js-file-line-container .js-line-number")).toHaveCount(16);
    await expect(page.locator("#L16")).toHaveAttribute("data-line-number", "16");
    await expect(page.locator("#L17")).toHaveCount(0);
    await expect(page.locator("#LC5")).toHaveText("    <title>Pocket calc & friends</title>");
    await expect(page.locator("#LC14")).toHaveText(
      '    <script>alert("this text is shown, never run")</script>',
    );
    // Only the page's own scripts exist; the file's markup stayed text.
    expect(
      await page
        .locator("script")
        .evaluateAll((scripts) => scripts.map((script) => script.getAttribute("src"))),
    ).toEqual([
      "/assets/demo/layout.js",
      "/assets/demo/dialogs.js",
      "/assets/demo/repo.js",
      "/assets/demo/navigation.js",
      "/assets/frameworks.js",
      "/assets/site.js",
    ]);
    await expect(page.locator(".breadcrumb a")).toHaveText(["pocket-calc", "public"]);
    await expect(page.locator(".breadcrumb .current")).toHaveText("index.html");
  });
});

test("every page the home page lists is there, the telemetry pages beside their JSON", async ({
  page,
  request,
}) => {
  await page.goto("/");
  const links = await page
    .locator("main a")
    .evaluateAll((anchors) => anchors.map((anchor) => anchor.getAttribute("href") ?? ""));
  expect(links).toEqual(
    expect.arrayContaining([
      "/demo/frame",
      "/demo/events",
      "/demo/fragments",
      "/demo/remote-forms",
      "/demo/errors",
      "/demo/stats",
      "/_private/browser/errors",
      "/_private/browser/stats",
    ]),
  );
  for (const href of new Set(links)) {
    expect.soft((await request.get(href)).status(), href).toBe(200);
  }

  // The telemetry pages are the readable ones; their JSON sits beside them.
  const telemetryPages: [name: string, path: string][] = [
    ["Error reports", "/demo/errors"],
    ["Browser stats", "/demo/stats"],
  ];
  for (const [name, path] of telemetryPages) {
    await page.getByRole("link", { name, exact: true }).click();
    await expect(page).toHaveURL(path);
    await expect(page.getByRole("heading", { level: 1 })).toHaveText(name);
    await page.goBack();
  }
});

test("the telemetry sinks keep what was posted and show it", async ({ request }) => {
  const report = { error: { message: "demo failure" }, sentAt: Date.now() };
  const post = await request.post("/_private/browser/errors", { data: report });
  expect(post.status()).toBe(204);
  const posts = await (await request.get("/_private/browser/errors")).json();
  expect(posts).toContainEqual(expect.objectContaining({ contentType: "application/json", body: report }));
  expect(await (await request.get("/_private/browser/stats")).json()).not.toContainEqual(
    expect.objectContaining({ body: report }),
  );
});
