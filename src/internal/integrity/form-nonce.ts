// The form-nonce check: every page comes with a nonce, and every state-changing form the server renders
// for it carries that nonce. A form that does not (one injected into the page, or kept from another
// page) is taken out before it can be submitted; one with a wrong nonce is reported as well. Forms that
// arrive later are checked as they enter the page. Without the page's nonce the check is off.
import inspect from "../../toskel/inspect";
import type { ReportContext } from "../../toskel/tressly";
import { metaContent } from "../dom";

/** @meta The page's form nonce. */
const FORM_NONCE_META = "form-nonce";
/** @hook {attribute} A form's nonce; posting forms without the page's are removed. */
const FORM_NONCE_ATTRIBUTE = "data-form-nonce";
/** @hook {element} Every form, checked for the page's nonce when it posts. */
const FORM_SELECTOR = "form";
/** Forms that only read are left alone. */
const SAFE_METHOD = "get";
const MISMATCH_MESSAGE = "Incorrect form-nonce";

/** What the check reads and works through: the page's document, its selector observer and its reports. */
export interface FormNonceEnvironment {
  readonly document: Document;
  /** Runs the initializer for every element that matches the selector, now or later. */
  readonly observe: (selector: string, initializer: (form: HTMLFormElement) => void) => { stop(): void };
  readonly reportError: (error: Error, context: ReportContext) => void;
}

/** A form without a method attribute (or with one the browser does not know) submits with GET. */
function isSafe(form: HTMLFormElement): boolean {
  const method = form.getAttribute("method");
  return method === null || method.toLowerCase() === SAFE_METHOD;
}

export class FormNonceCheck {
  readonly #env: FormNonceEnvironment;
  #registration: { stop(): void } | undefined;

  constructor(env: FormNonceEnvironment) {
    this.#env = env;
  }

  /** Checks every form from now on, when the page has a nonce. Calling it again while on does nothing. */
  start(): void {
    if (this.#registration) return;
    const pageNonce = metaContent(this.#env.document, FORM_NONCE_META);
    if (pageNonce === undefined) return;
    this.#registration = this.#env.observe(FORM_SELECTOR, (form) => this.#check(form, pageNonce));
  }

  stop(): void {
    this.#registration?.stop();
    this.#registration = undefined;
  }

  #check(form: HTMLFormElement, pageNonce: string): void {
    if (isSafe(form)) return;
    const nonce = form.getAttribute(FORM_NONCE_ATTRIBUTE);
    if (nonce === pageNonce) return;
    // A missing nonce is what pages without it always had; only a wrong one is worth a report.
    if (nonce !== null) {
      this.#env.reportError(new Error(MISMATCH_MESSAGE), {
        form: inspect(form),
        method: form.getAttribute("method") ?? undefined,
        action: form.getAttribute("action") ?? undefined,
      });
    }
    form.remove();
  }
}
