import { afterEach, beforeEach, describe, expect, it } from "vitest";
import "../../src/behaviours/remote-forms";
import "../../src/behaviours/submit-button-value";
import $ from "../../src/toskel/dom-query";
import type { LibraryEvent } from "../../src/platform/events";
import { requestsFor, respondURL } from "../server/client";

let form: HTMLFormElement;
let key: string;
/** While set, submissions stop at the form, as when a validation handler rejects one. */
let holdSubmissions: boolean;

function hold(event: Event): void {
  if (!holdSubmissions) return;
  event.preventDefault();
  event.stopPropagation();
}

function complete(target: Element): Promise<void> {
  return new Promise((resolve) => {
    const handler = (_event: LibraryEvent) => {
      $.off(target, "ajaxComplete", handler);
      resolve();
    };
    $.on(target, "ajaxComplete", handler);
  });
}

function control(selector: string): HTMLElement {
  return form.querySelector<HTMLElement>(selector)!;
}

function valueFields(): [string, string][] {
  return Array.from(form.querySelectorAll<HTMLInputElement>(".is-submit-button-value"), (field) => [
    field.name,
    field.value,
  ]);
}

async function bodyOfSubmissionBy(selector: string): Promise<[string, string][]> {
  const done = complete(form);
  control(selector).click();
  await done;
  const requests = await requestsFor(key);
  return [...new URLSearchParams(requests[requests.length - 1]!.body)];
}

beforeEach(() => {
  key = `button-value-${Math.random().toString(36).slice(2)}`;
  holdSubmissions = false;
  form = document.createElement("form");
  form.setAttribute("data-remote", "");
  form.method = "post";
  form.action = respondURL({ key });
  form.innerHTML = `
    <input name="title" value="t">
    <input type="submit" name="commit" class="plain">
    <button name="state" value="closed" class="with-value"><span>Close</span></button>
    <button type="submit" name="state" class="without-value">Reopen</button>
    <button type="submit" class="unnamed">Save</button>`;
  form.addEventListener("submit", hold);
  document.body.append(form);
});

afterEach(() => form.remove());

describe("the submit-button value field", () => {
  it('sends a named input[type=submit] without a value as "Submit", first, and drops the field after', async () => {
    expect(await bodyOfSubmissionBy("input.plain")).toEqual([
      ["commit", "Submit"],
      ["title", "t"],
    ]);
    expect(valueFields()).toEqual([]);
  });

  it.each([
    { clicked: "button.with-value span", sent: ["state", "closed"] },
    { clicked: "button.without-value", sent: ["state", ""] },
  ])("sends the name and value of the clicked $clicked", async ({ clicked, sent }) => {
    expect(await bodyOfSubmissionBy(clicked)).toEqual([sent, ["title", "t"]]);
  });

  it("reuses the field for a later click, and an unnamed control removes it before submitting", async () => {
    holdSubmissions = true;
    control("input.plain").click();
    control("button.with-value").click();
    expect(valueFields()).toEqual([["state", "closed"]]);
    expect(form.firstElementChild).toHaveProperty("className", "is-submit-button-value");

    holdSubmissions = false;
    expect(await bodyOfSubmissionBy("button.unnamed")).toEqual([["title", "t"]]);
  });

  it("also carries the value of a busy-label button in a form that is not remote", () => {
    form.removeAttribute("data-remote");
    form.insertAdjacentHTML("beforeend", '<input type="submit" name="go" value="Go" data-disable-with="…">');
    holdSubmissions = true;
    control("input[name=go]").click();
    control("input.plain").click();
    // The plain input only counts in remote forms: the earlier field stays as it was.
    expect(valueFields()).toEqual([["go", "Go"]]);
  });
});
