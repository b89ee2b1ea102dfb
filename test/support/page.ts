// A page of its own for tests that move through the session history. Every test file runs in a frame
// of one shared tab, whose joint history the files would otherwise share (and fill: Chromium caps it at
// 50 entries); a window opened here is a top-level page with a history of its own.

const BLANK_PAGE = "/__test/respond?type=text/html&body=%3C!doctype%20html%3E%3Ctitle%3Etest%3C%2Ftitle%3E";

/** Opens a same-origin page in a window of its own and resolves once it has loaded. */
export async function openPage(path = BLANK_PAGE): Promise<Window> {
  const page = window.open(path, "_blank");
  if (!page) throw new Error("the browser refused to open a page");
  await new Promise<void>((resolve) => {
    const check = (): void => {
      if (page.location.href !== "about:blank" && page.document.readyState === "complete") resolve();
      else setTimeout(check, 5);
    };
    check();
  });
  return page;
}

/** Resolves at the page's next event of the type. */
export function nextEvent<K extends keyof WindowEventMap>(page: Window, type: K): Promise<WindowEventMap[K]> {
  return new Promise((resolve) => page.addEventListener(type, resolve, { once: true }));
}

/** Moves the page's history back one entry and waits for the move. */
export async function back(page: Window): Promise<void> {
  const moved = nextEvent(page, "popstate");
  page.history.back();
  await moved;
}

/** Moves the page's history forward one entry and waits for the move. */
export async function forward(page: Window): Promise<void> {
  const moved = nextEvent(page, "popstate");
  page.history.forward();
  await moved;
}
