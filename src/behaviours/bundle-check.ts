// Once the page has loaded, reports the script and style bundles whose address changed since the
// last visit.
import { checkBundles } from "../internal/telemetry/bundle-check";
import { loaded } from "../toskel/document-ready";
import stats from "../toskel/stats";

void loaded.then(() => checkBundles(window, stats));
