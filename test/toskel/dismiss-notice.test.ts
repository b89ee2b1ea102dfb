import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import "../../src/behaviours/remote-forms";
import "../../src/behaviours/remote-errors";
import "../../src/toskel/dismiss-notice";
import $ from "../../src/toskel/dom-query";
import { releaseAnswer, respondURL } from "../server/client";

let notice: HTMLElement;
let form: HTMLFormElement;
let message: HTMLElement;
let uncaught: unknown[];

// While a page listener is present, the test runner only logs uncaught errors instead of failing.
function catchUncaught(event: ErrorEvent): void {
  uncaught.push(event.error);
  event.preventDefault();
}

/** Submits the notice's form to the address and resolves once its request is over. */
function dismissAt(url: string): Promise<void> {
  form.action = url;
  return new Promise((resolve) => {
    const done = (): void => {
      $.off(form, "ajaxComplete", done);
      resolve();
    };
    $.on(form, "ajaxComplete", done);
    form.requestSubmit();
  });
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
  uncaught = [];
  window.addEventListener("error", catchUncaught);
  document.body.insertAdjacentHTML(
    "beforeend",
    `<div id="ajax-error-message" style="display: none">Something went wrong.</div>
     <div id="notice" class="js-dismissible-notice">
       Welcome!
       <form class="js-dismiss-notice" data-remote method="post"><button>Dismiss</button></form>
     </div>`,
  );
  notice = document.getElementById("notice")!;
  form = notice.querySelector("form")!;
  message = document.getElementById("ajax-error-message")!;
});

afterEach(() => {
  vi.useRealTimers();
  window.removeEventListener("error", catchUncaught);
  notice.remove();
  message.remove();
});

describe("a dismissible notice", () => {
  it("hides once its dismissal succeeds, not before", async () => {
    const answered = dismissAt(respondURL({ hold: "dismiss-notice" }));
    expect(notice.classList.contains("hidden")).toBe(false);
    await releaseAnswer("dismiss-notice");
    await answered;
    expect(notice.classList.contains("hidden")).toBe(true);
  });

  it("stays when its dismissal fails, the page's error message showing and nothing raised", async () => {
    await dismissAt(respondURL({ status: 500, body: "Unavailable" }));
    vi.runAllTimers();
    expect(notice.classList.contains("hidden")).toBe(false);
    expect(message.classList.contains("visible")).toBe(true);
    expect(uncaught).toEqual([]);
  });
});
