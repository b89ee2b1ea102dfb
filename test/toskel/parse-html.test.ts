import { afterEach, describe, expect, it } from "vitest";
import { parseHTML } from "../../src/toskel/parse-html";
import { requestsFor, respondURL } from "../server/client";

type Flagged = Window & { parsedScriptRan?: boolean };

// A frame whose page enforces Trusted Types the way the site's pages do.
async function enforcingFrame(): Promise<HTMLIFrameElement> {
  const frame = document.createElement("iframe");
  frame.srcdoc = `<meta http-equiv="Content-Security-Policy" content="require-trusted-types-for 'script'; trusted-types toskel">`;
  const loaded = new Promise((resolve) => frame.addEventListener("load", resolve, { once: true }));
  document.body.append(frame);
  await loaded;
  return frame;
}

afterEach(() => {
  delete (window as Flagged).parsedScriptRan;
});

describe("parseHTML", () => {
  it("returns the nodes, in order, in a fragment owned by the given document", () => {
    const other = document.implementation.createHTMLDocument("");
    for (const target of [document, other]) {
      const fragment = parseHTML(target, "text <em>one</em><!-- c --><span>two</span>");
      expect(fragment.ownerDocument).toBe(target);
      expect([...fragment.childNodes].map((node) => node.nodeName)).toEqual([
        "#text",
        "EM",
        "#comment",
        "SPAN",
      ]);
      expect(fragment.querySelector("em")?.ownerDocument).toBe(target);
    }
  });

  it("keeps markup that only makes sense in context, such as table rows", () => {
    const fragment = parseHTML(document, "<tr><td>1</td></tr><option>o</option>");
    expect([...fragment.children].map((element) => element.tagName)).toEqual(["TR", "OPTION"]);
    expect(fragment.querySelector("td")?.textContent).toBe("1");
  });

  it("leaves scripts dead, when parsed and when the fragment is put into the page", async () => {
    const key = `parse-script-${Date.now()}`;
    const src = respondURL({ key, type: "text/javascript", body: "window.parsedScriptRan = true" });
    const fragment = parseHTML(
      document,
      `<script>window.parsedScriptRan = true</script><script src="${src}"></script>`,
    );
    const container = document.createElement("div");
    container.append(fragment);
    document.body.append(container);

    // A live script added after them: once it has run, the dead external one would have been asked for.
    const control = document.createElement("script");
    control.src = respondURL({ key: `${key}-control`, type: "text/javascript", body: "" });
    const controlRan = new Promise((resolve) => control.addEventListener("load", resolve, { once: true }));
    container.append(control);
    await controlRan;
    container.remove();

    expect(container.querySelectorAll("script")).toHaveLength(3);
    expect((window as Flagged).parsedScriptRan).toBeUndefined();
    expect(await requestsFor(key)).toEqual([]);
  });

  it("passes the markup as TrustedHTML, so it works on a page that enforces Trusted Types", async () => {
    const frame = await enforcingFrame();
    const frameDocument = frame.contentDocument as Document;
    try {
      // The frame really enforces: a plain string is refused.
      expect(() => (frameDocument.createElement("div").innerHTML = "<b>x</b>")).toThrow(/TrustedHTML/);
      const fragment = parseHTML(frameDocument, "<b>bold</b>");
      expect(fragment.ownerDocument).toBe(frameDocument);
      expect(fragment.firstElementChild?.outerHTML).toBe("<b>bold</b>");
    } finally {
      frame.remove();
    }
  });
});
