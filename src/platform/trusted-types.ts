// The platform layer's one Trusted Types policy. Pages enforce `require-trusted-types-for 'script'` and
// allow only the policy named "toskel", so every string that becomes markup passes through here. Only the
// paths that have checked the server's HTML-safe nonce for that response, or that parse inertly, call
// `trustedHTML`. The policy creates HTML and nothing else: it has no createScript and no createScriptURL,
// so no script and no script address can ever be made from a string.

export const POLICY_NAME = "toskel";

/** A value the browser accepts where an HTML sink requires Trusted Types. */
export interface TrustedHTML {
  readonly __brand: "TrustedHTML";
}

interface TrustedTypePolicy {
  createHTML(input: string): TrustedHTML;
}

interface TrustedTypePolicyFactory {
  createPolicy(name: string, rules: { createHTML(input: string): string }): TrustedTypePolicy;
}

// Created on first use, not at import: creating a policy is the page-wide act the CSP limits to once.
let policy: TrustedTypePolicy | null | undefined;

function getPolicy(): TrustedTypePolicy | null {
  if (policy === undefined) {
    const factory = (globalThis as { trustedTypes?: TrustedTypePolicyFactory }).trustedTypes;
    policy = factory ? factory.createPolicy(POLICY_NAME, { createHTML: (html) => html }) : null;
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
