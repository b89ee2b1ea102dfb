import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import "../../../src/behaviours/pjax-binding";
import "../../../src/toskel/pjax/link-prefetch";
import { requestsFor, type RecordedRequest } from "../../server/client";
import { absolute, answer, clickHeld, key, mount, nextEvent, restorePage, stubFullLoads } from "./fixture";

beforeEach(() => {
  stubFullLoads();
});

afterEach(restorePage);

async function requested(requestKey: string, count: number): Promise<RecordedRequest[]> {
  let requests: RecordedRequest[] = [];
  await vi.waitFor(async () => {
    requests = await requestsFor(requestKey);
    expect(requests).toHaveLength(count);
  });
  return requests;
}

describe("announced prefetches", () => {
  it("asks for the answer as soon as the link appears, marked as a prefetch", async () => {
    const requestKey = key("prefetch");
    const container = mount(
      '<div id="prefetch-container" data-pjax-container><link rel="pjax-prefetch"></div>',
    );
    (container.firstElementChild as HTMLLinkElement).href = answer(requestKey, "<p>ahead</p>");
    const [request] = await requested(requestKey, 1);
    expect(request?.method).toBe("GET");
    expect(request?.headers).toMatchObject({
      purpose: "prefetch",
      "x-pjax": "true",
      "x-pjax-container": "#prefetch-container",
    });
  });

  it("serves a click on the same address without a second request, and the link goes", async () => {
    const requestKey = key("reuse");
    const url = answer(requestKey, "<p>prefetched</p>");
    const container = mount(
      '<div id="reuse-container" data-pjax-container><link rel="pjax-prefetch"><a data-pjax>go</a></div>',
    );
    const prefetch = container.querySelector("link") as HTMLLinkElement;
    const link = container.querySelector("a") as HTMLAnchorElement;
    prefetch.href = link.href = url;
    await requested(requestKey, 1);

    const ended = nextEvent("pjax:end");
    expect(clickHeld(link)).toBe(true);
    expect(prefetch.isConnected).toBe(false);
    await ended;
    expect(container.innerHTML).toBe("<p>prefetched</p>");
    expect(window.location.href).toBe(absolute(url));
    expect(await requestsFor(requestKey)).toHaveLength(1);
  });

  it("leaves a click on another address to a request of its own", async () => {
    const prefetchKey = key("unused");
    const clickKey = key("other");
    const container = mount(
      '<div id="other-container" data-pjax-container><link rel="pjax-prefetch"><a data-pjax>go</a></div>',
    );
    const prefetch = container.querySelector("link") as HTMLLinkElement;
    prefetch.href = answer(prefetchKey, "<p>prefetched</p>");
    (container.querySelector("a") as HTMLAnchorElement).href = answer(clickKey, "<p>asked</p>");
    await requested(prefetchKey, 1);

    const ended = nextEvent("pjax:end");
    clickHeld(container.querySelector("a") as HTMLAnchorElement);
    await ended;
    expect(container.innerHTML).toBe("<p>asked</p>");
    expect(await requestsFor(clickKey)).toHaveLength(1);
  });
});
