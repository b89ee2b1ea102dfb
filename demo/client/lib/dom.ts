// Small helpers for the demo's page scripts.

/** The page's element with that id; a page script without its markup is a bug of the page. */
export function byId<T extends HTMLElement = HTMLElement>(id: string): T {
  const element = document.getElementById(id);
  if (!element) throw new Error(`the page has no #${id}`);
  return element as T;
}

/** Appends one entry to a visible log, with data attributes for whoever reads it. */
export function appendEntry(log: HTMLElement, text: string, data: Record<string, string>): void {
  const item = document.createElement("li");
  for (const [key, value] of Object.entries(data)) item.dataset[key] = value;
  item.textContent = text;
  log.append(item);
}
