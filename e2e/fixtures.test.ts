// The harness itself: it must see policy violations and errors in the page and in its frames, or every
// other end-to-end test would pass blind.
import { expect, test } from "./fixtures";

/** Breaks the content policy and the Trusted Types policy, and throws one uncaught error. */
function misbehave(): void {
  new Image().src = "http://elsewhere.invalid/pixel.png";
  try {
    document.body.innerHTML = "<i>plain string</i>";
  } catch {
    // Trusted Types refuses the assignment; the violation is what is being recorded.
  }
  setTimeout(() => {
    throw new Error("uncaught in a task");
  });
}

test("records policy violations, uncaught errors and console errors", async ({ page, problems }) => {
  problems.expect(/./);
  await page.goto("/");
  await page.evaluate(misbehave);
  await expect.poll(() => problems.recorded.some((p) => p.kind === "pageerror")).toBe(true);

  const seen = problems.recorded.map((p) => `${p.kind}: ${p.text}`);
  expect(seen).toContainEqual(
    expect.stringMatching(/^securitypolicyviolation: img-src blocked http:\/\/elsewhere/),
  );
  expect(seen).toContainEqual(expect.stringMatching(/^securitypolicyviolation: require-trusted-types-for/));
  expect(seen).toContainEqual(expect.stringMatching(/^console: .*TrustedHTML/));
  expect(seen).toContainEqual(expect.stringMatching(/^pageerror: .*uncaught in a task/));
});

test("records violations inside frames", async ({ page, problems }) => {
  problems.expect(/in-frame/);
  // A frame without the bundles, served under the same policy as every page.
  const headers = (await page.request.get("/")).headers();
  await page.route("**/framed-probe", (route) =>
    route.fulfill({ contentType: "text/html", headers, body: "<!doctype html><p>probe</p>" }),
  );
  await page.goto("/");
  await page.evaluate(() => {
    const frame = document.createElement("iframe");
    frame.src = "/framed-probe";
    document.body.append(frame);
  });
  await expect(page.frameLocator("iframe").locator("p")).toHaveText("probe");
  const frame = page.frames().find((f) => f.url().endsWith("/framed-probe"));
  await frame?.evaluate(() => void (new Image().src = "http://elsewhere.invalid/in-frame.png"));

  await expect
    .poll(() => problems.recorded.filter((p) => p.kind === "securitypolicyviolation").map((p) => p.url))
    .toEqual([expect.stringMatching(/\/framed-probe$/)]);
});
