import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { userEvent } from "vitest/browser";
import "../../src/behaviours/hotkey-naming";
import "../../src/behaviours/navigation";
import "../../src/behaviours/throttled-input";
import { TreeFinder } from "../../src/internal/filter/tree-finder";
import { observe } from "../../src/toskel/observe";
import { releaseAnswer, requestsFor, respondURL } from "../server/client";

let fixture: HTMLElement;
let finder: TreeFinder;
const history = { back: vi.fn() };
let keys = 0;

beforeEach(() => {
  history.back.mockClear();
  fixture = document.createElement("div");
  document.body.append(fixture);
  finder = new TreeFinder({ document, history, observe });
  finder.start();
});

afterEach(() => {
  finder.stop();
  fixture.remove();
});

/** Renders a finder whose path list comes from `url`, and waits for its field to be seen. */
async function render(url: string): Promise<HTMLInputElement> {
  fixture.innerHTML = `
    <input class="js-tree-finder-field" data-results="finder-results" data-throttle-wait="0">
    <div id="finder-results" data-url="${url}">
      <template class="js-tree-browser-result-template">
        <li class="js-navigation-item"><a class="js-tree-finder-path" href="/octo/repo/blob/main">path</a></li>
      </template>
      <ul class="js-tree-finder-results js-navigation-container"></ul>
    </div>`;
  const field = fixture.querySelector("input") as HTMLInputElement;
  await expect.poll(() => document.activeElement).toBe(field);
  return field;
}

const rows = (): HTMLAnchorElement[] =>
  Array.from(fixture.querySelectorAll<HTMLAnchorElement>(".js-tree-finder-results a"));
const pathsAnswer = (paths: unknown, extra: Record<string, string> = {}): string =>
  respondURL({ type: "application/json", body: JSON.stringify({ paths }), ...extra });

describe("the file finder", () => {
  it("asks for the path list once, however many searches start before it arrives", async () => {
    const key = `finder-${Date.now()}-${++keys}`;
    const field = await render(pathsAnswer(["lib/bar.ts", "src/foo.ts"], { key, hold: key }));
    await userEvent.type(field, "b");
    finder.search(field);
    finder.search(field);
    await releaseAnswer(key);
    await expect.poll(() => rows().map((a) => a.textContent)).toEqual(["lib/bar.ts"]);
    expect(await requestsFor(key)).toHaveLength(1);
    const link = rows()[0] as HTMLAnchorElement;
    expect(link.innerHTML).toBe("lib/<mark>b</mark>ar.ts");
    expect(new URL(link.href).pathname).toBe("/octo/repo/blob/main/lib/bar.ts");
    expect(link.closest("li")?.classList.contains("navigation-focus")).toBe(true);
  });

  it("shows at most 50 rows, best first, and all paths in their order for an empty query", async () => {
    const paths = Array.from({ length: 300 }, (_, i) => `dir${i}/file${i}.md`);
    const field = await render(pathsAnswer(["README.md", ...paths]));
    await expect.poll(() => rows().length).toBe(50);
    expect(rows()[0]?.textContent).toBe("README.md");
    await userEvent.type(field, "file1");
    await expect.poll(() => rows()[0]?.textContent).toBe("dir1/file1.md");
    expect(rows()).toHaveLength(50);
    expect(rows()[0]?.querySelectorAll("mark")).toHaveLength(1);
    await userEvent.type(field, "{Backspace>5/}");
    await expect.poll(() => rows()[0]?.textContent).toBe("README.md");
  });

  it("marks the block empty when nothing matches, keeping what was typed", async () => {
    const field = await render(pathsAnswer(["a.txt"]));
    await userEvent.type(field, "q(.*");
    const block = fixture.querySelector("#finder-results") as Element;
    await expect.poll(() => block.classList.contains("filterable-empty")).toBe(true);
    expect(rows()).toHaveLength(0);
    expect(field.value).toBe("q(.*");
  });

  it.each([
    ["fails", respondURL({ status: 500 })],
    ["is not JSON", respondURL({ type: "application/json", body: "<html>" })],
    ["is not a list of paths", respondURL({ type: "application/json", body: '{"paths":{"a":1}}' })],
  ])("shows nothing and asks again when the path list %s", async (_case, url) => {
    const field = await render(url);
    const key = `finder-retry-${Date.now()}-${++keys}`;
    (fixture.querySelector("#finder-results") as Element).setAttribute(
      "data-url",
      pathsAnswer(["ok.txt"], { key }),
    );
    await userEvent.type(field, "ok");
    await expect.poll(() => rows().map((a) => a.textContent)).toEqual(["ok.txt"]);
    expect(field.value).toBe("ok");
  });

  it("goes back in history on Escape", async () => {
    await render(pathsAnswer([]));
    await userEvent.keyboard("{Escape}");
    expect(history.back).toHaveBeenCalledOnce();
  });
});
