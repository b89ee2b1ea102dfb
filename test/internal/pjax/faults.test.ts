// Partial navigation under faults: addresses and options it refuses before anything changes, answers
// that name an address elsewhere, posts that fail, navigations that a newer one aborts, and the scripts
// of answers. Every case runs twice: in a page under the demo site's policy (Trusted Types enforced),
// where nothing may be reported as a violation, and in a page without any policy, where the product's
// own checks must hold on their own.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { PjaxOptions } from "../../../src/internal/pjax/options";
import type { PjaxState } from "../../../src/internal/pjax/state";
import { releaseAnswer, requestsFor, respondURL } from "../../server/client";
import {
  answer,
  back,
  begin,
  CONTAINER_ID,
  DEMO_POLICY,
  forward,
  held,
  key,
  nextEvent,
  recordEvents,
  setUpPage,
  tearDownPage,
  visit,
  type TestPage,
} from "./moves";

const EVENTS = [
  "pjax:start",
  "pjax:send",
  "pjax:error",
  "pjax:beforeReplace",
  "pjax:success",
  "pjax:complete",
  "pjax:end",
] as const;
const FAILED = ["pjax:start", "pjax:send", "pjax:error", "pjax:complete", "pjax:end"];
const CONTAINER = `#${CONTAINER_ID}`;
const ELSEWHERE = "https://elsewhere.example/page";
const here = window.location;
const OTHER_PORT = `${here.protocol}//${here.hostname}:${Number(here.port || 80) + 1}/page`;

const types = (log: Event[]): string[] => log.map((event) => event.type);

/** Records the policy violations the page reports, each from a task of its own. */
function recordViolations(page: TestPage): string[] {
  const violations: string[] = [];
  page.document.addEventListener("securitypolicyviolation", (event) =>
    violations.push(`${event.effectiveDirective} ${event.blockedURI}`),
  );
  return violations;
}

const nextTask = (page: TestPage): Promise<unknown> =>
  new Promise((resolve) => page.window.setTimeout(resolve, 0));

afterEach(tearDownPage);

// What the cases below rely on to see a violation under the policy.
it("sees what the demo's policy blocks in a page of its own", async () => {
  const page = await setUpPage(DEMO_POLICY);
  const violations = recordViolations(page);
  expect(() => (page.document.createElement("template").innerHTML = "<p>x</p>")).toThrow();
  await nextTask(page);
  expect(violations).toEqual(["require-trusted-types-for trusted-types-sink"]);
});

describe.each([
  { name: "the demo's policy", policy: DEMO_POLICY },
  { name: "no policy", policy: undefined },
])("under $name", ({ policy }) => {
  let page: TestPage;
  let violations: string[];

  beforeEach(async () => {
    page = await setUpPage(policy);
    violations = recordViolations(page);
  });

  afterEach(async () => {
    await nextTask(page);
    tearDownPage();
    expect(violations).toEqual([]);
  });

  const absolute = (url: string): string => new URL(url, page.window.location.href).href;

  describe("options refused at the start", () => {
    interface Refusal {
      name: string;
      options: (page: TestPage) => PjaxOptions;
      error: RegExp;
    }
    const badURL = /^pjax url must be an http\(s\) address on this page's origin, not /;

    it.each<Refusal>([
      {
        name: "a javascript: address",
        options: () => ({ url: "javascript:parent.ran = true" }),
        error: badURL,
      },
      { name: "a data: address", options: () => ({ url: "data:text/html,<p>x</p>" }), error: badURL },
      {
        name: "a blob: address of this origin",
        options: () => ({ url: `blob:${here.origin}/x` }),
        error: badURL,
      },
      { name: "another origin", options: () => ({ url: ELSEWHERE }), error: badURL },
      { name: "another port", options: () => ({ url: OTHER_PORT }), error: badURL },
      { name: "no address", options: () => ({ url: undefined }), error: badURL },
      {
        name: "an operation giving a javascript: address",
        options: () => ({ url: () => "javascript:0" }),
        error: badURL,
      },
      {
        name: "a fragment that is no selector",
        options: () => ({ fragment: "#a[" }),
        error: /^pjax fragment is not a valid selector: #a\[$/,
      },
      {
        name: "a container not in the document",
        options: ({ document }) => ({
          container: Object.assign(document.createElement("div"), { id: "gone" }),
        }),
        error: /^pjax container is not in the document$/,
      },
      {
        name: "a container of another document",
        options: () => ({ container: Object.assign(document.createElement("div"), { id: "other" }) }),
        error: /^pjax container is not in the document$/,
      },
      {
        name: "a method that cannot be sent",
        options: () => ({ type: "GE T" }),
        error: /^pjax type is not a method/,
      },
    ])("$name: nothing is sent, added, fired or aborted", async ({ options, error }) => {
      await begin(page, "<p>first</p>");
      const hold = held("in-flight");
      const inFlight = answer(key("in-flight"), "<p>in flight</p>", { hold });
      page.navigation.navigate({ url: inFlight, container: CONTAINER });
      const before = {
        url: page.window.location.href,
        length: page.window.history.length,
        state: page.navigation.getState(),
        entry: page.window.history.state as unknown,
      };
      const log = recordEvents(page, EVENTS);
      const requestKey = key("refused");

      expect(() =>
        page.navigation.navigate({
          url: answer(requestKey, "<p>new</p>"),
          container: CONTAINER,
          ...options(page),
        }),
      ).toThrow(error);
      expect(log).toEqual([]);
      expect({
        url: page.window.location.href,
        length: page.window.history.length,
        state: page.navigation.getState(),
        entry: page.window.history.state as unknown,
      }).toEqual(before);
      expect(await requestsFor(requestKey)).toEqual([]);

      // The navigation in flight goes on to its end.
      const ended = nextEvent(page, "pjax:end");
      await releaseAnswer(hold);
      await ended;
      expect(types(log)).toEqual(["pjax:beforeReplace", "pjax:success", "pjax:complete", "pjax:end"]);
      expect(page.container.innerHTML).toBe("<p>in flight</p>");
    });
  });

  describe("answers that name an address elsewhere", () => {
    it.each([
      { name: "another origin", header: ELSEWHERE, after: [] },
      { name: "another port", header: OTHER_PORT, after: [] },
      { name: "a javascript: address", header: "javascript:parent.ran=true", after: [] },
      { name: "a data: address", header: "data:text/html,<p>x</p>", after: [] },
      { name: "an address that does not parse", header: "http://[", after: [] },
      {
        name: "a failed answer naming another origin",
        header: ELSEWHERE,
        status: 500,
        after: FAILED.slice(2),
      },
    ])("$name: the address asked for is loaded as a page instead", async ({ header, status, after }) => {
      const first = await begin(page, "<p>first</p>");
      const log = recordEvents(page, EVENTS);
      const url = answer(key("elsewhere"), "<p>new</p>", {
        "h-X-PJAX-URL": header,
        status: String(status ?? 200),
      });
      const loaded = new Promise((resolve) => page.fullLoads.mockImplementation(resolve));
      page.navigation.navigate({ url, container: CONTAINER });
      expect(await loaded).toBe(absolute(url));
      expect(page.fullLoads).toHaveBeenCalledTimes(1);
      expect(types(log)).toEqual(["pjax:start", "pjax:send", ...after]);
      expect(page.container.innerHTML).toBe("<p>first</p>");
      expect(page.window.location.href).toBe(first.url);
    });
  });

  describe("posts that fail", () => {
    const MESSAGE_ID = "ajax-error-message";

    beforeEach(() => {
      const version = page.document.createElement("meta");
      version.httpEquiv = "X-PJAX-Version";
      version.content = "v1";
      page.document.head.append(version);
      const message = page.document.createElement("div");
      message.id = MESSAGE_ID;
      message.hidden = true;
      page.document.body.append(message);
    });

    const message = (): HTMLElement => page.document.getElementById(MESSAGE_ID) as HTMLElement;
    const shown = (): boolean => !message().hidden && message().classList.contains("visible");

    it.each<{ name: string; query?: Record<string, string>; body?: string }>([
      { name: "a server error", query: { status: "500" } },
      { name: "an answer that is not HTML", query: { type: "application/json" }, body: "{}" },
      { name: "another layout version", query: { "h-X-PJAX-Version": "v2" } },
      { name: "a whole page without the part asked for", body: "<html><body><p>page</p></body></html>" },
      { name: "an address of another origin", query: { "h-X-PJAX-URL": ELSEWHERE } },
    ])(
      "$name: the page stays as it was, at its own address, with the error message",
      async ({ query, body }) => {
        const first = await begin(page, "<p>first</p>");
        const length = page.window.history.length;
        const entry: unknown = page.window.history.state;
        const log = recordEvents(page, EVENTS);
        const requestKey = key("post");
        const ended = nextEvent(page, "pjax:end");
        page.navigation.navigate({
          url: answer(requestKey, body ?? "<p>posted</p>", query),
          type: "POST",
          data: { title: "x" },
          container: CONTAINER,
        });
        expect(page.window.location.href).toBe(first.url);
        await ended;

        expect(types(log)).toEqual(FAILED);
        expect(page.fullLoads).not.toHaveBeenCalled();
        expect(page.container.innerHTML).toBe("<p>first</p>");
        expect(page.window.location.href).toBe(first.url);
        expect(page.window.history.length).toBe(length);
        expect(page.window.history.state).toEqual(entry);
        expect(page.navigation.getState()).toBe(first);
        expect(shown()).toBe(true);
        // Sent once, and never asked for again by a GET.
        expect((await requestsFor(requestKey)).map((request) => request.method)).toEqual(["POST"]);
      },
    );

    it("shows no message when a handler cancels pjax:error, and the next navigation takes one away", async () => {
      await begin(page, "<p>first</p>");
      const post = (): Promise<Event> => {
        const ended = nextEvent(page, "pjax:end");
        page.navigation.navigate({
          url: answer(key("post"), "x", { status: "500" }),
          type: "POST",
          container: CONTAINER,
        });
        return ended;
      };
      const cancel = (event: Event): void => event.preventDefault();
      page.document.addEventListener("pjax:error", cancel);
      await post();
      expect(shown()).toBe(false);
      page.document.removeEventListener("pjax:error", cancel);

      await post();
      expect(shown()).toBe(true);
      const started = nextEvent(page, "pjax:start");
      const ended = visit(page, "<p>next</p>");
      await started;
      expect(shown()).toBe(false);
      await ended;
    });

    it("adds the entry of a post that succeeds once its answer is shown", async () => {
      const first = await begin(page, "<p>first</p>");
      const length = page.window.history.length;
      const ended = nextEvent(page, "pjax:end");
      const url = answer(key("post"), "<p>posted</p>");
      page.navigation.navigate({ url, type: "POST", container: CONTAINER });
      expect([page.window.location.href, page.window.history.length]).toEqual([first.url, length]);
      await ended;
      expect([page.window.location.href, page.window.history.length]).toEqual([absolute(url), length + 1]);
      await back(page);
      expect(page.container.innerHTML).toBe("<p>first</p>");
    });
  });

  describe("navigations aborted by newer ones", () => {
    /** Like `visit`, for a navigation that aborts one in flight: whose "pjax:end" fires as it starts. */
    async function visitNext(body: string, options: PjaxOptions = {}): Promise<PjaxState> {
      page.navigation.navigate({ url: answer(key("next"), body), container: CONTAINER, ...options });
      await nextEvent(page, "pjax:end");
      return page.navigation.getState() as PjaxState;
    }

    /** Starts a navigation to an answer held back until the test ends; it never shows anything. */
    function startHeld(options: PjaxOptions = {}): void {
      page.navigation.navigate({
        url: answer(key("aborted"), "<p>aborted</p>", { hold: held("aborted") }),
        container: CONTAINER,
        ...options,
      });
    }

    it.each<{ name: string; before: () => Promise<void> | void; next?: PjaxOptions }>([
      { name: "a newer navigation", before: () => startHeld() },
      {
        name: "several newer navigations, one after the other",
        before: () => [1, 2, 3].forEach(() => startHeld()),
      },
      { name: "a newer post", before: () => startHeld(), next: { type: "POST" } },
      {
        name: "a navigation whose failure a handler kept from loading a page",
        before: async () => {
          const cancel = (event: Event): void => event.preventDefault();
          page.document.addEventListener("pjax:error", cancel, { once: true });
          const ended = nextEvent(page, "pjax:end");
          page.navigation.navigate({
            url: answer(key("failed"), "gone", { status: "404" }),
            container: CONTAINER,
          });
          await ended;
        },
      },
    ])("after $name, the last one takes the place of the entry left behind", async ({ before, next }) => {
      const firstKey = key("first");
      const first = await begin(page, "<p>first</p>", firstKey);
      const length = page.window.history.length;
      await before();
      const second = await visitNext("<p>second</p>", next);

      expect(page.window.history.length).toBe(length + 1);
      expect(page.window.location.href).toBe(second.url);
      await back(page);
      expect([page.window.location.href, page.container.innerHTML]).toEqual([first.url, "<p>first</p>"]);
      await forward(page);
      expect([page.window.location.href, page.container.innerHTML]).toEqual([second.url, "<p>second</p>"]);
      expect(await requestsFor(firstKey)).toHaveLength(1);
      expect(page.fullLoads).not.toHaveBeenCalled();
    });

    it("keeps an entry that a later navigation filled in its place", async () => {
      const first = await begin(page, "<p>first</p>");
      startHeld();
      const reloaded = await visitNext("<p>reloaded</p>", { push: false, replace: true });
      const length = page.window.history.length;
      await visit(page, "<p>third</p>");
      expect(page.window.history.length).toBe(length + 1);
      await back(page);
      expect([page.window.location.href, page.container.innerHTML]).toEqual([
        reloaded.url,
        "<p>reloaded</p>",
      ]);
      await back(page);
      expect([page.window.location.href, page.container.innerHTML]).toEqual([first.url, "<p>first</p>"]);
    });
  });

  describe("scripts of answers", () => {
    it("loads the answer's scripts of this origin and refuses any other, with a warning", async () => {
      await begin(page, "<p>first</p>");
      const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
      const own = absolute(respondURL({ type: "text/javascript", body: "window.answerScriptRan = true" }));
      const foreign = [ELSEWHERE + ".js", OTHER_PORT + ".js", "data:text/javascript,window.foreignRan=true"];
      const attribute = (url: string): string => url.replaceAll("&", "&amp;");
      await visit(
        page,
        `<p>new</p>${[own, ...foreign].map((src) => `<script src="${attribute(src)}"></script>`).join("")}`,
      );

      const scripts = Array.from(page.document.scripts, (script) => script.src);
      expect(scripts).toEqual([own]);
      const script = page.document.scripts[0] as HTMLScriptElement;
      const globals = page.window as unknown as Record<string, unknown>;
      if (globals.answerScriptRan === undefined)
        await new Promise((resolve) => script.addEventListener("load", resolve));
      expect([globals.answerScriptRan, globals.foreignRan]).toEqual([true, undefined]);
      expect(warn.mock.calls.map(([text]) => text)).toEqual(
        foreign.map((src) => `Partial navigation did not load the script ${src}:`),
      );
    });
  });
});
