// A programmable HTTP endpoint on the browser tests' own origin, for request tests against a real server.
//
//   ANY  /__test/respond?status=404&statusText=Gone&type=text/html&h-X-HTML-Safe=abc&body=...&delay=50&key=k
//        answers as its query says (each `h-NAME` is a response header) and records the request under `key`;
//        with `hold=NAME` it answers only once POST /__test/release/NAME has come (before or after it).
//   POST /__test/script/KEY   body: JSON list of { status, statusText?, headers?, body?, delay? }
//   ANY  /__test/play/KEY     answers with the script's next entry (the last one repeats), recording the request.
//   GET  /__test/log/KEY      the recorded requests under KEY: { method, url, headers, body, time }.
//   DELETE /__test/log/KEY    forgets them.
import type { IncomingMessage, ServerResponse } from "node:http";
import type { Plugin } from "vite";

export interface RecordedRequest {
  method: string;
  url: string;
  headers: Record<string, string | string[] | undefined>;
  body: string;
  /** Milliseconds since the epoch, when the request arrived. */
  time: number;
}

export interface ScriptedResponse {
  status: number;
  statusText?: string;
  headers?: Record<string, string>;
  body?: string;
  delay?: number;
}

const logs = new Map<string, RecordedRequest[]>();
/** Held answers waiting for their release, and releases that came before their answer. */
const holds = new Map<string, () => void>();
const released = new Set<string>();

function waitForRelease(name: string): Promise<void> {
  if (released.delete(name)) return Promise.resolve();
  return new Promise((resolve) => holds.set(name, resolve));
}

function release(name: string): void {
  const resume = holds.get(name);
  holds.delete(name);
  if (resume) resume();
  else released.add(name);
}
const scripts = new Map<string, ScriptedResponse[]>();

function readBody(request: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    request.on("data", (chunk: Buffer) => chunks.push(chunk));
    request.on("end", () => resolve(Buffer.concat(chunks).toString("utf8")));
    request.on("error", reject);
  });
}

function record(key: string, request: IncomingMessage, body: string): void {
  const log = logs.get(key) ?? [];
  log.push({
    method: request.method ?? "GET",
    url: request.url ?? "",
    headers: request.headers,
    body,
    time: Date.now(),
  });
  logs.set(key, log);
}

async function answer(response: ServerResponse, scripted: ScriptedResponse): Promise<void> {
  if (scripted.delay) await new Promise((resolve) => setTimeout(resolve, scripted.delay));
  response.statusCode = scripted.status;
  if (scripted.statusText !== undefined) response.statusMessage = scripted.statusText;
  for (const [name, value] of Object.entries(scripted.headers ?? {})) response.setHeader(name, value);
  response.end(scripted.body ?? "");
}

async function handle(request: IncomingMessage, response: ServerResponse): Promise<void> {
  const url = new URL(request.url ?? "/", "http://localhost");
  const [, route, key = ""] = url.pathname.split("/");
  const body = await readBody(request);

  if (route === "respond") {
    const query = url.searchParams;
    record(query.get("key") ?? "default", request, body);
    const headers: Record<string, string> = {};
    for (const [name, value] of query) if (name.startsWith("h-")) headers[name.slice(2)] = value;
    if (query.has("type")) headers["Content-Type"] = query.get("type") as string;
    const hold = query.get("hold");
    if (hold) await waitForRelease(hold);
    await answer(response, {
      status: Number(query.get("status") ?? 200),
      statusText: query.get("statusText") ?? undefined,
      headers,
      body: query.get("body") ?? "",
      delay: Number(query.get("delay") ?? 0),
    });
  } else if (route === "release" && request.method === "POST") {
    release(key);
    await answer(response, { status: 204 });
  } else if (route === "script" && request.method === "POST") {
    scripts.set(key, JSON.parse(body) as ScriptedResponse[]);
    logs.delete(key);
    await answer(response, { status: 204 });
  } else if (route === "play") {
    record(key, request, body);
    const script = scripts.get(key) ?? [];
    const next = script.length > 1 ? script.shift() : script[0];
    await answer(response, next ?? { status: 500, body: `no script for ${key}` });
  } else if (route === "log") {
    if (request.method === "DELETE") logs.delete(key);
    await answer(response, {
      status: 200,
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify(logs.get(key) ?? []),
    });
  } else {
    await answer(response, { status: 404, body: "unknown test route" });
  }
}

export function mockServer(): Plugin {
  return {
    name: "test-mock-server",
    configureServer(server) {
      server.middlewares.use("/__test", (request, response) => {
        handle(request, response).catch((error: Error) => {
          response.statusCode = 500;
          response.end(String(error.stack));
        });
      });
    },
  };
}
