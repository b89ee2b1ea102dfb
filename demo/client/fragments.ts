// The fragments page: each button fetches its endpoint's markup through the HTML-safe fetch and inserts
// it; a rejected fetch inserts nothing and shows why.
import { byId } from "./lib/dom";
import { fetchHelpers } from "./lib/registry";

const BUTTON = ".js-fetch-fragment";
const LOADING_CLASS = "is-loading";
const ERROR_CLASS = "is-error";

const { fetchSafeDocumentFragment } = fetchHelpers();
const status = byId("fragment-status");
const container = byId("fragment-container");

function showStatus(text: string, failed: boolean): void {
  status.textContent = text;
  status.classList.toggle(ERROR_CLASS, failed);
}

async function insertFragment(url: string): Promise<void> {
  container.classList.add(LOADING_CLASS);
  showStatus(`Fetching ${url}…`, false);
  try {
    const fragment = await fetchSafeDocumentFragment(document, url);
    container.append(fragment);
    showStatus(`Inserted the fragment from ${url}`, false);
  } catch (error) {
    showStatus(`Not inserted (${url}): ${error instanceof Error ? error.message : String(error)}`, true);
  } finally {
    container.classList.remove(LOADING_CLASS);
  }
}

for (const button of document.querySelectorAll<HTMLButtonElement>(BUTTON)) {
  button.addEventListener("click", () => void insertFragment(button.dataset.fragmentUrl ?? ""));
}

byId("clear-fragments").addEventListener("click", () => {
  container.replaceChildren();
  showStatus("", false);
});
