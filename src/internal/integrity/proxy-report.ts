// The proxy report: a page served under a foreign host (a proxy or mirror republishing the site) tells
// the error endpoint once, with the page's address and the server's opaque token for this page, so the
// mirror can be traced. The record is Base64-encoded so that it passes through as one opaque member.
import isProxySite from "../../toskel/proxy-site-detection";
import type { ReportContext } from "../../toskel/tressly";
import { metaContent } from "../dom";

/** @meta What the page reports when it is shown through another host. */
const PAYLOAD_META = "js-proxy-site-detection-payload";
const REPORT_MEMBER = "$__";

/** What the report reads and works through: the page's document and address, and its reports. */
export interface ProxyReportEnvironment {
  readonly document: Document;
  readonly location: Pick<Location, "href">;
  readonly reportError: (error: Error, context: ReportContext) => void;
}

interface ProxyReport {
  url: string;
  proxyPayload: string | undefined;
}

/** Base64 of the text's UTF-8 bytes (`btoa` alone takes only Latin-1 characters). */
function base64(text: string): string {
  let binary = "";
  for (const byte of new TextEncoder().encode(text)) binary += String.fromCharCode(byte);
  return btoa(binary);
}

/** Reports the page when it is served under a foreign host; otherwise does nothing. */
export function reportProxySite({ document, location, reportError }: ProxyReportEnvironment): void {
  if (!isProxySite(document)) return;
  const record: ProxyReport = { url: location.href, proxyPayload: metaContent(document, PAYLOAD_META) };
  reportError(new Error(""), { [REPORT_MEMBER]: base64(JSON.stringify(record)) });
}
