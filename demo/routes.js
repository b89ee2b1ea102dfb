// How the demo's pages declare their routes: each page module exports `routes`, a list made with `get`
// and `post`, and the app registers every list in one loop. A POST route always changes state, so
// `post` checks the visitor's anti-forgery token before its handler runs: a post without it gets the
// expired-form answer and goes no further.

import { AUTHENTICITY_FIELD, returnPathOf } from "./forms.js";
import { expiredForm } from "./pages/expired-form.js";
import { hasValidToken } from "./session.js";

/**
 * What the demo keeps on each request's context.
 * @typedef {object} DemoVariables
 * @property {import("./session.js").SessionTable} sessions the app's session table
 * @property {import("./session.js").Session | undefined} session the visitor's kept session, if any
 * @property {string | undefined} visitorId the id of the visitor's cookie, once known or issued
 * @property {import("./page-settings.js").PageSettings | undefined} pageSettings made at first use
 * @property {import("./telemetry.js").TelemetrySinks} telemetry the app's telemetry sinks
 */

/** @typedef {{ Variables: DemoVariables }} DemoEnv */
/** @typedef {import("hono").Context<DemoEnv>} DemoContext */
/** @typedef {(c: DemoContext) => Response | Promise<Response>} Handler */

/**
 * A posted form's fields as parsed, each a string, a file or a list of them; handlers check the type
 * of every field they read.
 * @typedef {Record<string, unknown>} PostedForm
 */

/** @typedef {(c: DemoContext, form: PostedForm) => Response | Promise<Response>} PostHandler */

/**
 * @typedef {object} Route
 * @property {"GET" | "POST"} method
 * @property {string} path a Hono path pattern
 * @property {Handler} handler
 */

/**
 * @param {string} path
 * @param {Handler} handler
 * @returns {Route}
 */
export function get(path, handler) {
  return { method: "GET", path, handler };
}

/**
 * A state-changing post: `handler` runs only when the form carries the visitor's token.
 * @param {string} path
 * @param {PostHandler} handler
 * @returns {Route}
 */
export function post(path, handler) {
  return {
    method: "POST",
    path,
    handler: async (c) => {
      const form = await c.req.parseBody();
      if (!hasValidToken(c, form[AUTHENTICITY_FIELD])) {
        return expiredForm(c, returnPathOf(c, form));
      }
      return handler(c, form);
    },
  };
}
