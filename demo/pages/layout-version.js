// Moves the visitor's page-layout version on, as a deploy of a new site layout would: pages already
// open keep the version they were served with, while the answers they get from now on carry the new
// one. Only this visitor is affected.

import { LAYOUT_VERSION_PATH } from "../config.js";
import { redirectBack } from "../forms.js";
import { layoutVersion } from "../layout.js";
import { post } from "../routes.js";
import { ensureSession, isBackgroundRequest } from "../session.js";

export const routes = [
  post(LAYOUT_VERSION_PATH, (c, form) => {
    ensureSession(c).layoutBumps += 1;
    if (isBackgroundRequest(c)) return c.json({ version: layoutVersion(c) });
    return redirectBack(c, form);
  }),
];
