// The commit list: relative times that keep themselves current without a reload, local dates and
// times in the reader's zone, and the "tz" cookie that tells the server that zone.
import { expect, siteBundleStarted, test } from "./fixtures";

const PAGE = "/demo/commits";
const ZONE = "Europe/Berlin";

test.use({ timezoneId: ZONE, locale: "en-US" });

test("the commit made at render reads 'just now', then moves on each minute without a reload", async ({
  page,
}) => {
  await page.clock.install();
  await page.goto(PAGE);
  let navigations = 0;
  page.on("framenavigated", (frame) => {
    if (frame === page.mainFrame()) navigations += 1;
  });
  const newest = page.locator("#commit-c0ffee1 .commit-relative");
  const older = page.locator("#commit-5f0c2a1 .commit-relative");
  const micro = page.locator("#commit-c0ffee1 time-ago");
  await expect(newest).toHaveText("just now");
  await expect(older).toHaveText("3 minutes ago");
  await expect(micro).toHaveText("1m");

  await page.clock.runFor(60_000);
  await expect(newest).toHaveText("a minute ago");
  await expect(older).toHaveText("4 minutes ago");
  await page.clock.runFor(60_000);
  await expect(newest).toHaveText("2 minutes ago");
  await expect(micro).toHaveText("2m");
  expect(navigations).toBe(0);
});

test("older and coming times read as phrases or dates, each titled with its full local date and time", async ({
  page,
}) => {
  await page.goto(PAGE);
  await expect(page.locator("#commit-a93d7e4 .commit-relative")).toHaveText("2 hours ago");
  await expect(page.locator("#commit-0c4b9f2 .commit-relative")).toHaveText("3 days ago");
  await expect(page.locator("#commit-71e2d05 .commit-relative")).toHaveText(
    /^on [A-Z][a-z]{2} \d{1,2}(, \d{4})?$/,
  );
  await expect(page.locator("#commit-e6a8133 .commit-relative")).toHaveText(
    /^on [A-Z][a-z]{2} \d{1,2}, \d{4}$/,
  );
  await expect(page.locator("#commit-e6a8133 time-ago")).toHaveText("2y");
  await expect(page.locator("#next-release")).toHaveText("20 days from now");
  await expect(page.locator("#commit-c0ffee1 .commit-relative")).toHaveAttribute(
    "title",
    /\d{4}, \d{1,2}:\d{2}/,
  );
});

test("local times are shown in the reader's zone", async ({ page }) => {
  await page.goto(PAGE);
  const release = page.locator(".next-release local-time");
  const moment = Date.parse((await release.getAttribute("datetime")) ?? "");
  const inZone = (options: Intl.DateTimeFormatOptions) =>
    new Intl.DateTimeFormat("en-US", { timeZone: ZONE, ...options }).format(moment);
  await expect(release).toHaveText(inZone({ month: "long", day: "numeric" }));

  const local = page.locator("#commit-c0ffee1 local-time");
  const committed = Date.parse((await local.getAttribute("datetime")) ?? "");
  const parts = new Intl.DateTimeFormat("en-US", {
    timeZone: ZONE,
    weekday: "short",
    month: "short",
    day: "numeric",
    year: "numeric",
  }).formatToParts(committed);
  const part = (type: string) => parts.find((p) => p.type === type)?.value;
  // The date part from English names, the time part as the browser formats it.
  await expect(local).toHaveText(
    new RegExp(
      `^${part("weekday")} ${part("month")} ${part("day")}, ${part("year")} \\d{1,2}:\\d{2}\\s[AP]M$`,
    ),
  );
});

test("the page sets the tz cookie and the server renders with the zone it names", async ({
  page,
  context,
}) => {
  await page.goto(PAGE);
  await expect(page.locator("#server-zone")).toHaveText("UTC");
  await siteBundleStarted(page);
  // Written once the page has loaded and is idle.
  await expect
    .poll(async () => (await context.cookies()).find((c) => c.name === "tz"))
    .toMatchObject({ value: "Europe%2FBerlin", path: "/", expires: -1, secure: false });

  await page.reload();
  await expect(page.locator("#server-zone")).toHaveText(ZONE);
  await expect(page.locator("#time-zone-note")).toContainText("in your tz cookie");
});

test("a cookie naming no zone the server knows leaves the server in its own zone", async ({
  page,
  context,
}) => {
  await context.addCookies([
    { name: "tz", value: "Mars%2FOlympus", url: new URL(PAGE, test.info().project.use.baseURL).href },
  ]);
  const response = await page.request.get(PAGE);
  expect(await response.text()).toContain("Mars/Olympus");
  await page.goto(PAGE);
  await expect(page.locator("#server-zone")).toHaveText("UTC");
});
