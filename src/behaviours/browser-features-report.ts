// Reports the platform's abilities once per page load. The stat takes its place in the queue now and
// reads the record when its batch is written out, so the record's probes need not run at start-up.
import { browserFeaturesStat } from "../internal/telemetry/browser-features";
import features from "../toskel/feature-detection";
import stats from "../toskel/stats";

stats(browserFeaturesStat(features));
