// Takes out the page's state-changing forms that do not carry the page's form nonce, now and later.
import { FormNonceCheck } from "../internal/integrity/form-nonce";
import { observe } from "../toskel/observe";
import { reportError } from "../toskel/tressly";

new FormNonceCheck({ document, observe, reportError }).start();
