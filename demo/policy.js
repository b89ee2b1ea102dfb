// The Content-Security-Policy of every page: no inline code, one Trusted Types policy. Kept apart from
// the server's own code so that the browser tests can run under the very same policy.

/** The policy the bundles must run under. */
export const CONTENT_SECURITY_POLICY = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self'",
  "img-src 'self' data:",
  "object-src 'none'",
  "base-uri 'none'",
  "frame-ancestors 'self'",
  "require-trusted-types-for 'script'",
  "trusted-types toskel",
].join("; ");
