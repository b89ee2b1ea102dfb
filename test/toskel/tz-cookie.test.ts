import { afterAll, expect, it } from "vitest";
import { encodeCookieValue } from "../../src/internal/time/tz-cookie";

afterAll(() => {
  document.cookie = "tz=; path=/; max-age=0";
});

it("tells the server the page's time zone in a session cookie once the page has loaded and is idle", async () => {
  document.cookie = "tz=; path=/; max-age=0";
  await import("../../src/toskel/tz-cookie");
  const zone = new Intl.DateTimeFormat().resolvedOptions().timeZone;
  // Other test files running in the same browser can keep the page from ever being idle: the cookie
  // still comes, two seconds after load at the latest.
  await expect
    .poll(() => document.cookie.split("; "), { timeout: 10_000 })
    .toContain(`tz=${encodeCookieValue(zone)}`);
  // Sent with every address of the site.
  const [seen] = await window.cookieStore.getAll("tz");
  expect(seen).toMatchObject({ path: "/", expires: null });
});
