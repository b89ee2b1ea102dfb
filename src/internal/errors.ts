// Errors that a handler wants tracked without breaking its own flow are raised from a task of their
// own, so that they reach the page's uncaught-error handling (and the error reports) as uncaught errors.

export function raiseLater(error: unknown): void {
  setTimeout(() => {
    throw error;
  }, 0);
}
