// Hostile markup for the tests of every path that puts server markup into a page, and the checks that
// go with it: elements that act on the whole page, and resources that show whether markup was live.
import { requestsFor, respondURL, type RecordedRequest } from "../server/client";
import { CONTENT_SECURITY_POLICY } from "../../demo/policy.js";

const ELSEWHERE = "https://elsewhere.example/";

/**
 * Elements that would act on the whole page once in it: refreshes to another origin (an hour away,
 * so that a test that fails does not take the runner with it), a base address, a policy and a cookie.
 */
export const PAGE_WIDE_MARKUP =
  `<meta http-equiv="refresh" content="3600; url=${ELSEWHERE}">` +
  `<META HTTP-EQUIV="Refresh" CONTENT="3600;URL=${ELSEWHERE}">` +
  `<base href="${ELSEWHERE}">` +
  `<meta http-equiv="Content-Security-Policy" content="img-src 'none'">` +
  `<meta http-equiv="set-cookie" content="hostile=1">`;

/** The page-wide elements under the root (templates' contents included), as markup. */
export function pageWideIn(root: ParentNode): string[] {
  const found = Array.from(root.querySelectorAll("base, meta[http-equiv]"), (element) => element.outerHTML);
  for (const template of root.querySelectorAll("template")) found.push(...pageWideIn(template.content));
  return found;
}

/** The site's pages' policy, as a page can state it in markup. */
export const SITE_POLICY = CONTENT_SECURITY_POLICY.split("; ")
  // A policy stated in markup cannot say where the page may be framed.
  .filter((directive) => !directive.startsWith("frame-ancestors"))
  .join("; ");

/** A same-origin page of its own under the policy; removed by the returned clean-up. */
export async function pageUnderPolicy(policy = SITE_POLICY): Promise<[Document, () => void]> {
  const frame = document.createElement("iframe");
  frame.srcdoc = `<!DOCTYPE html><html><head><meta http-equiv="Content-Security-Policy" content="${policy}"></head><body></body></html>`;
  const loaded = new Promise((resolve) => frame.addEventListener("load", resolve, { once: true }));
  document.body.append(frame);
  await loaded;
  return [frame.contentDocument as Document, () => frame.remove()];
}

const absolute = (query: Record<string, string>): string => new URL(respondURL(query), location.href).href;

/** Set by the `onerror` of the failing image of `loadingMarkup` on that image, when the handler runs. */
export const HANDLER_MARK = "data-handler-ran";

/**
 * Markup whose resources all ask the test server under `key` once live: images (the first fails, and
 * its `onerror` marks it), a style sheet, an import, a poster, an image button and an SVG image.
 * Addresses are absolute, so they mean the same in any document.
 */
export function loadingMarkup(key: string): string {
  const url = (kind: string): string => absolute({ key, kind, status: "404" });
  return (
    `<img src="${url("img")}" onerror="this.setAttribute('${HANDLER_MARK}', '')">` +
    `<img srcset="${url("srcset")} 1x" alt="">` +
    `<link rel="stylesheet" href="${url("sheet")}">` +
    `<style>@import url("${url("import")}");</style>` +
    `<video poster="${url("poster")}"></video>` +
    `<input type="image" src="${url("input")}" alt="">` +
    `<svg><image href="${url("svg")}"></image></svg>`
  );
}

/**
 * The requests recorded under `key` once anything asked for before now has surely arrived: a control
 * image, asked for after them, has loaded first.
 */
async function requestsSoFar(key: string): Promise<RecordedRequest[]> {
  const control = new Image();
  const done = new Promise((resolve) => {
    control.onload = control.onerror = resolve;
  });
  control.src = absolute({ key: `${key}-control`, type: "image/gif" });
  await done;
  return requestsFor(key);
}

/** The kinds of resource asked for under `key`, sorted. */
export async function kindsRequested(key: string): Promise<string[]> {
  const requests = await requestsSoFar(key);
  return requests.map((request) => new URL(request.url, location.href).searchParams.get("kind") ?? "").sort();
}
