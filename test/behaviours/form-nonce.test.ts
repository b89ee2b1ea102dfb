import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { FormNonceCheck } from "../../src/internal/integrity/form-nonce";
import { observe, type Registration } from "../../src/toskel/observe";

let container: HTMLElement;
let metas: HTMLMetaElement[];
let reports: [Error, Record<string, unknown>][];
let check: FormNonceCheck;
let witness: Registration;

function addMeta(name: string, content: string): void {
  const meta = document.createElement("meta");
  meta.name = name;
  meta.content = content;
  document.head.append(meta);
  metas.push(meta);
}

/** Starts a check of this page, reporting to the list of reports. */
function startCheck(): void {
  check = new FormNonceCheck({
    document,
    observe,
    reportError: (error, context) => reports.push([error, context]),
  });
  check.start();
}

// An element that the observer has to see: once it has, every form added with it has been checked too.
let witnessSeen: (() => void) | undefined;

/** Adds the forms with a witness and waits until the selector observer has seen them. */
async function addForms(html: string): Promise<HTMLFormElement[]> {
  const seen = new Promise<void>((resolve) => (witnessSeen = resolve));
  container.insertAdjacentHTML("beforeend", `${html}<div class="witness"></div>`);
  await seen;
  return Array.from(container.querySelectorAll("form"));
}

beforeEach(() => {
  metas = [];
  reports = [];
  witness = observe(".witness", () => witnessSeen?.());
  container = document.createElement("div");
  container.id = "forms";
  document.body.append(container);
});

afterEach(() => {
  check.stop();
  witness.stop();
  container.remove();
  for (const meta of metas) meta.remove();
});

describe("on a page without a form nonce", () => {
  it("leaves every form alone", async () => {
    startCheck();
    const forms = await addForms(
      '<form method="post"></form><form method="post" data-form-nonce="x"></form>',
    );
    expect(forms.every((form) => form.isConnected)).toBe(true);
    expect(reports).toEqual([]);
  });
});

describe("on a page with a form nonce", () => {
  beforeEach(() => {
    addMeta("form-nonce", "n0nce");
    startCheck();
  });

  it("keeps forms that carry it and forms that only read, whatever their nonce", async () => {
    const forms = await addForms(`
      <form method="post" data-form-nonce="n0nce"></form>
      <form method="PUT" data-form-nonce="n0nce"></form>
      <form method="GET"></form>
      <form method="get" data-form-nonce="stale"></form>
      <form></form>`);
    expect(forms).toHaveLength(5);
    expect(forms.every((form) => form.isConnected)).toBe(true);
    expect(reports).toEqual([]);
  });

  it("removes a state-changing form inserted without it, and reports nothing", async () => {
    await addForms('<form id="injected" method="Post"></form>');
    expect(container.querySelector("form")).toBeNull();
    expect(reports).toEqual([]);
  });

  it("removes a form with another nonce and reports it", async () => {
    await addForms(
      '<form class="js-stale" method="post" action="/issues/1/close" data-form-nonce="old"></form>',
    );
    expect(container.querySelector("form")).toBeNull();
    expect(reports).toEqual([
      [
        expect.objectContaining({ message: "Incorrect form-nonce" }),
        { form: "div#forms > form.js-stale", method: "post", action: "/issues/1/close" },
      ],
    ]);
    expect(reports[0]![0]).toBeInstanceOf(Error);
  });

  it("checks no more forms once stopped, and starts only once", async () => {
    check.start();
    await addForms('<form method="post" data-form-nonce="old"></form>');
    expect(reports).toHaveLength(1);

    check.stop();
    const forms = await addForms('<form method="post" data-form-nonce="old"></form>');
    expect(forms).toHaveLength(1);
    expect(forms[0]!.isConnected).toBe(true);
    expect(reports).toHaveLength(1);
  });
});
