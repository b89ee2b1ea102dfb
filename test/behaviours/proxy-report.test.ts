import { afterEach, beforeAll, beforeEach, describe, expect, it, vi, type MockInstance } from "vitest";
import { requestsFor, respondURL } from "../server/client";

const reportKey = `proxy-report-${Math.random().toString(36).slice(2)}`;
const endpoint = new URL(respondURL({ key: reportKey }), location.href).href;
let fetchSpy: MockInstance<typeof fetch>;
let metas: HTMLMetaElement[];

// The report is made once per page; each run of the block below is a fresh page start.
let run = 0;
async function startBlock(): Promise<void> {
  const path = `../../src/behaviours/proxy-report?run=${++run}`;
  await import(/* @vite-ignore */ path);
}

function addMeta(name: string, content: string): void {
  const meta = document.createElement("meta");
  meta.name = name;
  meta.content = content;
  document.head.append(meta);
  metas.push(meta);
}

function reportCalls(): Promise<Response>[] {
  return fetchSpy.mock.calls.flatMap(([url], index) =>
    url === endpoint ? [fetchSpy.mock.results[index]!.value as Promise<Response>] : [],
  );
}

function decode(base64: string): unknown {
  const bytes = Uint8Array.from(atob(base64), (char) => char.charCodeAt(0));
  return JSON.parse(new TextDecoder().decode(bytes));
}

beforeAll(() => {
  fetchSpy = vi.spyOn(window, "fetch");
});

beforeEach(() => {
  fetchSpy.mockClear();
  metas = [];
  addMeta("browser-errors-url", endpoint);
});

afterEach(() => metas.forEach((meta) => meta.remove()));

describe("the proxy report", () => {
  it.each([location.hostname, location.hostname.toUpperCase()])(
    "is not made on a page served under the expected host (%s)",
    async (expected) => {
      addMeta("expected-hostname", expected);
      await startBlock();
      expect(reportCalls()).toEqual([]);
    },
  );

  it("is made once under a foreign host, with the address and payload in its $__ member", async () => {
    addMeta("expected-hostname", "toskel.example");
    addMeta("js-proxy-site-detection-payload", "tøken ✓ 42");
    await startBlock();
    expect(reportCalls()).toHaveLength(1);
    await Promise.all(reportCalls());

    const requests = await requestsFor(reportKey);
    expect(requests).toHaveLength(1);
    const report = JSON.parse(requests[0]!.body);
    expect(report.stack).toMatch(/^Error\n/);
    expect(decode(report.$__)).toEqual({ url: location.href, proxyPayload: "tøken ✓ 42" });
  });
});
