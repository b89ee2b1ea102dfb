// The demo sign-in and the session behind it: the user-login meta element, the session cookie, the
// anti-forgery token and the page a post without it gets, the addresses a post may go back to, and the
// HTML-safe nonce that the visitor's pages carry and fragment answers are marked with.
import { expect, test } from "./fixtures";
import { DEMO_USER, sessionCookie, signIn, signOut, userLogin } from "./demo-session";

const SESSION_PATH = "/demo/session";
const SLOW_ANSWERS_PATH = "/demo/slow-answers/toggle";

test("signing in names the user on every page; signing out takes the name away", async ({ page }) => {
  await page.goto("/demo/events");
  const anonymous = await sessionCookie(page);
  // Anonymous visitors get a cookie too, held the same way: their forms' token is tied to it.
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

test("the session form needs the visitor's own token and only goes back to this site", async ({ page }) => {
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
    [new URL("/demo/frame?from=test", page.url()).href, "/demo/frame?from=test"],
    ["demo/events", "/demo/events"],
    ["https://elsewhere.invalid/", "/"],
    ["//elsewhere.invalid/path", "/"],
    ["/\\elsewhere.invalid", "/"],
    // Address parsing drops tabs and line breaks, and leading control characters and spaces.
    ["/\t/elsewhere.invalid", "/"],
    ["/\n/elsewhere.invalid", "/"],
    ["\u0001//elsewhere.invalid", "/"],
    [" //elsewhere.invalid", "/"],
    // A path that parses to "//host" names that host once it is sent back without the origin.
    ["/.//elsewhere.invalid", "/"],
    ["javascript:alert(1)", "/"],
    // Never a header of its own: a line break inside the address goes, the rest stays on this site.
    ["/demo/events\r\nSet-Cookie: planted=1", "/demo/eventsSet-Cookie:%20planted=1"],
    ["/demo/\u0001events", "/demo/%01events"],
  ];
  for (const [returnTo, location] of cases) {
    // Each sign-in starts a new session with a new token, so the page is loaded again first.
    await page.goto("/");
    const answer = await post({ intent: "sign-in", authenticity_token: await token(), return_to: returnTo });
    expect.soft(answer.status(), JSON.stringify(returnTo)).toBe(303);
    expect.soft(answer.headers()["location"], JSON.stringify(returnTo)).toBe(location);
  }
  const cookies = await page.context().cookies();
  expect(cookies.map(({ name }) => name)).not.toContain("planted");
  await page.goto("/");
  expect(await userLogin(page)).toBe(DEMO_USER);
});

test("a post without the visitor's token gets a page of the layout that leads back", async ({
  page,
  context,
  problems,
}) => {
  problems.expect(/status of 403/);
  const repo = "/sample-team/hello-world?from=test";
  await page.goto(repo);
  // Signing in elsewhere gives the visitor a new cookie, so the forms of the page already open expire.
  const other = await context.newPage();
  await other.goto("/");
  await signIn(other);
  await other.close();

  const answer = page.waitForResponse((response) => new URL(response.url()).pathname === SLOW_ANSWERS_PATH);
  await page.getByRole("button", { name: "Slow answers down" }).click();
  expect((await answer).status()).toBe(403);
  await expect(page).toHaveTitle("Form expired · toskel demo");
  await expect(page.getByRole("heading", { level: 1 })).toHaveText("Form expired");
  await expect(page.locator(".site-header .session-user")).toContainText(DEMO_USER);
  await page.getByRole("link", { name: "Back to the page" }).click();
  await expect(page).toHaveURL(repo);
  // Nothing was switched.
  await expect(page.locator(".js-slow-answers-state")).toContainText("at once");

  // Posts sent by page scripts get a short answer for the page's own error handling instead.
  const background = await page.request.post(SLOW_ANSWERS_PATH, {
    form: { return_to: repo },
    headers: { "X-Requested-With": "XMLHttpRequest" },
  });
  expect(background.status()).toBe(403);
  expect(await background.json()).toEqual({ error: expect.stringContaining("expired") });
});

test("fragment answers carry the visitor's one nonce, the one on every page of theirs", async ({
  page,
  request,
  baseURL,
}) => {
  const nonceOf = () =>
    page.evaluate(() => document.querySelector<HTMLMetaElement>('meta[name="html-safe-nonce"]')?.content);
  const marking = async (kind: string) =>
    (await page.request.get(`/demo/fragments/${kind}`)).headers()["x-html-safe"];

  await page.goto("/demo/fragments");
  const first = await nonceOf();
  expect(first).toEqual(expect.stringMatching(/^[\w-]{16,}$/));
  expect(await marking("right-nonce")).toBe(first);
  expect(await marking("wrong-nonce")).toEqual(expect.stringMatching(/^[\w-]{16,}$/));
  expect(await marking("wrong-nonce")).not.toBe(first);
  expect(await marking("no-nonce")).toBeUndefined();

  // Another full page of the same session has the same nonce.
  await page.goto("/demo/events");
  expect(await nonceOf()).toBe(first);
  expect(await marking("right-nonce")).toBe(first);

  // Another visitor has a nonce of their own; a request that names no visitor gets no mark.
  await request.get("/demo/fragments");
  const theirs = (await request.get("/demo/fragments/right-nonce")).headers()["x-html-safe"];
  expect(theirs).toEqual(expect.stringMatching(/^[\w-]{16,}$/));
  expect(theirs).not.toBe(first);
  const anonymous = await fetch(new URL("/demo/fragments/right-nonce", baseURL));
  expect(anonymous.headers.get("x-html-safe")).toBeNull();
  expect(anonymous.headers.get("set-cookie")).toBeNull();
  expect(await marking("right-nonce")).toBe(first);

  // Signing in starts a new session, with a new nonce.
  await signIn(page);
  const signedIn = await nonceOf();
  expect(signedIn).not.toBe(first);
  expect(await marking("right-nonce")).toBe(signedIn);
  const answer = await page.request.get("/demo/fragments/right-nonce");
  expect(answer.headers()["content-type"]).toMatch(/^text\/html/);
});
