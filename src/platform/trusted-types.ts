// The platform layer's one Trusted Types policy. Pages enforce `require-trusted-types-for 'script'` and
// allow only the policy named "toskel", so every string that becomes markup or a script address passes
// through here. Only the paths that have checked the server's HTML-safe nonce for that response, or
// that parse inertly, call `trustedHTML`; only the loading of a partial answer's external scripts calls
// `trustedScriptURL`. The policy has no createScript, so no script is ever made from a string, and it
// makes script addresses of the page's own origin only (http or https): a script from anywhere else is
// refused here, with or without Trusted Types in the browser.

export const POLICY_NAME = "toskel";

const SCRIPT_PROTOCOLS: readonly string[] = ["http:", "https:"];

/** A value the browser accepts where an HTML sink requires Trusted Types. */
export interface TrustedHTML {
  readonly __brand: "TrustedHTML";
}

/** A value the browser accepts where a script address sink requires Trusted Types. */
export interface TrustedScriptURL {
  readonly __brand: "TrustedScriptURL";
}

interface PolicyRules {
  createHTML(input: string): string;
  createScriptURL(input: string): string;
}

interface TrustedTypePolicy {
  createHTML(input: string): TrustedHTML;
  createScriptURL(input: string): TrustedScriptURL;
}

interface TrustedTypePolicyFactory {
  createPolicy(name: string, rules: PolicyRules): TrustedTypePolicy;
}

/** The address, resolved, when it is an http(s) address of the page's origin; throws otherwise. */
function ownScriptURL(input: string): string {
  let url: URL | undefined;
  try {
    url = new URL(input, document.baseURI);
  } catch {
    // Not an address at all: refused below like any other.
  }
  if (!url || !SCRIPT_PROTOCOLS.includes(url.protocol) || url.origin !== location.origin)
    throw new Error(`refused to load a script from ${input}: only this site's own scripts load`);
  return url.href;
}

// Created on first use, not at import: creating a policy is the page-wide act the CSP limits to once.
let policy: TrustedTypePolicy | null | undefined;

function getPolicy(): TrustedTypePolicy | null {
  if (policy === undefined) {
    const factory = (globalThis as { trustedTypes?: TrustedTypePolicyFactory }).trustedTypes;
    policy = factory
      ? factory.createPolicy(POLICY_NAME, { createHTML: (html) => html, createScriptURL: ownScriptURL })
      : null;
  }
  return policy;
}

/**
 * Markup for an HTML sink (`innerHTML` and the like): a TrustedHTML where the browser has Trusted Types,
 * the string itself where it has not.
 */
export function trustedHTML(html: string): TrustedHTML | string {
  const current = getPolicy();
  return current ? current.createHTML(html) : html;
}

/**
 * A script address for a script element's `src`: a TrustedScriptURL where the browser has Trusted
 * Types, the resolved address itself where it has not. Throws for anything but an http(s) address of
 * the page's own origin.
 */
export function trustedScriptURL(url: string): TrustedScriptURL | string {
  const current = getPolicy();
  return current ? current.createScriptURL(url) : ownScriptURL(url);
}
