// Request bodies past their route's limit: refused with 413 before the server has read them, so a large
// post never fills the server's memory; bodies within the limit reach their routes as before.
import { request as httpRequest } from "node:http";
import { FORM_BODY_BYTES, TELEMETRY_BODY_BYTES } from "../demo/config.js";
import { startServer } from "../demo/server.js";
import { expect, test } from "./fixtures";

const CHUNK_BYTES = 64 * 1024;
/** Far more than any limit, and than the socket buffers between client and server hold. */
const LARGE_BYTES = 64 * 1024 * 1024;

interface Upload {
  method?: string;
  /** Sent as the body's declared length; otherwise the body is streamed in chunks. */
  declareLength?: boolean;
  headers?: Record<string, string>;
}

interface Outcome {
  /** The answer's status, or "closed" when the server closed the connection before one was read. */
  answer: number | "closed";
  /** Bytes handed to the connection by then: at least what the server was sent. */
  sent: number;
}

/**
 * Sends a body of `total` bytes a chunk at a time, each once the connection has taken the one before,
 * and stops as soon as an answer comes or the connection closes.
 */
function upload(url: URL, total: number, { method = "POST", declareLength = false, headers }: Upload) {
  return new Promise<Outcome>((resolve) => {
    let sent = 0;
    let settled = false;
    const request = httpRequest(url, {
      method,
      agent: false,
      headers: {
        "Content-Type": "application/x-www-form-urlencoded",
        ...(declareLength ? { "Content-Length": String(total) } : { "Transfer-Encoding": "chunked" }),
        ...headers,
      },
    });
    const settle = (answer: Outcome["answer"]) => {
      if (settled) return;
      settled = true;
      request.destroy();
      resolve({ answer, sent });
    };
    request.on("response", (response) => settle(response.statusCode ?? NaN));
    request.on("error", () => settle("closed"));
    const pump = () => {
      while (!settled && sent < total) {
        const size = Math.min(CHUNK_BYTES, total - sent);
        sent += size;
        if (!request.write(Buffer.alloc(size, "a"))) {
          request.once("drain", pump);
          return;
        }
      }
      if (!settled) request.end();
    };
    pump();
  });
}

test("a body past its route's limit is answered with 413 before it has all been sent", async ({
  baseURL,
}) => {
  const cases: [name: string, path: string, upload: Upload][] = [
    // Were the body read first, the missing token would get a 403.
    ["a form post of declared length", "/demo/session", { declareLength: true }],
    ["a streamed form post", "/demo/session", {}],
    [
      "a streamed background post",
      "/demo/remote-forms/save",
      { headers: { "X-Requested-With": "XMLHttpRequest" } },
    ],
    ["an error report of declared length", "/_private/browser/errors", { declareLength: true }],
    ["a streamed batch of stats", "/_private/browser/stats", {}],
    ["a page request with a body", "/", { method: "GET", declareLength: true }],
    ["a page request with a streamed body", "/demo/events", { method: "GET" }],
    ["a post to no page", "/no/such/page", {}],
  ];
  for (const [name, path, options] of cases) {
    const { answer, sent } = await upload(new URL(path, baseURL), LARGE_BYTES, options);
    expect.soft([413, "closed"], name).toContain(answer);
    expect.soft(sent, name).toBeLessThan(LARGE_BYTES);
  }
});

test("bodies up to the limit reach their routes; a byte more is refused", async () => {
  const server = await startServer({ port: 0 });
  try {
    const cases: [path: string, limit: number, within: number][] = [
      // The form post has no token, so reaching its route means the expired-form answer.
      ["/demo/session", FORM_BODY_BYTES, 403],
      ["/_private/browser/errors", TELEMETRY_BODY_BYTES, 204],
    ];
    for (const [path, limit, within] of cases) {
      for (const declareLength of [true, false]) {
        const name = `${path}, ${declareLength ? "declared length" : "streamed"}`;
        const url = new URL(path, server.url);
        expect.soft((await upload(url, limit, { declareLength })).answer, name).toBe(within);
        expect.soft((await upload(url, limit + 1, { declareLength })).answer, name).toBe(413);
      }
    }
  } finally {
    await server.close();
  }
});
