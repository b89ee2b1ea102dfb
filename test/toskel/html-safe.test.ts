import { afterEach, describe, expect, it } from "vitest";
import { getDocumentHtmlSafeNonce, verifyResponseHtmlSafeNonce } from "../../src/toskel/html-safe";

const NONCE = "Q2xlYXJseS1zYWZl";

function response(headers: Record<string, string>): Response {
  return new Response(null, { headers });
}

describe("getDocumentHtmlSafeNonce", () => {
  afterEach(() => {
    for (const meta of document.head.querySelectorAll('meta[name="html-safe-nonce"]')) meta.remove();
  });

  function addMeta(target: Document, content: string): void {
    const meta = target.createElement("meta");
    meta.name = "html-safe-nonce";
    meta.content = content;
    target.head.append(meta);
  }

  it("reads the meta tag of the document it is given", () => {
    addMeta(document, NONCE);
    const other = document.implementation.createHTMLDocument("");
    addMeta(other, "other-page");
    expect(getDocumentHtmlSafeNonce(document)).toBe(NONCE);
    expect(getDocumentHtmlSafeNonce(other)).toBe("other-page");
  });

  it.each([
    { name: "missing", content: null },
    { name: "empty", content: "" },
  ])("fails when the meta tag is $name", ({ content }) => {
    if (content !== null) addMeta(document, content);
    expect(() => getDocumentHtmlSafeNonce(document)).toThrow(
      new Error("could not find html-safe-nonce on document"),
    );
  });
});

describe("verifyResponseHtmlSafeNonce", () => {
  it.each(["text/html", "text/html; charset=utf-8"])(
    "returns the same response for %s marked with the nonce",
    (type) => {
      const marked = response({ "Content-Type": type, "X-HTML-Safe": NONCE });
      expect(verifyResponseHtmlSafeNonce(NONCE, marked)).toBe(marked);
    },
  );

  it.each<{ headers: Record<string, string>; message: string }>([
    {
      headers: { "Content-Type": "text/plain", "X-HTML-Safe": NONCE },
      message: "expected response with text/html, but was text/plain",
    },
    {
      headers: { "Content-Type": "application/xhtml+xml", "X-HTML-Safe": NONCE },
      message: "expected response with text/html, but was application/xhtml+xml",
    },
    { headers: { "X-HTML-Safe": NONCE }, message: "expected response with text/html, but was " },
    { headers: { "Content-Type": "text/html" }, message: "response X-HTML-Safe nonce did not match" },
    {
      headers: { "Content-Type": "text/html", "X-HTML-Safe": `${NONCE}x` },
      message: "response X-HTML-Safe nonce did not match",
    },
    {
      headers: { "Content-Type": "text/html", "X-HTML-Safe": NONCE.toUpperCase() },
      message: "response X-HTML-Safe nonce did not match",
    },
  ])("fails for $headers", ({ headers, message }) => {
    expect(() => verifyResponseHtmlSafeNonce(NONCE, response(headers))).toThrow(new Error(message));
  });

  it("never lets a missing header match an empty nonce", () => {
    expect(() => verifyResponseHtmlSafeNonce("", response({ "Content-Type": "text/html" }))).toThrow(
      "response X-HTML-Safe nonce did not match",
    );
  });
});
