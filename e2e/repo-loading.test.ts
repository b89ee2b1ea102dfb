// While the file view loads: the progress bar at the top of the page for a slow answer, and the answer
// to the announced next file, fetched before the click and used by it.
import { expect, siteBundleStarted, test } from "./fixtures";
import { markWindow, windowMark } from "./page-marks";
import { prefetchOf, recordRepoRequests } from "./repo-requests";

const CONTAINER = "#js-repo-pjax-container";
const BAR = "#js-pjax-loader-bar";
const HELLO = "/sample-team/hello-world";
const GREET = `${HELLO}/blob/main/src/greet.ts`;
const INDEX = `${HELLO}/blob/main/src/index.ts`;
const SITE_TITLE = " · toskel demo";

interface BarState {
  loading: boolean;
  /** The inline width of the bar's progress element, in per cent; NaN while it has none. */
  width: number;
  /** The name the file view's breadcrumb ends in; null on a directory view. */
  shown: string | null;
}

test("a slow navigation shows the progress bar and fills it when the contents arrive", async ({ page }) => {
  await page.goto(HELLO);
  // The visitor's switch in the side panel; the page comes back with it on.
  await page.getByRole("button", { name: "Slow answers down" }).click();
  await expect(page.locator(".js-slow-answers-state")).toContainText("held back");
  expect(await siteBundleStarted(page)).toBe(true);
  await markWindow(page);

  const bar = page.locator(BAR);
  await expect(bar).not.toHaveClass(/\bis-loading\b/);
  const state = () =>
    page.evaluate(
      ({ bar, container }): BarState => {
        const element = document.querySelector(bar)!;
        const progress = element.querySelector<HTMLElement>(".progress");
        return {
          loading: element.classList.contains("is-loading"),
          width: parseFloat(progress?.style.width ?? ""),
          shown: document.querySelector(`${container} .breadcrumb .current`)?.textContent ?? null,
        };
      },
      { bar: BAR, container: CONTAINER },
    );

  await page.locator(`.file-tree a[href="${GREET}"]`).click();
  // Well before the answer (held back 2.5 s), the bar is loading and shows some progress.
  const loadingWidth = async () => {
    const { loading, width } = await state();
    return loading ? width : NaN;
  };
  await expect.poll(loadingWidth, { timeout: 1000 }).toBeGreaterThanOrEqual(15);
  const loading = await state();
  expect(loading).toMatchObject({ loading: true, shown: null });
  expect(loading.width).toBeLessThan(100);

  await expect.poll(state, { timeout: 10_000 }).toMatchObject({ loading: false });
  expect(await state()).toEqual({ loading: false, width: 100, shown: "greet.ts" });
  await expect(page).toHaveURL(GREET);
  // The bar kept the navigation going past its usual time limit: no whole page was loaded.
  expect(await windowMark(page)).toBe(1);
});

test("following the announced next file uses the answer fetched before the click", async ({ page }) => {
  const seen = recordRepoRequests(page);
  const prefetch = prefetchOf(page, INDEX);
  await page.goto(GREET);
  const answer = await (await prefetch).response();
  // The server answered it as any partial request.
  expect(answer?.status()).toBe(200);
  expect(answer?.headers()["x-pjax-url"]).toBe(INDEX);
  expect(await answer?.text()).toMatch(/^<title>src\/index\.ts at main /);

  const container = page.locator(CONTAINER);
  await expect(container.locator('link[rel="pjax-prefetch"]')).toHaveAttribute("href", INDEX);
  await markWindow(page);
  await container.getByRole("link", { name: "Next file: src/index.ts" }).click();

  await expect(page).toHaveURL(INDEX);
  await expect(page).toHaveTitle(`src/index.ts at main · sample-team/hello-world${SITE_TITLE}`);
  await expect(container.locator("#LC1")).toHaveText('export { greet, greetAll } from "./greet";');
  expect(await windowMark(page)).toBe(1);
  // The link that announced it went with the click; the new view announces its own next file.
  await expect(page.locator(`link[rel="pjax-prefetch"][href="${INDEX}"]`)).toHaveCount(0);
  await expect(container.locator('link[rel="pjax-prefetch"]')).toHaveAttribute(
    "href",
    `${HELLO}/blob/main/README.md`,
  );
  expect(seen.filter(({ path }) => path === INDEX)).toEqual([
    {
      path: INDEX,
      partial: true,
      container: CONTAINER,
      pjaxParameter: CONTAINER,
      purpose: "prefetch",
      document: false,
    },
  ]);
});

test("the switch for slow answers refuses a post without the session's token", async ({ page }) => {
  await page.goto(HELLO);
  const state = page.locator(".js-slow-answers-state");
  await expect(state).toContainText("at once");
  const forms: Record<string, string>[] = [
    { return_to: HELLO },
    { authenticity_token: "forged", return_to: HELLO },
  ];
  for (const form of forms) {
    const answer = await page.request.post("/demo/slow-answers/toggle", { form, maxRedirects: 0 });
    expect(answer.status(), JSON.stringify(form)).toBe(403);
  }
  await page.reload();
  await expect(state).toContainText("at once");
});
