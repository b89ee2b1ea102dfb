// The demo's session table under load, each test on a server of its own with room for three sessions
// of each kind (anonymous, signed in): requests without a cookie keep no session unless their page
// needs one, can never push a signed-in session out, and a full table forgets the session idle longest.
import type { Browser, BrowserContext, Page } from "@playwright/test";
import { startServer } from "../demo/server.js";
import { DEMO_USER, signIn, userLogin } from "./demo-session";
import { expect, test } from "./fixtures";

const KEPT_SESSIONS = 3;
const HELLO = "/sample-team/hello-world";
const GREET = `${HELLO}/blob/main/src/greet.ts`;

/** A server of the test's own and a way to open visitors (each a browser context) on it. */
async function withServer(
  browser: Browser,
  run: (visit: (path: string) => Promise<Page>, url: string) => Promise<void>,
): Promise<void> {
  const server = await startServer({ port: 0, keptSessions: KEPT_SESSIONS });
  const contexts: BrowserContext[] = [];
  try {
    await run(async (path) => {
      const context = await browser.newContext({ baseURL: server.url });
      contexts.push(context);
      const page = await context.newPage();
      await page.goto(path);
      return page;
    }, server.url);
  } finally {
    await Promise.all(contexts.map((context) => context.close()));
    await server.close();
  }
}

/** Visitors in turn, each signed in. */
async function signedInVisitors(visit: (path: string) => Promise<Page>, count: number): Promise<Page[]> {
  const visitors: Page[] = [];
  for (let i = 0; i < count; i += 1) {
    const page = await visit("/");
    await signIn(page);
    visitors.push(page);
  }
  return visitors;
}

async function expectSignedIn(page: Page, signedIn: boolean): Promise<void> {
  await page.reload();
  expect(await userLogin(page)).toBe(signedIn ? DEMO_USER : null);
}

test("a burst of requests without a cookie signs nobody out", async ({ browser }) => {
  await withServer(browser, async (visit, url) => {
    const signedIn = await signedInVisitors(visit, KEPT_SESSIONS);
    // Anonymous visitors with something kept: slow answers switched on.
    const anonymous: Page[] = [];
    for (let i = 0; i < KEPT_SESSIONS; i += 1) {
      const page = await visit(HELLO);
      await page.getByRole("button", { name: "Slow answers down" }).click();
      await expect(page.locator(".js-slow-answers-state")).toContainText("held back");
      anonymous.push(page);
    }

    // Many times the table's size, to every kind of address; Node's fetch keeps no cookies.
    const requests = [
      ...["/", "/demo/events", "/demo/remote-forms", "/demo/stats", HELLO, GREET, "/no/such/page"].map(
        (path) => () => fetch(url + path),
      ),
      () => fetch(url + GREET, { headers: { "X-PJAX": "true" } }),
      ...["/demo/session", "/demo/slow-answers/toggle", "/demo/remote-forms/star"].map(
        (path) => () =>
          fetch(url + path, {
            method: "POST",
            body: new URLSearchParams({ intent: "sign-in" }),
            redirect: "manual",
          }),
      ),
    ];
    for (let round = 0; round < 5 * KEPT_SESSIONS; round += 1) {
      const answers = await Promise.all(requests.map((request) => request()));
      expect(answers.map((answer) => answer.status)).toEqual([
        200, 200, 200, 200, 200, 200, 404, 200, 403, 403, 403,
      ]);
    }
    // None of them kept a session, so everyone's is still there.
    for (const page of signedIn) await expectSignedIn(page, true);
    for (const page of anonymous) {
      await page.reload();
      await expect(page.locator(".js-slow-answers-state")).toContainText("held back");
    }

    // Cookieless visits, to the fragments page among others, make no sessions at all: a burst of
    // them can never push out a signed-in visitor.
    for (let i = 0; i < 5 * KEPT_SESSIONS; i += 1)
      expect((await fetch(`${url}/demo/fragments`)).status).toBe(200);
    for (const page of signedIn) await expectSignedIn(page, true);
  });
});

test("a full table forgets the session idle longest", async ({ browser }) => {
  await withServer(browser, async (visit) => {
    const [first, second, third] = await signedInVisitors(visit, KEPT_SESSIONS);
    // The first visitor comes back, so the second is now the one idle longest.
    await expectSignedIn(first!, true);
    const [fourth] = await signedInVisitors(visit, 1);

    await expectSignedIn(second!, false);
    for (const page of [first!, third!, fourth!]) await expectSignedIn(page, true);
  });
});
