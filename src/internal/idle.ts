// Work that may wait: run in the page's next idle moment where it has idle callbacks, else in a later
// task.

/** The page's ways of running work later: an idle callback where it has them, else a later task. */
export interface IdleScheduler {
  requestIdleCallback?(callback: () => void): unknown;
  setTimeout(callback: () => void): unknown;
}

export function whenIdle(scheduler: IdleScheduler, task: () => void): void {
  if (typeof scheduler.requestIdleCallback === "function") scheduler.requestIdleCallback(task);
  else scheduler.setTimeout(task);
}
