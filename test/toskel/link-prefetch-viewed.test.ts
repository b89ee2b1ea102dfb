import { afterEach, describe, expect, it, vi } from "vitest";
import "../../src/toskel/link-prefetch-viewed";
import { requestsFor, respondURL, type RecordedRequest } from "../server/client";
import { key, mount, restorePage } from "./pjax/fixture";

afterEach(restorePage);

describe("prefetch-viewed", () => {
  it("sends one HEAD request for the page's own address for each link that appears", async () => {
    const requestKey = key("viewed");
    // The page's own address, for this test, is one the test server records.
    window.history.replaceState(null, "", respondURL({ key: requestKey, status: 204 }));
    mount('<link rel="prefetch-viewed"><link rel="stylesheet-ish"><link rel="prefetch-viewed">');

    let requests: RecordedRequest[] = [];
    await vi.waitFor(async () => {
      requests = await requestsFor(requestKey);
      expect(requests).toHaveLength(2);
    });
    for (const request of requests) {
      expect(request.method).toBe("HEAD");
      expect(request.headers.purpose).toBe("prefetch-viewed");
      // The test server names addresses below its own mount point.
      expect(new URL(request.url, window.location.href).search).toBe(window.location.search);
    }
  });
});
