// The demo sign-in and the session behind it: the user-login meta element, the session cookie, the
// anti-forgery token, and the HTML-safe nonce that fragment answers are marked with.
import { expect, test } from "./fixtures";
import { DEMO_USER, sessionCookie, signIn, signOut, userLogin } from "./demo-session";

const SESSION_PATH = "/demo/session";

test("signing in names the user on every page; signing out takes the name away", async ({ page }) => {
  await page.goto("/demo/events");
  const anonymous = await sessionCookie(page);
  // Anonymous visitors get a session too, held the same way.
  expect(anonymous).toMatchObject({ httpOnly: true, sameSite: "Lax", path: "/" });
  expect(await userLogin(page)).toBeNull();

  await signIn(page);
  expect(await userLogin(page)).toBe(DEMO_USER);
  const signedIn = await sessionCookie(page);
  expect(signedIn).toMatchObject({ httpOnly: true, sameSite: "Lax", path: "/" });
  // A new id on signing in: an id known before is worth nothing afterwards.
  expect(signedIn?.value).not.toBe(anonymous?.value);

  await page.goto("/sample-team/hello-world/blob/main/src/greet.ts");
  expect(await userLogin(page)).toBe(DEMO_USER);

  await signOut(page);
  expect(new URL(page.url()).pathname).toBe("/sample-team/hello-world/blob/main/src/greet.ts");
  expect(await userLogin(page)).toBeNull();
  expect((await sessionCookie(page))?.value).not.toBe(signedIn?.value);
});

test("the session form needs the session's own token and only goes back to this site", async ({ page }) => {
  await page.goto("/");
  const token = () => page.locator('.session-form input[name="authenticity_token"]').inputValue();
  const post = async (form: Record<string, string>) =>
    page.request.post(SESSION_PATH, { form, maxRedirects: 0 });

  const forged = await post({ intent: "sign-in", authenticity_token: "forged", return_to: "/" });
  expect(forged.status()).toBe(403);
  const missing = await post({ intent: "sign-in", return_to: "/" });
  expect(missing.status()).toBe(403);
  await page.reload();
  expect(await userLogin(page)).toBeNull();

  const cases: [string, string][] = [
    ["/demo/fragments?from=test", "/demo/fragments?from=test"],
    ["https://elsewhere.invalid/", "/"],
    ["//elsewhere.invalid/path", "/"],
    ["/\\elsewhere.invalid", "/"],
  ];
  for (const [returnTo, location] of cases) {
    // Each sign-in starts a new session with a new token, so the page is loaded again first.
    await page.goto("/");
    const answer = await post({ intent: "sign-in", authenticity_token: await token(), return_to: returnTo });
    expect.soft(answer.status(), returnTo).toBe(303);
    expect.soft(answer.headers()["location"], returnTo).toBe(location);
  }
  await page.goto("/");
  expect(await userLogin(page)).toBe(DEMO_USER);
});

test("fragment answers carry the nonce of the last page served to that session", async ({
  page,
  request,
}) => {
  const nonceOf = () =>
    page.evaluate(() => document.querySelector<HTMLMetaElement>('meta[name="html-safe-nonce"]')?.content);
  const marking = async (kind: string) =>
    (await page.request.get(`/demo/fragments/${kind}`)).headers()["x-html-safe"];

  await page.goto("/demo/fragments");
  const first = await nonceOf();
  expect(await marking("right-nonce")).toBe(first);
  expect(await marking("wrong-nonce")).toEqual(expect.stringMatching(/^[\w-]{16,}$/));
  expect(await marking("wrong-nonce")).not.toBe(first);
  expect(await marking("no-nonce")).toBeUndefined();

  // Another full page of the same session takes over; a fragment is no page.
  await page.goto("/demo/events");
  const second = await nonceOf();
  expect(second).not.toBe(first);
  expect(await marking("right-nonce")).toBe(second);
  expect(await marking("right-nonce")).toBe(second);

  // Another visitor's pages do not move this session's nonce.
  await request.get("/demo/fragments");
  expect(await marking("right-nonce")).toBe(second);
  const answer = await page.request.get("/demo/fragments/right-nonce");
  expect(answer.headers()["content-type"]).toMatch(/^text\/html/);
});
