// Work that may wait: run in the page's next idle moment where it has idle callbacks, else in a later
// task. A page that is never idle (other frames of the same process busy, an animation) could starve
// idle callbacks for good, so work that must happen gives the longest it may wait.

/** The page's ways of running work later: an idle callback where it has them, else a later task. */
export interface IdleScheduler {
  requestIdleCallback?(callback: () => void, options?: { timeout: number }): unknown;
  setTimeout(callback: () => void): unknown;
}

/** Runs `task` when the page is next idle, or after `mostMs` milliseconds at the latest when given. */
export function whenIdle(scheduler: IdleScheduler, task: () => void, mostMs?: number): void {
  if (typeof scheduler.requestIdleCallback === "function")
    scheduler.requestIdleCallback(task, mostMs === undefined ? undefined : { timeout: mostMs });
  else scheduler.setTimeout(task);
}
