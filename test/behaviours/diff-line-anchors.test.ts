import { afterEach, describe, expect, it } from "vitest";
import { userEvent } from "vitest/browser";
import { DiffLineAnchors } from "../../src/internal/anchors/diff-lines";
import { HashChangeNotifier } from "../../src/internal/history/hash-change-notifier";
import { SelectorObserver } from "../../src/internal/observer/selector-observer";

// A split diff and a unified one in this test's own page, with the page's fragment-change notification
// and selector observer made for the test; address changes are undone after each test.
const pageURL = window.location.href;
const fixture = document.createElement("div");
let notifier: HashChangeNotifier | undefined;
let observer: SelectorObserver | undefined;
let anchors: DiffLineAnchors | undefined;

afterEach(() => {
  anchors?.stop();
  notifier?.stop();
  observer?.stop();
  anchors = notifier = observer = undefined;
  fixture.remove();
  window.history.replaceState(null, "", pageURL);
});

const SPLIT = `<table><tbody>
  <tr id="split-row">
    <td id="diff-1L3" class="js-linkable-line-number">3</td><td>old</td>
    <td id="diff-1R4" class="js-linkable-line-number">4</td><td>new</td>
  </tr>
  <tr id="split-row-2">
    <td id="diff-1L4" class="js-linkable-line-number">4</td><td>old</td>
    <td id="diff-1R5" class="js-linkable-line-number">5</td><td>new</td>
  </tr>
</tbody></table>`;
const UNIFIED = `<table><tbody>
  <tr id="unified-row">
    <td id="diff-2L7" class="js-linkable-line-number">7</td>
    <td id="diff-2R7" class="js-linkable-line-number">7</td>
    <td>same</td>
  </tr>
</tbody></table>`;

function start(): void {
  fixture.innerHTML = SPLIT + UNIFIED + `<span id="not-a-line"></span>`;
  document.body.append(fixture);
  notifier = new HashChangeNotifier(window, Promise.resolve());
  notifier.start();
  observer = new SelectorObserver(document);
  observer.start();
  const observe = observer.observe.bind(observer);
  anchors = new DiffLineAnchors({ window, hashChange: (handler) => notifier!.register(handler), observe });
  anchors.start();
}

/** The cells marked selected, as "row id:position". */
function selected(): string[] {
  return Array.from(document.querySelectorAll("td.selected-line"), (cell) => {
    const row = cell.parentElement as HTMLTableRowElement;
    return `${row.id}:${Array.from(row.cells).indexOf(cell as HTMLTableCellElement)}`;
  });
}

function announce(fragment: string): void {
  const oldURL = window.location.href;
  window.history.replaceState(null, "", fragment);
  window.dispatchEvent(new HashChangeEvent("hashchange", { oldURL, newURL: window.location.href }));
}

describe("linkable diff line numbers", () => {
  it.each([
    { fragment: "#diff-1R4", cells: ["split-row:2", "split-row:3"] },
    { fragment: "#diff-1L4", cells: ["split-row-2:0", "split-row-2:1"] },
    { fragment: "#diff-2R7", cells: ["unified-row:0", "unified-row:1", "unified-row:2"] },
    { fragment: "#not-a-line", cells: [] },
    { fragment: "#diff-9R1", cells: [] },
    { fragment: "#%E0%A4%A", cells: [] },
    { fragment: "#", cells: [] },
  ])("$fragment marks $cells.length cells, and only those", async ({ fragment, cells }) => {
    start();
    announce("#diff-1L3");
    expect(selected()).toEqual(["split-row:0", "split-row:1"]);
    announce(fragment);
    expect(selected()).toEqual(cells);
  });

  it("marks the line that the address names at start-up", async () => {
    window.history.replaceState(null, "", "#diff-1R5");
    start();
    await Promise.resolve();
    expect(selected()).toEqual(["split-row-2:2", "split-row-2:3"]);
  });

  it("puts a clicked number's id in the address and marks its side of the row", async () => {
    start();
    const changed = new Promise((resolve) => window.addEventListener("hashchange", resolve, { once: true }));
    const clicked = new Promise<MouseEvent>((resolve) =>
      document.addEventListener("click", resolve, { once: true }),
    );
    await userEvent.click(document.getElementById("diff-1R4")!);
    await changed;
    expect((await clicked).defaultPrevented).toBe(true);
    expect(window.location.hash).toBe("#diff-1R4");
    expect(selected()).toEqual(["split-row:2", "split-row:3"]);
  });

  it("marks the line once expanded lines bring it into the page", async () => {
    start();
    announce("#diff-3R20");
    expect(selected()).toEqual([]);
    const expanded = document.createElement("tbody");
    expanded.className = "blob-expanded";
    expanded.innerHTML = `<tr id="expanded-row"><td>19</td><td>a</td><td id="diff-3R20" class="js-linkable-line-number">20</td><td>b</td></tr>`;
    fixture.querySelector("table")!.append(expanded);
    await expect.poll(selected).toEqual(["expanded-row:2", "expanded-row:3"]);
  });

  it("starts once however often called; stopped, neither clicks, changes nor expansions mark anything", async () => {
    start();
    anchors!.start();
    anchors!.stop();
    anchors!.stop();
    announce("#diff-1L3");
    const clicked = new Promise<MouseEvent>((resolve) =>
      document.addEventListener("click", resolve, { once: true }),
    );
    await userEvent.click(document.getElementById("diff-1R5")!);
    expect((await clicked).defaultPrevented).toBe(false);
    expect(window.location.hash).toBe("#diff-1L3");
    const expanded = document.createElement("tbody");
    expanded.className = "blob-expanded";
    fixture.querySelector("table")!.append(expanded);
    // The observer's own registration sees it; the stopped anchors' does not.
    const seen = new Promise<void>((resolve) => observer!.observe(".blob-expanded", () => resolve()));
    await seen;
    expect(selected()).toEqual([]);
  });
});
