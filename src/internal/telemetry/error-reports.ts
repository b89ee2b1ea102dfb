// Uncaught errors go to the error reports. A page opened with the fragment "#b00m" raises one on
// purpose, so that the whole road from a failing script to the report endpoint can be checked on a
// live page; the check waits a task so that both bundles have finished starting up.

const ERROR_EVENT = "error";
const CRASH_FRAGMENT = "#b00m";
// Deliberately defined by no script: calling it is the reference error the crash check wants.
declare function b00m(): void;

/** Where uncaught errors arrive, and whose address holds the fragment: the page's window, or a stand-in. */
export interface UncaughtErrorTarget extends Pick<EventTarget, "addEventListener" | "removeEventListener"> {
  readonly location: Pick<Location, "hash">;
}

export interface ErrorHooksEnvironment {
  readonly window: UncaughtErrorTarget;
  /** The error reports' listener for uncaught errors. */
  readonly reportEvent: (event: ErrorEvent) => void;
  /** Runs a task in a later task of its own. */
  readonly defer: (task: () => void) => void;
}

/** Hands uncaught errors to the error reports; a task after the first start, runs the crash check. */
export class ErrorReportHooks {
  readonly #env: ErrorHooksEnvironment;
  #started = false;
  #crashCheckScheduled = false;
  readonly #listener = (event: Event): void => this.#env.reportEvent(event as ErrorEvent);

  constructor(env: ErrorHooksEnvironment) {
    this.#env = env;
  }

  /** Calling it again while started does nothing. */
  start(): void {
    if (this.#started) return;
    this.#started = true;
    const { window, defer } = this.#env;
    window.addEventListener(ERROR_EVENT, this.#listener);
    if (this.#crashCheckScheduled) return;
    this.#crashCheckScheduled = true;
    // A crash raised after stop() would reach no listener of these hooks.
    defer(() => {
      if (this.#started && window.location.hash === CRASH_FRAGMENT) b00m();
    });
  }

  stop(): void {
    if (!this.#started) return;
    this.#started = false;
    this.#env.window.removeEventListener(ERROR_EVENT, this.#listener);
  }
}
