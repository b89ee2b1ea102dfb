import { afterEach, describe, expect, it, vi } from "vitest";
import { replaceContent, updateContent } from "../../src/toskel/updatable-content";
import "../../src/toskel/updatable-content-observer";
import $ from "../../src/toskel/dom-query";
import { SOCKET_MESSAGE_EVENT } from "../../src/internal/events/live";
import { releaseAnswer, requestsFor, respondURL } from "../server/client";
import { cleanUp, find, mount } from "../support/layout";

/** The element the selector finds inside the root. */
function inside<E extends Element = HTMLElement>(root: Element, selector: string): E {
  const element = root.querySelector<E>(selector);
  if (!element) throw new Error(`the fixture has no ${selector}`);
  return element;
}

afterEach(() => {
  vi.restoreAllMocks();
  cleanUp();
});

function updatable(url: string, inner = `<p>old</p>`): HTMLElement {
  // Inside a holder, which the clean-up removes with whatever was swapped in.
  const holder = mount(
    `<div><div class="js-updatable-content" id="box" data-url="${url}">${inner}</div></div>`,
  );
  return inside(holder, "#box");
}

const fresh = `  <div class="js-updatable-content" id="box"><p>fresh</p></div>\n`;

describe("updateContent", () => {
  it("asks for HTML in the background and swaps the trimmed answer in for the element", async () => {
    const element = updatable(respondURL({ body: fresh, key: "update-swap" }));
    await updateContent(element);
    expect(element.isConnected).toBe(false);
    expect(find("#box").textContent).toBe("fresh");
    const [request] = await requestsFor("update-swap");
    expect(request?.headers.accept).toBe("text/html");
    expect(request?.headers["x-requested-with"]).toBe("XMLHttpRequest");
  });

  it("keeps the element, and the text typed in it, when the user typed while the request was out", async () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    const element = updatable(respondURL({ body: fresh, hold: "update-typed" }), `<textarea></textarea>`);
    const updating = updateContent(element);
    inside<HTMLTextAreaElement>(element, "textarea").value = "half a comment";
    await releaseAnswer("update-typed");
    await updating;
    expect(element.isConnected).toBe(true);
    expect(inside<HTMLTextAreaElement>(element, "textarea").value).toBe("half a comment");
    expect(warn).toHaveBeenCalledWith(
      "Failed to update content",
      element,
      expect.objectContaining({ message: "element had interactions" }),
    );
  });

  it("keeps the element, and the text typed in it, when the user typed while the swap waited for scrolling to stop", async () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    const element = updatable(respondURL({ body: fresh, hold: "update-scrolling" }), `<textarea></textarea>`);
    const updating = updateContent(element);
    // The answer comes in while the page scrolls: the swap waits for half a second of stillness.
    window.dispatchEvent(new Event("scroll"));
    await releaseAnswer("update-scrolling");
    await new Promise((resolve) => setTimeout(resolve, 100));
    inside<HTMLTextAreaElement>(element, "textarea").value = "started meanwhile";
    await updating;
    expect(element.isConnected).toBe(true);
    expect(inside<HTMLTextAreaElement>(element, "textarea").value).toBe("started meanwhile");
    expect(warn).toHaveBeenCalledWith(
      "Failed to update content",
      element,
      expect.objectContaining({ message: "element had interactions" }),
    );
  });

  it("keeps the element and warns when the fetch fails", async () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    const element = updatable(respondURL({ status: 500, body: fresh }));
    await updateContent(element);
    expect(element.isConnected).toBe(true);
    expect(warn).toHaveBeenCalledWith("Failed to update content", element, expect.any(Error));
  });

  it("never runs scripts of the answer", async () => {
    const answer = `<div class="js-updatable-content" id="box"><script>window.__ran = true</script><img src="x" onerror="window.__ran = true"></div>`;
    const element = updatable(respondURL({ body: answer }));
    await updateContent(element);
    expect(find("#box").querySelector("script")).not.toBeNull();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect((window as { __ran?: boolean }).__ran).toBeUndefined();
  });

  it("sends one request at a time per element: a second update meanwhile is dropped", async () => {
    const element = updatable(respondURL({ body: fresh, hold: "update-once", key: "update-once" }));
    const first = updateContent(element);
    await updateContent(element);
    await releaseAnswer("update-once");
    await first;
    expect(await requestsFor("update-once")).toHaveLength(1);
  });
});

describe("replaceContent", () => {
  it("cancels the update in flight, without a warning, and swaps the given markup in", async () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    const element = updatable(
      respondURL({ body: `<div id="box">from the server</div>`, hold: "replace-abort" }),
    );
    const updating = updateContent(element);
    await replaceContent(element, `<div id="box">given</div>`);
    await updating;
    await releaseAnswer("replace-abort");
    expect(find("#box").textContent).toBe("given");
    expect(warn).not.toHaveBeenCalled();
  });
});

describe("updatable elements on a socket message", () => {
  it("update on a message addressed to them, not on one bubbling from a channel element inside", async () => {
    const element = updatable(
      respondURL({ body: fresh, key: "update-message" }),
      `<span class="inner"></span>`,
    );
    $.trigger(inside(element, ".inner"), SOCKET_MESSAGE_EVENT, [{}, "c"]);
    $.trigger(element, SOCKET_MESSAGE_EVENT, [{}, "c"]);
    await expect.poll(() => document.querySelector("#box")?.textContent).toBe("fresh");
    expect(await requestsFor("update-message")).toHaveLength(1);
  });
});
