// The proxy report: a page served under a foreign host (a proxy or mirror republishing the site) tells
// the error endpoint once, with the page's address and the server's opaque token for this page, so the
// mirror can be traced. The record is Base64-encoded so that it passes through as one opaque member.
import isProxySite from "../toskel/proxy-site-detection";
import { reportError } from "../toskel/tressly";

const PAYLOAD_META = "js-proxy-site-detection-payload";
const REPORT_MEMBER = "$__";

interface ProxyReport {
  url: string;
  proxyPayload: string | undefined;
}

/** Base64 of the text's UTF-8 bytes (`btoa` alone takes only Latin-1 characters). */
function base64(text: string): string {
  let binary = "";
  for (const byte of new TextEncoder().encode(text)) binary += String.fromCharCode(byte);
  return window.btoa(binary);
}

if (isProxySite(document)) {
  const record: ProxyReport = {
    url: window.location.href,
    proxyPayload: document.querySelector<HTMLMetaElement>(`meta[name="${PAYLOAD_META}"]`)?.content,
  };
  reportError(new Error(""), { [REPORT_MEMBER]: base64(JSON.stringify(record)) });
}
