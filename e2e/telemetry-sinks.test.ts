// The telemetry sinks take posts only from the demo's own pages, and keep a bounded number of them.
import { randomUUID } from "node:crypto";
import { createServer, type Server } from "node:http";
import { KEPT_TELEMETRY_POSTS } from "../demo/config.js";
import { startServer } from "../demo/server.js";
import { expect, test } from "./fixtures";

const SINKS = ["/_private/browser/errors", "/_private/browser/stats"];

interface KeptPost {
  body: unknown;
}

/** A site on another port of this machine: one page, without any policy that would stop its requests. */
async function otherSite(): Promise<{ port: number; close: () => void }> {
  const server: Server = createServer((_request, response) => {
    response.setHeader("Content-Type", "text/html; charset=utf-8");
    response.end("<!doctype html><title>Another site</title>");
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const address = server.address();
  return {
    port: typeof address === "object" && address ? address.port : NaN,
    close: () => {
      server.closeAllConnections();
      server.close();
    },
  };
}

test("posts whose browser names another origin are refused and not kept", async ({ request, baseURL }) => {
  const own = new URL(baseURL!).origin;
  const otherPort = new URL(baseURL!);
  otherPort.port = String(Number(otherPort.port) + 1);
  const cases: [headers: Record<string, string>, status: number][] = [
    // Not sent by a browser for another site's page: a browser would have said where it came from.
    [{}, 204],
    [{ Origin: own }, 204],
    [{ "Sec-Fetch-Site": "same-origin" }, 204],
    [{ "Sec-Fetch-Site": "same-origin", Origin: own }, 204],
    [{ Origin: "http://elsewhere.test" }, 403],
    [{ Origin: otherPort.origin }, 403],
    [{ Origin: own.replace("http:", "https:") }, 403],
    // Sandboxed frames, data: pages and the like.
    [{ Origin: "null" }, 403],
    [{ "Sec-Fetch-Site": "same-site" }, 403],
    [{ "Sec-Fetch-Site": "cross-site" }, 403],
    [{ "Sec-Fetch-Site": "none" }, 403],
    [{ "Sec-Fetch-Site": "cross-site", Origin: own }, 403],
    [{ "Sec-Fetch-Site": "same-origin", Origin: "http://elsewhere.test" }, 403],
  ];
  for (const sink of SINKS) {
    const run = randomUUID();
    const kept: string[] = [];
    for (const [index, [headers, status]] of cases.entries()) {
      const name = `${sink} ${JSON.stringify(headers)}`;
      const answer = await request.post(sink, { data: JSON.stringify({ run, index }), headers });
      expect.soft(answer.status(), name).toBe(status);
      if (status === 204) kept.push(`${run}/${index}`);
    }
    const posts = (await (await request.get(sink)).json()) as KeptPost[];
    const ours = posts
      .map(({ body }) => body as { run?: unknown; index?: unknown } | null)
      .filter((body) => body?.run === run)
      .map((body) => `${run}/${String(body?.index)}`);
    expect(ours, sink).toEqual(kept);
  }
});

test("a page of another site cannot post to the sinks through the visitor's browser", async ({
  page,
  problems,
  baseURL,
}) => {
  problems.expect(/status of 403/);
  const site = await otherSite();
  try {
    // Another port of the same host, and another host name for this machine.
    for (const origin of [`http://127.0.0.1:${site.port}`, `http://localhost:${site.port}`]) {
      await page.goto(`${origin}/`);
      for (const sink of SINKS) {
        const target = new URL(sink, baseURL).href;
        const run = randomUUID();
        const refused = page.waitForResponse((response) => response.url() === target);
        const post = { url: target, body: run };
        await page.evaluate(async ({ url, body }) => {
          await fetch(url, { method: "POST", mode: "no-cors", credentials: "include", body });
        }, post);
        expect((await refused).status(), `fetch from ${origin} to ${sink}`).toBe(403);
        const beaconRefused = page.waitForResponse((response) => response.url() === target);
        expect(await page.evaluate(({ url, body }) => navigator.sendBeacon(url, body), post)).toBe(true);
        expect((await beaconRefused).status(), `beacon from ${origin} to ${sink}`).toBe(403);

        const posts = (await (await page.request.get(target)).json()) as KeptPost[];
        expect(posts.map(({ body }) => body)).not.toContain(run);
      }
    }
  } finally {
    site.close();
  }
});

test("each sink keeps only its latest posts, dropping the oldest first", async () => {
  const server = await startServer({ port: 0 });
  try {
    const sink = new URL(SINKS[0]!, server.url);
    const sent = Array.from({ length: KEPT_TELEMETRY_POSTS + 5 }, (_, index) => index);
    for (const index of sent) {
      expect((await fetch(sink, { method: "POST", body: JSON.stringify({ index }) })).status).toBe(204);
    }
    const posts = (await (await fetch(sink)).json()) as KeptPost[];
    expect(posts.map(({ body }) => body)).toEqual(sent.slice(5).map((index) => ({ index })));
  } finally {
    await server.close();
  }
});
