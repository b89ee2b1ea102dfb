// Reports the platform's abilities once per page load.
import { browserFeaturesStat } from "../internal/telemetry/browser-features";
import features from "../toskel/feature-detection";
import stats from "../toskel/stats";

stats(browserFeaturesStat(features));
