// Scripts of a partial answer. Markup is parsed inertly, and a script parsed that way stays dead when
// inserted, so inline scripts are made anew before insertion and external ones are added to the head.
// Either way a script runs only as the page's Content-Security-Policy allows: it keeps its own
// attributes (its own nonce included) and is given nothing of the page's. External scripts load from
// the page's own origin only.
import { trustedScriptURL } from "../../platform/trusted-types";
import { isElement, isHTMLElement } from "../dom";

// Script types that run; any other (a JSON data block, a template) is left as parsed.
const RUNNABLE_TYPE = /^(?:|module|(?:text|application)\/(?:x-)?(?:javascript|ecmascript)|text\/jscript)$/i;

function runs(script: HTMLScriptElement): boolean {
  return RUNNABLE_TYPE.test(script.type.trim());
}

function renew(script: HTMLScriptElement): HTMLScriptElement {
  const fresh = script.ownerDocument.createElement("script");
  // The nonce attribute comes along with the others, and with it the nonce the policy checks.
  for (const { name, value } of script.attributes) fresh.setAttribute(name, value);
  // A text node rather than `text`: where Trusted Types are enforced, the platform then weighs the
  // script when it runs (and blocks it) instead of this assignment throwing half-way through.
  fresh.append(script.ownerDocument.createTextNode(script.text));
  return fresh;
}

/**
 * Replaces every inline script among the nodes (at the top or inside) by a fresh copy, which runs once
 * inserted into the page. The nodes must not be in the page yet. Returns the list with the copies in
 * place of top-level scripts.
 */
export function renewInlineScripts(nodes: readonly Node[]): Node[] {
  return nodes.map((node) => {
    if (!isElement(node)) return node;
    if (isHTMLElement(node, "script")) return node.hasAttribute("src") || !runs(node) ? node : renew(node);
    for (const script of node.querySelectorAll("script:not([src])"))
      if (isHTMLElement(script, "script") && runs(script)) script.replaceWith(renew(script));
    return node;
  });
}

/**
 * Adds each external script to the head of the document, unless a script with the same resolved
 * address is already in it. Only `type`, `src` and the script's own nonce are carried over. The address
 * goes through the page's Trusted Types policy, which makes addresses of the page's own origin only:
 * any other script is skipped with a warning, and so is one that the platform refuses all the same.
 */
export function loadExternalScripts(document: Document, scripts: readonly HTMLScriptElement[]): void {
  for (const script of scripts) {
    const src = script.src;
    const present = Array.from(document.scripts).some((existing) => existing.src === src);
    if (!src || present) continue;
    const fresh = document.createElement("script");
    const type = script.getAttribute("type");
    if (type !== null) fresh.type = type;
    if (script.nonce) fresh.nonce = script.nonce;
    try {
      // The element's `src` is typed for strings; the browser takes the TrustedScriptURL the policy gives.
      fresh.src = trustedScriptURL(src) as string;
    } catch (error) {
      console.warn(`Partial navigation did not load the script ${src}:`, error);
      continue;
    }
    document.head.append(fresh);
  }
}
