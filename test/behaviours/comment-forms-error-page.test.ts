// A new comment answered with the server's whole error page: the page's generic message shows, the
// form's own error stays hidden, and the text is kept. (Apart from the other comment-form tests: the
// generic failure handling bound here would also act on their failures.)
import { afterEach, beforeEach, expect, it } from "vitest";
import "../../src/behaviours/ajax-before-send";
import "../../src/behaviours/remote-errors";
import "../../src/behaviours/remote-forms";
import { NewCommentForms } from "../../src/internal/comments/new-comment";
import $ from "../../src/toskel/dom-query";
import { respondURL } from "../server/client";

const ERROR_PAGE = "<!DOCTYPE html><html><body><h1>Something broke</h1></body></html>";

let root: HTMLElement;
let forms: NewCommentForms;
let uncaught: unknown[];

function catchUncaught(event: ErrorEvent): void {
  uncaught.push(event.error);
  event.preventDefault();
}

beforeEach(() => {
  uncaught = [];
  window.addEventListener("error", catchUncaught);
  root = document.createElement("div");
  root.innerHTML = `<div id="ajax-error-message" hidden>Something went wrong with that request.</div>
    <form class="js-new-comment-form" data-remote data-type="json" method="post"
      action="${respondURL({ status: 500, type: "text/html", body: ERROR_PAGE })}">
      <textarea class="js-comment-field" name="body"></textarea>
      <p class="js-comment-form-error" hidden></p>
    </form>`;
  document.body.append(root);
  forms = new NewCommentForms(document);
  forms.start();
});

afterEach(() => {
  forms.stop();
  root.remove();
  window.removeEventListener("error", catchUncaught);
});

it("shows the generic message for a whole error page, and keeps the text", async () => {
  const form = root.querySelector("form")!;
  const field = form.querySelector("textarea")!;
  field.value = "Worth keeping";
  const completed = new Promise<void>((resolve) => $.on(form, "ajaxComplete", () => resolve()));
  form.requestSubmit();
  await completed;

  expect(document.getElementById("ajax-error-message")!.classList.contains("visible")).toBe(true);
  expect(form.querySelector<HTMLElement>(".js-comment-form-error")!.hidden).toBe(true);
  expect(field.value).toBe("Worth keeping");
  expect(uncaught).toEqual([expect.objectContaining({ name: "DataRemoteError" })]);
});
