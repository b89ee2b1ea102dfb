import { afterAll, expect, it } from "vitest";
import { encodeCookieValue } from "../../src/internal/time/tz-cookie";

afterAll(() => {
  document.cookie = "tz=; path=/; max-age=0";
});

it("tells the server the page's time zone in a session cookie once the module runs", async () => {
  document.cookie = "tz=; path=/; max-age=0";
  await import("../../src/toskel/tz-cookie");
  const zone = new Intl.DateTimeFormat().resolvedOptions().timeZone;
  const cookies = document.cookie.split("; ");
  expect(cookies).toContain(`tz=${encodeCookieValue(zone)}`);
  // Sent with every address of the site.
  const [seen] = await window.cookieStore.getAll("tz");
  expect(seen).toMatchObject({ path: "/", expires: null });
});
