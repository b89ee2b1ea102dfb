// Times each partial navigation from its start to its end with user-timing marks, and reports the
// duration with the address it loaded.
import { END_EVENT, START_EVENT } from "../internal/events/pjax";
import setImmediate from "../toskel/setimmediate";
import stats from "../toskel/stats";

const START_MARK = "pjax_start";
const END_MARK = "pjax_end";
const MEASURE = "last_pjax_request";

let lastURL: string | undefined;

function measureNavigation(): void {
  if (performance.getEntriesByName(START_MARK, "mark").length === 0) return;
  performance.mark(END_MARK);
  performance.measure(MEASURE, START_MARK, END_MARK);
  const measures = performance.getEntriesByName(MEASURE, "measure");
  const duration = measures[measures.length - 1]?.duration ?? 0;
  // A zero duration is left for the next navigation's measure to supersede.
  if (!duration) return;
  stats({ pjax: { url: lastURL, ms: Math.round(duration) } });
  performance.clearMarks(START_MARK);
  performance.clearMarks(END_MARK);
  performance.clearMeasures(MEASURE);
}

// "pjax:start" names the address being loaded; a restore from the contents cache sends no detail.
document.addEventListener(START_EVENT, (event) => {
  const url = event.detail?.url;
  if (!url) return;
  performance.mark(START_MARK);
  lastURL = url;
});

// One task later, so that every other handler of the event has run inside the measured time.
document.addEventListener(END_EVENT, () => setImmediate(measureNavigation));
