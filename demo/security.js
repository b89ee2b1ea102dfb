// The security headers of every answer, and the random tokens pages carry.

import { randomBytes } from "node:crypto";
import { CONTENT_SECURITY_POLICY } from "./policy.js";

/**
 * Hono middleware: HTML answers get the policy; every answer is sniff-proof.
 * @type {import("hono").MiddlewareHandler}
 */
export async function securityHeaders(c, next) {
  await next();
  c.res.headers.set("X-Content-Type-Options", "nosniff");
  if (c.res.headers.get("Content-Type")?.startsWith("text/html")) {
    c.res.headers.set("Content-Security-Policy", CONTENT_SECURITY_POLICY);
  }
}

/** An unguessable token for nonces (URL-safe, 128 bits). */
export function randomToken() {
  return randomBytes(16).toString("base64url");
}
