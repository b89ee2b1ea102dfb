// Helpers for tests that use the demo site's sign-in.
import { expect, type Page } from "@playwright/test";

export const DEMO_USER = "sample-user";
export const SESSION_COOKIE = "demo_session";

/** The page's signed-in login, or null when its markup names no user. */
export function userLogin(page: Page): Promise<string | null> {
  return page.evaluate(
    () => document.querySelector<HTMLMetaElement>('meta[name="user-login"]')?.content ?? null,
  );
}

/** Signs in through the header's form and waits for the page it brings back. */
export async function signIn(page: Page): Promise<void> {
  const back = page.url();
  await page.getByRole("button", { name: `Sign in as ${DEMO_USER}` }).click();
  await expect(page.locator(".session-user")).toContainText(DEMO_USER);
  expect(page.url()).toBe(back);
}

/** Signs out through the header's form and waits for the page it brings back. */
export async function signOut(page: Page): Promise<void> {
  await page.getByRole("button", { name: "Sign out" }).click();
  await expect(page.getByRole("button", { name: `Sign in as ${DEMO_USER}` })).toBeVisible();
}

/** The value of the visitor's session cookie. */
export async function sessionCookie(page: Page) {
  const cookies = await page.context().cookies();
  return cookies.find((cookie) => cookie.name === SESSION_COOKIE);
}
