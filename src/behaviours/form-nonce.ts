// The form-nonce check: every page comes with a nonce, and every state-changing form the server renders
// for it carries that nonce. A form that does not (one injected into the page, or kept from another
// page) is taken out before it can be submitted; one with a wrong nonce is reported as well. Forms that
// arrive later are checked as they enter the page. Without the page's nonce the check is off.
import { observe } from "../toskel/observe";
import inspect from "../toskel/inspect";
import { reportError } from "../toskel/tressly";

const FORM_NONCE_META = "form-nonce";
const FORM_NONCE_ATTRIBUTE = "data-form-nonce";
/** Forms that only read are left alone. */
const SAFE_METHOD = "get";
const MISMATCH_MESSAGE = "Incorrect form-nonce";

/** A form without a method attribute (or with one the browser does not know) submits with GET. */
function isSafe(form: HTMLFormElement): boolean {
  const method = form.getAttribute("method");
  return method === null || method.toLowerCase() === SAFE_METHOD;
}

function check(form: HTMLFormElement, pageNonce: string): void {
  if (isSafe(form)) return;
  const nonce = form.getAttribute(FORM_NONCE_ATTRIBUTE);
  if (nonce === pageNonce) return;
  // A missing nonce is what pages without it always had; only a wrong one is worth a report.
  if (nonce !== null) {
    reportError(new Error(MISMATCH_MESSAGE), {
      form: inspect(form),
      method: form.getAttribute("method") ?? undefined,
      action: form.getAttribute("action") ?? undefined,
    });
  }
  form.remove();
}

const meta = document.querySelector<HTMLMetaElement>(`meta[name="${FORM_NONCE_META}"]`);
if (meta) {
  const pageNonce = meta.content;
  observe<HTMLFormElement>("form", (form) => check(form, pageNonce));
}
