// The header's sign-in and sign-out form: "intent" sign-in signs the visitor in as the demo user,
// sign-out signs them out; either way they go back to the page the form was on.

import { SESSION_PATH } from "../config.js";
import { redirectBack } from "../forms.js";
import { post } from "../routes.js";
import { DEMO_USER, restartSession } from "../session.js";

export const routes = [
  post(SESSION_PATH, (c, form) => {
    if (form.intent !== "sign-in" && form.intent !== "sign-out") return c.text("Unknown intent", 400);
    restartSession(c, form.intent === "sign-in" ? DEMO_USER : undefined);
    return redirectBack(c, form);
  }),
];
