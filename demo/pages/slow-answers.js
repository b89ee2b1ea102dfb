// Switches the visitor's slow partial answers on or off (see SLOW_ANSWERS_PATH), then brings them back
// to the page they were on. Only this visitor is affected.

import { SLOW_ANSWERS_PATH } from "../config.js";
import { redirectBack } from "../forms.js";
import { post } from "../routes.js";
import { ensureSession } from "../session.js";

export const routes = [
  post(SLOW_ANSWERS_PATH, (c, form) => {
    const session = ensureSession(c);
    session.slowAnswers = !session.slowAnswers;
    return redirectBack(c, form);
  }),
];
