// Telling partial changes from whole page loads: a mark set on the page's window survives anything
// that keeps the document, and is gone after any load of a new one.
import type { Page } from "@playwright/test";

interface MarkedWindow {
  __marker?: number;
}

export function markWindow(page: Page): Promise<void> {
  return page.evaluate(() => {
    (window as unknown as MarkedWindow).__marker = 1;
  });
}

/** The mark, or null when the document was loaded anew since it was set. */
export function windowMark(page: Page): Promise<number | null> {
  return page.evaluate(() => (window as unknown as MarkedWindow).__marker ?? null);
}
