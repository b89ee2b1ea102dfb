// Ids that order records by when they were made: the time in ms, but never one given before by the
// same source, so two records made within one millisecond still order.

/** A new source of ids; each owner of ordered records keeps its own. */
export function timeIds(now: () => number = Date.now): () => number {
  let last = 0;
  return () => (last = Math.max(now(), last + 1));
}
