import { afterEach, beforeEach, describe, expect, it } from "vitest";
import "../../src/behaviours/pjax-binding";
import type { PjaxClickDetail, PjaxClickedDetail } from "../../src/internal/events/pjax";
import { requestsFor } from "../server/client";
import {
  absolute,
  answer,
  clickHeld,
  key,
  mount,
  nextEvent,
  onCleanup,
  recordEvents,
  restorePage,
  stubFullLoads,
  submitHeld,
} from "../toskel/pjax/fixture";

beforeEach(() => {
  stubFullLoads();
});

afterEach(restorePage);

const types = (log: Event[]): string[] => log.map((event) => event.type);

const here = window.location;
const OTHER_PORT = `${here.protocol}//${here.hostname}:${Number(here.port || 80) + 1}/page`;

/** Puts a `base` element into the head until the test ends. */
function mountBase(html: string): void {
  const holder = document.createElement("div");
  holder.innerHTML = html;
  const base = holder.firstElementChild as HTMLBaseElement;
  document.head.append(base);
  onCleanup(() => base.remove());
}

describe("clicks left to the browser", () => {
  interface Case {
    name: string;
    /** The link's markup; its address is set once mounted. */
    link?: string;
    href?: string;
    init?: MouseEventInit;
    setUp?: (link: HTMLAnchorElement) => void;
    /** Whether "pjax:click" still fires (and is then cancelled). */
    asked?: boolean;
    /** Whether the click's default is prevented before the browser gets it. */
    prevented?: boolean;
  }

  it.each<Case>([
    { name: "the middle button", init: { button: 1 } },
    { name: "the Meta key", init: { metaKey: true } },
    { name: "the Control key", init: { ctrlKey: true } },
    { name: "the Shift key", init: { shiftKey: true } },
    { name: "the Alt key", init: { altKey: true } },
    { name: "another origin", href: "https://elsewhere.example/page" },
    { name: "another protocol on this host", href: `ftp://${window.location.hostname}/page` },
    { name: "another port on this host", href: OTHER_PORT },
    { name: "a target of another window", link: '<a target="_blank" href="">x</a>' },
    { name: "a named target", link: '<a target="preview" href="">x</a>' },
    { name: "the document's base target", setUp: () => mountBase('<base target="_blank">') },
    { name: "a download", link: '<a download href="">x</a>' },
    { name: "a javascript: address", href: "javascript:void 0" },
    { name: "a fragment of this page", href: "#part" },
    { name: "an empty fragment of this page", href: window.location.href.split("#")[0] + "#" },
    {
      name: "a default already prevented",
      setUp: (link) => link.addEventListener("click", (event) => event.preventDefault()),
      prevented: true,
    },
    { name: "data-skip-pjax", link: '<a data-skip-pjax href="">x</a>' },
    { name: "data-remote", link: '<a data-remote href="">x</a>' },
    {
      name: "a cancelled pjax:click",
      setUp: (link) => link.addEventListener("pjax:click", (event) => event.preventDefault()),
      asked: true,
    },
    { name: "a data-pjax naming no element", link: '<a data-pjax="#absent" href="">x</a>' },
  ])("$name: no partial navigation", ({ link, href, init, setUp, asked = false, prevented = false }) => {
    const url = href ?? answer(key("left"), "<p>new</p>");
    const container = mount(
      `<div id="left-container" data-pjax-container><div data-pjax="true">${link ?? '<a href="">x</a>'}</div></div>`,
    );
    const anchor = container.querySelector("a") as HTMLAnchorElement;
    anchor.href = url;
    setUp?.(anchor);
    const log = recordEvents(["pjax:click", "pjax:start", "pjax:clicked"]);

    expect(clickHeld(anchor, init)).toBe(prevented);
    expect(types(log)).toEqual(asked ? ["pjax:click"] : []);
    expect(container.textContent).toBe("x");
  });

  it("leaves links and forms outside every container alone", () => {
    const holder = mount(
      '<div data-pjax><a href="/elsewhere">x</a><form data-pjax action="/x"></form></div>',
    );
    const log = recordEvents(["pjax:click", "pjax:start"]);
    expect(clickHeld(holder.querySelector("a") as Element)).toBe(false);
    expect(submitHeld(holder.querySelector("form") as HTMLFormElement)).toBe(false);
    expect(log).toEqual([]);
  });
});

describe("links navigated partially", () => {
  it("announces the click, navigates and prevents the browser's own load", async () => {
    const requestKey = key("click");
    const url = answer(requestKey, "<p>new</p>");
    const container = mount(`<div id="click-container" data-pjax-container><a data-pjax>x</a></div>`);
    const link = container.querySelector("a") as HTMLAnchorElement;
    link.href = url;
    const log = recordEvents(["pjax:click", "pjax:start", "pjax:send", "pjax:clicked"]);
    const ended = nextEvent("pjax:end");

    expect(clickHeld(link)).toBe(true);
    expect(types(log)).toEqual(["pjax:click", "pjax:start", "pjax:send", "pjax:clicked"]);
    const [clickEvent, , , clickedEvent] = log as CustomEvent[];
    expect(clickEvent?.target).toBe(link);
    const { options, relatedEvent } = clickEvent?.detail as PjaxClickDetail;
    expect(options).toMatchObject({ url: absolute(url), container, target: link, scrollTo: 0 });
    expect(relatedEvent.currentTarget).toBe(link);
    expect((clickedEvent?.detail as PjaxClickedDetail).options).toBe(options);
    expect([clickEvent?.bubbles, clickEvent?.cancelable]).toEqual([true, true]);

    await ended;
    expect(container.innerHTML).toBe("<p>new</p>");
    expect(window.location.href).toBe(absolute(url));
    expect(await requestsFor(requestKey)).toHaveLength(1);
  });

  it.each(['target="_self"', 'target="_SELF"', 'target=""'])("follows a link with %s", async (target) => {
    const container = mount(
      `<div id="self-container" data-pjax-container><a data-pjax ${target}>x</a></div>`,
    );
    const link = container.querySelector("a") as HTMLAnchorElement;
    link.href = answer(key("self"), "<p>new</p>");
    const ended = nextEvent("pjax:end");
    expect(clickHeld(link)).toBe(true);
    await ended;
    expect(container.innerHTML).toBe("<p>new</p>");
  });

  it.each([
    {
      name: "the nearest container when data-pjax only opts in",
      markup: '<div id="near" data-pjax-container><div data-pjax="true"><a data-pjax="">x</a></div></div>',
      filled: "near",
    },
    {
      name: "the outermost container that a data-pjax value names",
      markup:
        '<div data-pjax="#outer"><div data-pjax-container id="near"><a data-pjax="#inner">x</a></div></div>',
      filled: "outer",
    },
    {
      name: "the link's own selector when the ancestors only opt in",
      markup:
        '<div data-pjax="true"><div data-pjax-container id="near"><a data-pjax="#inner">x</a></div></div>',
      filled: "inner",
    },
  ])("fills $name", async ({ markup, filled }) => {
    mount('<div id="outer">outer</div><div id="inner">inner</div>');
    const holder = mount(markup);
    const link = holder.querySelector("a") as HTMLAnchorElement;
    link.href = answer(key("container"), "<p>filled</p>");
    const ended = nextEvent("pjax:end");
    clickHeld(link);
    expect((await ended).target).toBe(document.getElementById(filled));
    expect(document.getElementById(filled)?.innerHTML).toBe("<p>filled</p>");
  });

  it.each([
    { attribute: "", expected: 0 },
    { attribute: "data-pjax-preserve-scroll", expected: 400 },
  ])("scrolls to $expected with '$attribute'", async ({ attribute, expected }) => {
    const tall = '<div style="height: 3000px"></div>';
    const container = mount(
      `<div id="scroll-container" data-pjax-container>${tall}<a data-pjax ${attribute}>x</a></div>`,
    );
    const link = container.querySelector("a") as HTMLAnchorElement;
    link.href = answer(key("scroll"), tall + tall);
    window.scrollTo(0, 400);
    const ended = nextEvent("pjax:end");
    clickHeld(link);
    await ended;
    expect(window.scrollY).toBe(expected);
  });
});

describe("forms", () => {
  it("posts a form through partial navigation as a multipart body", async () => {
    const requestKey = key("post");
    const container = mount(
      '<div id="form-container" data-pjax-container><form data-pjax method="post">' +
        '<input name="title" value="Hello"><input type="file" name="file"></form></div>',
    );
    const form = container.querySelector("form") as HTMLFormElement;
    form.action = answer(requestKey, "<p>posted</p>");
    const ended = nextEvent("pjax:end");
    expect(submitHeld(form)).toBe(true);
    await ended;
    expect(container.innerHTML).toBe("<p>posted</p>");
    const [request] = await requestsFor(requestKey);
    expect(request?.method).toBe("POST");
    expect(request?.headers["content-type"]).toMatch(/^multipart\/form-data; boundary=/);
    expect(request?.body).toContain('name="title"\r\n\r\nHello');
  });

  it.each([
    {
      name: "an action on another origin",
      form: '<form data-pjax method="post" action="https://elsewhere.example/x">',
    },
    { name: "an action on another port", form: `<form data-pjax method="post" action="${OTHER_PORT}">` },
    {
      name: "a target of another window",
      form: '<form data-pjax method="post" target="_blank" action="/x">',
    },
  ])("leaves a form with $name to the browser", ({ form }) => {
    const container = mount(`<div id="away-container" data-pjax-container>${form}</form></div>`);
    const log = recordEvents(["pjax:start"]);
    expect(submitHeld(container.querySelector("form") as HTMLFormElement)).toBe(false);
    expect(log).toEqual([]);
  });

  it("leaves a GET form with a file field to the browser", () => {
    const container = mount(
      '<div id="file-container" data-pjax-container><form data-pjax action="/upload">' +
        '<input type="file" name="file"></form></div>',
    );
    const log = recordEvents(["pjax:start"]);
    expect(submitHeld(container.querySelector("form") as HTMLFormElement)).toBe(false);
    expect(log).toEqual([]);
  });

  it("keeps the scroll position of a form with data-pjax-preserve-scroll", async () => {
    const tall = '<div style="height: 3000px"></div>';
    const container = mount(
      `<div id="kept-container" data-pjax-container>${tall}<form data-pjax data-pjax-preserve-scroll>` +
        '<input name="q" value="x"></form></div>',
    );
    const form = container.querySelector("form") as HTMLFormElement;
    form.action = answer(key("get"), tall + tall);
    window.scrollTo(0, 300);
    const ended = nextEvent("pjax:end");
    submitHeld(form);
    await ended;
    expect(window.scrollY).toBe(300);
    expect(new URL(window.location.href).searchParams.get("q")).toBe("x");
  });
});
