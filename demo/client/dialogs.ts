// Buttons that open markup from the server in the page's modal dialog: the dialog fetches the button's
// `data-dialog-url` and shows it once the answer is marked safe for this page. The address carries the
// page's form nonce, so that a form in the answer carries it too and the page keeps the form. Delegated
// from the document, so buttons that partial navigation brings in work too.
import { delegated, domQuery } from "./lib/registry";

const OPENER = ".js-server-dialog";
const URL_ATTRIBUTE = "data-dialog-url";
const FORM_NONCE_META = 'meta[name="form-nonce"]';
const FORM_NONCE_PARAMETER = "form_nonce";

delegated().on("click", OPENER, function () {
  const address = this.getAttribute(URL_ATTRIBUTE);
  if (!address) return;
  const url = new URL(address, document.baseURI);
  const nonce = document.querySelector(FORM_NONCE_META)?.getAttribute("content");
  if (nonce) url.searchParams.set(FORM_NONCE_PARAMETER, nonce);
  void domQuery().facebox({ ajax: url.pathname + url.search });
});
