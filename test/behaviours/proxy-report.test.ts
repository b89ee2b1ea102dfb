import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { reportProxySite } from "../../src/internal/integrity/proxy-report";

const MIRROR_ADDRESS = "https://mirror.example/o/r/issues/1?q=1#top";

let metas: HTMLMetaElement[];
let reports: [Error, Record<string, unknown>][];

function addMeta(name: string, content: string): void {
  const meta = document.createElement("meta");
  meta.name = name;
  meta.content = content;
  document.head.append(meta);
  metas.push(meta);
}

/** Runs the report for this page's document, as seen at the given address. */
function run(href = MIRROR_ADDRESS): void {
  reportProxySite({
    document,
    location: { href },
    reportError: (error, context) => reports.push([error, context]),
  });
}

function decode(base64: string): unknown {
  const bytes = Uint8Array.from(atob(base64), (char) => char.charCodeAt(0));
  return JSON.parse(new TextDecoder().decode(bytes));
}

beforeEach(() => {
  metas = [];
  reports = [];
});

afterEach(() => metas.forEach((meta) => meta.remove()));

describe("the proxy report", () => {
  it.each([location.hostname, location.hostname.toUpperCase()])(
    "is not made on a page served under the expected host (%s)",
    (expected) => {
      addMeta("expected-hostname", expected);
      run();
      expect(reports).toEqual([]);
    },
  );

  it("is not made on a page that names no expected host", () => {
    run();
    expect(reports).toEqual([]);
  });

  it("is made once under a foreign host, with the address and payload in its $__ member", () => {
    addMeta("expected-hostname", "toskel.example");
    addMeta("js-proxy-site-detection-payload", "tøken ✓ 42");
    run();
    expect(reports).toHaveLength(1);
    const [[error, context]] = reports as [[Error, { $__: string }]];
    expect(error).toBeInstanceOf(Error);
    expect(error.message).toBe("");
    expect(Object.keys(context)).toEqual(["$__"]);
    expect(decode(context.$__)).toEqual({ url: MIRROR_ADDRESS, proxyPayload: "tøken ✓ 42" });
  });
});
