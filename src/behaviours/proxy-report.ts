// Tells the error endpoint, once, when this page is served under a foreign host.
import { reportProxySite } from "../internal/integrity/proxy-report";
import { reportError } from "../toskel/tressly";

reportProxySite({ document, location: window.location, reportError });
