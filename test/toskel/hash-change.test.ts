import { afterEach, describe, expect, it, vi } from "vitest";
import hashChange, { type HashChangeHandler, type HashChangeRecord } from "../../src/toskel/hash-change";

const pageURL = window.location.href;

interface Call {
  context: Element | Window;
  record: HashChangeRecord;
}

/** A handler that records its calls, with the context it was called with. */
function recorder(): { handler: HashChangeHandler; calls: Call[] } {
  const calls: Call[] = [];
  return {
    calls,
    handler(record) {
      calls.push({ context: this, record });
    },
  };
}

/** Registers a recorder and waits out its first call, so that only later calls are recorded. */
async function registered(): Promise<Call[]> {
  const { handler, calls } = recorder();
  hashChange(handler);
  await Promise.resolve();
  calls.length = 0;
  return calls;
}

/** An element with the given id at the end of the body; removed after each test. */
const fixtures: HTMLElement[] = [];
function fixture(id: string): HTMLElement {
  const element = document.createElement("div");
  element.id = id;
  document.body.append(element);
  fixtures.push(element);
  return element;
}

/** Changes the fragment the way a link would, and waits for the platform's event. */
function navigateToFragment(fragment: string): Promise<HashChangeEvent> {
  const changed = new Promise<HashChangeEvent>((resolve) =>
    window.addEventListener("hashchange", resolve, { once: true }),
  );
  window.location.hash = fragment;
  return changed;
}

function firePjax(type: "pjax:start" | "pjax:end", detail?: { url: string }): void {
  const container = fixture("pjax-container");
  container.dispatchEvent(new CustomEvent(type, { bubbles: true, cancelable: true, detail }));
  container.remove();
}

afterEach(() => {
  hashChange.clear();
  for (const element of fixtures.splice(0)) element.remove();
  window.history.replaceState(window.history.state, "", pageURL);
});

describe("fragment-change notification", () => {
  it("gives each handler one first call, in the next continuation slot, with no old address", async () => {
    const first = recorder();
    hashChange(first.handler);
    expect(first.calls).toEqual([]);
    await Promise.resolve();
    expect(first.calls).toEqual([
      { context: window, record: { oldURL: undefined, newURL: pageURL, target: window } },
    ]);

    const second = recorder();
    hashChange(second.handler);
    await Promise.resolve();
    expect(first.calls).toHaveLength(1);
    expect(second.calls).toHaveLength(1);
    expect(second.calls[0]!.record.oldURL).toBeUndefined();
  });

  it("calls every handler on a fragment change, with the element the raw fragment names as target", async () => {
    const one = await registered();
    const two = await registered();
    // The id is the fragment as it stands in the address, percent signs and all.
    const encoded = fixture("a%20b");
    fixture("a b");

    const before = window.location.href;
    await navigateToFragment("a b");
    const expected = { oldURL: before, newURL: window.location.href, target: encoded };
    expect(window.location.hash).toBe("#a%20b");
    expect(one).toEqual([{ context: encoded, record: expected }]);
    expect(two).toEqual([{ context: encoded, record: expected }]);

    await navigateToFragment("nothing-by-this-id");
    expect(one[1]!.record.target).toBe(window);
    expect(one[1]!.context).toBe(window);
  });

  it("takes the address remembered at the last fragment change or history move when the event names none", async () => {
    const calls = await registered();
    await navigateToFragment("one");
    const one = window.location.href;
    window.history.replaceState(null, "", "#two");
    window.dispatchEvent(new Event("hashchange"));
    expect(calls[1]!.record).toMatchObject({ oldURL: one, newURL: window.location.href });

    window.history.replaceState(null, "", "#three");
    const three = window.location.href;
    window.dispatchEvent(new PopStateEvent("popstate", { state: null }));
    window.history.replaceState(null, "", "#four");
    window.dispatchEvent(new Event("hashchange"));
    expect(calls[2]!.record).toMatchObject({ oldURL: three, newURL: window.location.href });
  });

  it("calls every handler after a partial navigation with the address it left, even for the same fragment", async () => {
    const calls = await registered();
    const target = fixture("files");
    window.history.replaceState(null, "", "/owner/repo/tree/main#files");
    window.dispatchEvent(new PopStateEvent("popstate", { state: null }));
    const before = window.location.href;
    // Partial navigation adds its entry before it announces the start.
    window.history.pushState(null, "", "/owner/repo/tree/dev#files");
    firePjax("pjax:start", { url: "/owner/repo/tree/dev#files" });
    expect(calls).toEqual([]);
    firePjax("pjax:end");
    expect(calls).toEqual([
      { context: target, record: { oldURL: before, newURL: window.location.href, target } },
    ]);
  });

  it("tells a restore on a history move the address the move left", async () => {
    const calls = await registered();
    window.history.replaceState(null, "", "/owner/repo/tree/main");
    window.dispatchEvent(new PopStateEvent("popstate", { state: null }));
    const before = window.location.href;
    window.history.replaceState(null, "", "/owner/repo/tree/older");
    window.dispatchEvent(new PopStateEvent("popstate", { state: null }));
    firePjax("pjax:start");
    firePjax("pjax:end");
    expect(calls[0]!.record).toMatchObject({ oldURL: before, newURL: window.location.href });
  });

  it("stops the later handlers of a change at a handler that fails, and still remembers the address", async () => {
    const order: string[] = [];
    const failure = new Error("handler failed");
    hashChange(() => order.push("first"));
    hashChange(() => {
      order.push("failing");
      throw failure;
    });
    hashChange(() => order.push("last"));
    // The failure of a first call is raised from a task of its own.
    const errors: unknown[] = [];
    const onError = (event: ErrorEvent) => {
      errors.push(event.error);
      event.preventDefault();
    };
    window.addEventListener("error", onError);
    try {
      await vi.waitFor(() => expect(errors).toEqual([failure]));
      expect(order).toEqual(["first", "failing"]);

      order.length = 0;
      // Without a history move, which would remember the address on its own.
      const oldURL = window.location.href;
      window.history.replaceState(null, "", "#after-failure");
      const remembered = window.location.href;
      window.dispatchEvent(new HashChangeEvent("hashchange", { oldURL, newURL: remembered }));
      expect(order).toEqual(["first", "failing"]);
      expect(errors).toEqual([failure, failure]);

      // The failing change's address was remembered all the same.
      hashChange.clear();
      const calls = await registered();
      window.history.replaceState(null, "", "#later");
      window.dispatchEvent(new Event("hashchange"));
      expect(calls[0]!.record.oldURL).toBe(remembered);
    } finally {
      window.removeEventListener("error", onError);
    }
  });

  it("calls nothing once cleared", async () => {
    const calls = await registered();
    hashChange.clear();
    await navigateToFragment("cleared");
    firePjax("pjax:end");
    expect(calls).toEqual([]);
  });
});
