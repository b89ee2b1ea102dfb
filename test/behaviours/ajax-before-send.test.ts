import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import "../../src/behaviours/ajax-before-send";
import $ from "../../src/toskel/dom-query";
import type { AjaxRequest, AjaxSettings } from "../../src/platform/ajax";
import type { LibraryEvent } from "../../src/platform/events";
import { requestsFor, respondURL } from "../server/client";

const LIFECYCLE = "ajaxBeforeSend ajaxSend ajaxSuccess ajaxError ajaxComplete";
let element: HTMLElement;
let log: string[];
let key: string;

function record(event: LibraryEvent, _request: AjaxRequest, _settings: AjaxSettings, extra?: unknown) {
  log.push(event.type === "ajaxError" ? `${event.type}:${extra}` : event.type);
}

function settled(request: AjaxRequest): Promise<unknown> {
  return request.then(
    () => undefined,
    () => undefined,
  );
}

beforeEach(() => {
  element = document.createElement("div");
  document.body.append(element);
  log = [];
  key = `before-send-${Math.random().toString(36).slice(2)}`;
  $.on(document, LIFECYCLE, record);
});

afterEach(() => {
  $.off(document, LIFECYCLE, record);
  $.off(element);
  element.remove();
  document.querySelectorAll(".js-timeline-marker").forEach((marker) => marker.remove());
});

describe("the ajaxBeforeSend hook", () => {
  it("comes first in a request's life, on its context, with the request and its settings", async () => {
    const onContext = vi.fn();
    $.on(element, "ajaxBeforeSend", onContext);
    const request = $.ajax({ url: respondURL({ key }), context: element });
    await settled(request);
    expect(log).toEqual(["ajaxBeforeSend", "ajaxSend", "ajaxSuccess", "ajaxComplete"]);
    expect(onContext).toHaveBeenCalledTimes(1);
    const [event, givenRequest, givenSettings] = onContext.mock.calls[0]!;
    expect(event.target).toBe(element);
    expect(givenRequest).toBe(request);
    expect(givenSettings).toBe(request.settings);
  });

  it("fires on the document for a request without context, and not at all for a non-global one", async () => {
    const targets: unknown[] = [];
    const onDocument = (event: LibraryEvent) => targets.push(event.target);
    $.on(document, "ajaxBeforeSend", onDocument);
    await settled($.ajax({ url: respondURL({ key }) }));
    await settled($.ajax({ url: respondURL({ key }), context: element, global: false }));
    $.off(document, "ajaxBeforeSend", onDocument);
    expect(targets).toEqual([document]);
    expect(await requestsFor(key)).toHaveLength(2);
  });

  it("cancels the request when a handler prevents its default: nothing is sent, no ajaxSend", async () => {
    $.on(element, "ajaxBeforeSend", (event) => event.preventDefault());
    const request = $.ajax({ url: respondURL({ key }), context: element });
    expect(log).toEqual(["ajaxBeforeSend", "ajaxError:canceled", "ajaxComplete"]);
    await settled(request);
    $.off(element);

    // A request made after the veto is the only one the server ever sees.
    await settled($.ajax({ url: respondURL({ key }), context: element }));
    expect(await requestsFor(key)).toHaveLength(1);
  });

  it("lets handlers add request headers", async () => {
    $.on(element, "ajaxBeforeSend", (_event, request: AjaxRequest) =>
      request.setRequestHeader("X-Extra", "1"),
    );
    await settled($.ajax({ url: respondURL({ key }), context: element }));
    const [received] = await requestsFor(key);
    expect(received!.headers["x-extra"]).toBe("1");
  });
});

describe("the timeline header", () => {
  function addMarker(lastModified: string | null): void {
    const marker = document.createElement("div");
    marker.className = "js-timeline-marker";
    if (lastModified !== null) marker.setAttribute("data-last-modified", lastModified);
    document.body.append(marker);
  }

  it.each([
    {
      markers: ["Tue, 01 Mar 2016 10:00:00 GMT", "Wed, 02 Mar 2016 10:00:00 GMT"],
      sent: "Tue, 01 Mar 2016 10:00:00 GMT",
    },
    { markers: [], sent: undefined },
    { markers: [null], sent: undefined },
  ])(
    "sends the first marker's time on same-origin requests (markers $markers)",
    async ({ markers, sent }) => {
      for (const marker of markers) addMarker(marker);
      await settled($.ajax({ url: respondURL({ key }), context: element }));
      const [received] = await requestsFor(key);
      expect(received!.headers["x-timeline-last-modified"]).toBe(sent);
    },
  );

  it("is not set on a request to another origin", () => {
    addMarker("Tue, 01 Mar 2016 10:00:00 GMT");
    const headers: [string, string][] = [];
    // Runs before the document's handlers: watches what they set, then keeps the request from leaving.
    $.on(element, "ajaxBeforeSend", (event, request: AjaxRequest) => {
      vi.spyOn(request, "setRequestHeader").mockImplementation((name, value) => headers.push([name, value]));
      event.preventDefault();
    });
    $.ajax({ url: "https://elsewhere.example/timeline", context: element });
    expect(log).toEqual(["ajaxBeforeSend", "ajaxError:canceled", "ajaxComplete"]);
    expect(headers).toEqual([]);

    // The same watch on a same-origin request does see the header.
    $.ajax({ url: respondURL({ key }), context: element });
    expect(headers).toEqual([["X-Timeline-Last-Modified", "Tue, 01 Mar 2016 10:00:00 GMT"]]);
  });
});
