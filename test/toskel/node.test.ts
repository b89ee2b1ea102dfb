import { afterEach, describe, expect, it } from "vitest";
import { getDocument, getWindow } from "../../src/toskel/node";

describe("getDocument and getWindow", () => {
  let frame: HTMLIFrameElement | undefined;
  afterEach(() => frame?.remove());

  it("name this page for its document, its elements, detached nodes and the page object", () => {
    const detached = document.createElement("div");
    const text = document.createTextNode("x");
    const fragment = document.createDocumentFragment();
    for (const target of [document, document.body, detached, text, fragment, window]) {
      expect(getDocument(target)).toBe(document);
      expect(getWindow(target)).toBe(window);
    }
  });

  it("name a frame's document and page object for a node inside the frame", () => {
    frame = document.createElement("iframe");
    document.body.append(frame);
    const frameWindow = frame.contentWindow!;
    const frameDocument = frame.contentDocument!;
    const paragraph = frameDocument.createElement("p");
    expect(getDocument(paragraph)).toBe(frameDocument);
    expect(getWindow(paragraph)).toBe(frameWindow);
    expect(getDocument(frameWindow)).toBe(frameDocument);
    expect(getWindow(frameDocument)).toBe(frameWindow);
  });

  it("give no page object for a document that no page shows", () => {
    const inert = document.implementation.createHTMLDocument("");
    const element = inert.createElement("span");
    expect(getDocument(element)).toBe(inert);
    expect(getWindow(element)).toBeUndefined();
    expect(getWindow(inert)).toBeUndefined();
  });

  it("give nothing for nothing", () => {
    expect(getDocument(null)).toBeUndefined();
    expect(getDocument(undefined)).toBeUndefined();
    expect(getWindow(null)).toBeUndefined();
  });
});
