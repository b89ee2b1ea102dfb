import { afterEach, describe, expect, it } from "vitest";
import isProxySite from "../../src/toskel/proxy-site-detection";

function setExpectedHostname(doc: Document, content: string): void {
  const meta = doc.createElement("meta");
  meta.name = "expected-hostname";
  meta.content = content;
  doc.head.append(meta);
}

// A document as seen from a page served under `hostname`: the real markup, a stand-in location.
function servedUnder(hostname: string, expected: string): Document {
  const doc = document.implementation.createHTMLDocument("");
  setExpectedHostname(doc, expected);
  return { querySelector: doc.querySelector.bind(doc), location: { hostname } } as unknown as Document;
}

describe("proxy site detection", () => {
  afterEach(() => document.querySelector('meta[name="expected-hostname"]')?.remove());

  it("is false without the expected-hostname meta element", () => {
    expect(isProxySite(document)).toBe(false);
  });

  it("compares this page's host with the expected one", () => {
    setExpectedHostname(document, window.location.hostname);
    expect(isProxySite(document)).toBe(false);
    document.querySelector<HTMLMetaElement>('meta[name="expected-hostname"]')!.content = "mirror.example";
    expect(isProxySite(document)).toBe(true);
  });

  it.each([
    ["a subdomain of the expected site", "gist.site.example", "site.example", false],
    ["a deeper subdomain on both sides", "a.b.site.example", "www.site.example", false],
    ["a different case", "SITE.Example", "site.example", false],
    ["another site", "site.example.mirror.test", "site.example", true],
    ["the same name under another top-level domain", "site.test", "site.example", true],
    ["a single-label host", "localhost", "site.example", true],
  ])("treats %s (%s, expected %s) as proxied: %s", (_, hostname, expected, proxied) => {
    expect(isProxySite(servedUnder(hostname, expected))).toBe(proxied);
  });

  it("is false for a document that no page shows", () => {
    const inert = document.implementation.createHTMLDocument("");
    setExpectedHostname(inert, "site.example");
    expect(isProxySite(inert)).toBe(false);
  });
});
