// Switches the visitor's slow partial answers on or off (see SLOW_ANSWERS_PATH), then brings them back
// to the page they were on. Guarded like every state-changing demo form; only this session is affected.

import { EXPIRED_FORM, currentSession, hasValidToken, localReturnPath } from "../session.js";

export async function toggleSlowAnswers(c) {
  const form = await c.req.parseBody();
  if (!hasValidToken(c, form)) return c.text(EXPIRED_FORM, 403);
  const session = currentSession(c);
  session.slowAnswers = !session.slowAnswers;
  return c.redirect(localReturnPath(form.return_to), 303);
}
