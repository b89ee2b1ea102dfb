import { describe, expect, it } from "vitest";
import { send } from "../../src/toskel/xhr";
import { requestsFor, respondURL } from "../server/client";

function opened(url: string, method = "GET"): XMLHttpRequest {
  const request = new XMLHttpRequest();
  request.open(method, url);
  return request;
}

async function rejection(promise: Promise<unknown>): Promise<unknown> {
  try {
    await promise;
  } catch (reason) {
    return reason;
  }
  throw new Error("expected a rejection");
}

describe("send", () => {
  it("sends the request as configured and resolves a 200 with the response text", async () => {
    const key = `xhr-${Date.now()}`;
    const request = opened(respondURL({ key, body: "all good" }), "PUT");
    request.setRequestHeader("X-Custom", "set by caller");
    expect(await send(request)).toBe("all good");
    const [received] = await requestsFor(key);
    expect([received?.method, received?.headers["x-custom"], received?.body]).toEqual([
      "PUT",
      "set by caller",
      "",
    ]);
  });

  it.each([
    { status: 500, statusText: "Internal Server Error" },
    // Success, but not exactly 200.
    { status: 201, statusText: "Created" },
  ])("rejects a $status with the status text", async ({ status, statusText }) => {
    const reason = await rejection(send(opened(respondURL({ status, statusText, body: "x" }))));
    expect(reason).toEqual(new Error(`XMLHttpRequest ${statusText}`));
  });

  it("rejects a network failure with the failure event", async () => {
    const request = opened("http://127.0.0.1:1/");
    const reason = await rejection(send(request));
    expect(reason).toBeInstanceOf(ProgressEvent);
    expect([(reason as ProgressEvent).type, (reason as ProgressEvent).target]).toEqual(["error", request]);
  });
});
