import { afterAll, beforeAll, beforeEach, describe, expect, it, vi, type MockInstance } from "vitest";
import { observe } from "../../src/toskel/observe";
import { requestsFor, respondURL } from "../server/client";

const reportKey = `form-nonce-${Math.random().toString(36).slice(2)}`;
const endpoint = new URL(respondURL({ key: reportKey }), location.href).href;
let fetchSpy: MockInstance<typeof fetch>;
let container: HTMLElement;

// The check runs once per page; each run of the block below is a fresh page start.
let run = 0;
async function startBlock(): Promise<void> {
  const path = `../../src/behaviours/form-nonce?run=${++run}`;
  await import(/* @vite-ignore */ path);
}

function addMeta(name: string, content: string): HTMLMetaElement {
  const meta = document.createElement("meta");
  meta.name = name;
  meta.content = content;
  document.head.append(meta);
  return meta;
}

// An element that the observer has to see: once it has, every form added with it has been checked too.
let witnessSeen: (() => void) | undefined;
observe(".witness", () => witnessSeen?.());

/** Adds the forms with a witness and waits until the selector observer has seen them. */
async function addForms(html: string): Promise<HTMLFormElement[]> {
  const seen = new Promise<void>((resolve) => (witnessSeen = resolve));
  container.insertAdjacentHTML("beforeend", `${html}<div class="witness"></div>`);
  await seen;
  return Array.from(container.querySelectorAll("form"));
}

function reportCalls(): unknown[] {
  return fetchSpy.mock.calls.filter(([url]) => url === endpoint);
}

beforeAll(() => {
  addMeta("browser-errors-url", endpoint);
  fetchSpy = vi.spyOn(window, "fetch");
});

beforeEach(() => {
  fetchSpy.mockClear();
  container?.remove();
  container = document.createElement("div");
  container.id = "forms";
  document.body.append(container);
});

afterAll(() => fetchSpy.mockRestore());

// In this order: once a page with the nonce has started the check, it stays on for the whole file.
describe("on a page without a form nonce", () => {
  it("leaves every form alone", async () => {
    await startBlock();
    const forms = await addForms(
      '<form method="post"></form><form method="post" data-form-nonce="x"></form>',
    );
    expect(forms.every((form) => form.isConnected)).toBe(true);
    expect(reportCalls()).toEqual([]);
  });
});

describe("on a page with a form nonce", () => {
  beforeAll(async () => {
    addMeta("form-nonce", "n0nce");
    await startBlock();
  });

  it("keeps forms that carry it and forms that only read, whatever their nonce", async () => {
    const forms = await addForms(`
      <form method="post" data-form-nonce="n0nce"></form>
      <form method="PUT" data-form-nonce="n0nce"></form>
      <form method="GET"></form>
      <form method="get" data-form-nonce="stale"></form>
      <form></form>`);
    expect(forms.every((form) => form.isConnected)).toBe(true);
    expect(reportCalls()).toEqual([]);
  });

  it("removes a state-changing form inserted without it, and reports nothing", async () => {
    await addForms('<form id="injected" method="Post"></form>');
    expect(container.querySelector("form")).toBeNull();
    expect(reportCalls()).toEqual([]);
  });

  it("removes a form with another nonce and reports it", async () => {
    await addForms(
      '<form class="js-stale" method="post" action="/issues/1/close" data-form-nonce="old"></form>',
    );
    expect(container.querySelector("form")).toBeNull();
    expect(reportCalls()).toHaveLength(1);
    await Promise.all(fetchSpy.mock.results.map((result) => result.value));
    const [received] = await requestsFor(reportKey);
    expect(JSON.parse(received!.body)).toMatchObject({
      stack: expect.stringContaining("Incorrect form-nonce"),
      form: "div#forms > form.js-stale",
      method: "post",
      action: "/issues/1/close",
    });
  });
});
