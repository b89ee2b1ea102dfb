// Moves the visitor's page-layout version on, as a deploy of a new site layout would: pages already
// open keep the version they were served with, while the answers they get from now on carry the new
// one. Guarded like every state-changing demo form; only this session is affected.

import { layoutVersion } from "../layout.js";
import {
  EXPIRED_FORM,
  currentSession,
  hasValidToken,
  isBackgroundRequest,
  localReturnPath,
} from "../session.js";

export async function bumpLayoutVersion(c) {
  const form = await c.req.parseBody();
  if (!hasValidToken(c, form)) return c.text(EXPIRED_FORM, 403);
  currentSession(c).layoutBumps += 1;
  if (isBackgroundRequest(c)) return c.json({ version: layoutVersion(c) });
  return c.redirect(localReturnPath(form.return_to), 303);
}
