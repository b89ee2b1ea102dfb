// Page and resource timing of this page, handed in to the browser stats once it has loaded.
import { watchPageTiming } from "../internal/telemetry/page-timing";
import { loaded } from "../toskel/document-ready";
import stats from "../toskel/stats";

watchPageTiming(window, { loaded, stats });
