import { afterEach, describe, expect, it, vi } from "vitest";
import { parseHTML } from "../../../src/toskel/parse-html";
import { loadExternalScripts, renewInlineScripts } from "../../../src/internal/pjax/scripts";
import { respondURL } from "../../server/client";

type Globals = Record<string, unknown>;
const globals = window as unknown as Globals;
const frames: HTMLIFrameElement[] = [];

afterEach(() => {
  for (const frame of frames.splice(0)) frame.remove();
  vi.restoreAllMocks();
  for (const name of [
    "renewedRuns",
    "renewedOwnNonce",
    "renewedOtherNonce",
    "renewedUnderTrustedTypes",
    "externalRan",
  ])
    delete globals[name];
});

/** A same-origin page under the given Content-Security-Policy. */
async function pageWithPolicy(policy: string): Promise<Document> {
  const frame = document.createElement("iframe");
  frame.srcdoc = `<!DOCTYPE html><html><head><meta http-equiv="Content-Security-Policy" content="${policy}"></head><body></body></html>`;
  const loaded = new Promise((resolve) => frame.addEventListener("load", resolve, { once: true }));
  document.body.append(frame);
  frames.push(frame);
  await loaded;
  return frame.contentDocument as Document;
}

describe("renewInlineScripts", () => {
  it("makes parsed inline scripts run once inserted, keeping their attributes", () => {
    const nodes = Array.from(
      parseHTML(
        document,
        '<script data-x="1">window.renewedRuns = (window.renewedRuns || 0) + 1</script>' +
          '<div><script type="application/json">{"inert": true}</script></div>',
      ).childNodes,
    );
    const renewed = renewInlineScripts(nodes);
    expect(renewed[0]).not.toBe(nodes[0]);
    expect((renewed[0] as Element).outerHTML).toBe(
      '<script data-x="1">window.renewedRuns = (window.renewedRuns || 0) + 1</script>',
    );
    // A data block does not run anyway: it stays as parsed.
    expect(renewed[1]).toBe(nodes[1]);
    const holder = document.createElement("div");
    holder.append(...renewed);
    document.body.append(holder);
    holder.remove();
    expect(globals.renewedRuns).toBe(1);
  });

  it("lets the page's policy decide by each script's own nonce", async () => {
    const page = await pageWithPolicy("script-src 'nonce-allowed'");
    const nodes = Array.from(
      parseHTML(
        page,
        '<script nonce="allowed">parent.renewedOwnNonce = true</script>' +
          '<script nonce="other">parent.renewedOtherNonce = true</script>',
      ).childNodes,
    );
    page.body.append(...renewInlineScripts(nodes));
    expect(globals.renewedOwnNonce).toBe(true);
    expect(globals.renewedOtherNonce).toBeUndefined();
  });

  it("neither throws nor runs where Trusted Types are enforced", async () => {
    const page = await pageWithPolicy("require-trusted-types-for 'script'");
    const parsed = page.createElement("script");
    parsed.append(page.createTextNode("parent.renewedUnderTrustedTypes = true"));
    expect(() => page.body.append(...renewInlineScripts([parsed]))).not.toThrow();
    expect(globals.renewedUnderTrustedTypes).toBeUndefined();
  });
});

describe("loadExternalScripts", () => {
  const here = window.location;
  const otherPort = `${here.protocol}//${here.hostname}:${Number(here.port || 80) + 1}/script.js`;

  // The demo's policy, and none at all: the page's own origin is the only source either way.
  describe.each([
    { policy: "script-src 'self'; require-trusted-types-for 'script'; trusted-types toskel" },
    { policy: "" },
  ])("under the policy '$policy'", ({ policy }) => {
    it.each([
      { name: "a script of this origin", src: "same-origin", loads: true },
      { name: "another origin", src: "https://elsewhere.example/script.js", loads: false },
      { name: "another port", src: otherPort, loads: false },
      { name: "a data: address", src: "data:text/javascript,parent.externalRan%3Dtrue", loads: false },
      { name: "a javascript: address", src: "javascript:parent.externalRan=true", loads: false },
    ])("$name: loads only scripts of the page's own origin", async ({ src, loads }) => {
      const page = await pageWithPolicy(policy);
      const violations: string[] = [];
      page.addEventListener("securitypolicyviolation", (event) => violations.push(event.effectiveDirective));
      const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
      const script = document.createElement("script");
      script.src =
        src === "same-origin"
          ? respondURL({ type: "text/javascript", body: "parent.externalRan = true" })
          : src;

      expect(() => loadExternalScripts(page, [script])).not.toThrow();
      expect(page.scripts).toHaveLength(loads ? 1 : 0);
      expect(warn).toHaveBeenCalledTimes(loads ? 0 : 1);
      if (loads) {
        await new Promise((resolve) => page.scripts[0]?.addEventListener("load", resolve));
        expect(globals.externalRan).toBe(true);
      }
      expect(violations).toEqual([]);
    });
  });
});
