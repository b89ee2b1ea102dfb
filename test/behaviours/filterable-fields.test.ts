import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { userEvent } from "vitest/browser";
import "../../src/behaviours/throttled-input";
import { FILTERABLE_CHANGE_EVENT } from "../../src/internal/events/filter";
import { FilterableFields } from "../../src/internal/filter/filterable-fields";
import { RepoFilter } from "../../src/internal/filter/repo-filter";
import $ from "../../src/platform/dom-query";
import type { LibraryEvent } from "../../src/platform/events";
import { observe } from "../../src/toskel/observe";
import setImmediate from "../../src/toskel/setimmediate";
import { releaseAnswer, respondURL } from "../server/client";

let fixture: HTMLElement;
let fields: FilterableFields;
let changes: { target: Element; related: EventTarget | null | undefined }[];
const record = (event: LibraryEvent): void => {
  changes.push({ target: event.target as Element, related: event.relatedTarget });
};

beforeEach(() => {
  changes = [];
  fixture = document.createElement("div");
  document.body.append(fixture);
  fields = new FilterableFields(document, observe);
  fields.start();
  $.on(document, FILTERABLE_CHANGE_EVENT, record);
});

afterEach(() => {
  $.off(document, FILTERABLE_CHANGE_EVENT, record);
  fields.stop();
  fixture.remove();
});

function render(markup: string): HTMLInputElement {
  fixture.innerHTML = markup;
  return fixture.querySelector("input") as HTMLInputElement;
}

const visible = (list: Element): string[] =>
  Array.from(list.children)
    .filter((li) => (li as HTMLElement).style.display !== "none")
    .map((li) => li.textContent ?? "");

const BRANCHES = `
  <input id="branch-filter" class="js-filterable-field" data-throttle-wait="0">
  <ul id="branches" data-filterable-for="branch-filter" data-filterable-type="substring" data-filterable-highlight>
    <li>main</li><li>master</li><li>develop</li>
  </ul>
  <p class="no-results">Nothing found</p>
  <ol id="fuzzy" data-filterable-for="branch-filter" data-filterable-type="fuzzy" data-filterable-limit="1">
    <li>develop</li><li>main</li>
  </ol>`;

describe("filterable fields", () => {
  it("filters every list of the field as the user types, and shows all again when cleared", async () => {
    const field = render(BRANCHES);
    const branches = fixture.querySelector("#branches") as Element;
    const fuzzy = fixture.querySelector("#fuzzy") as Element;
    await userEvent.type(field, "MA");
    // "m" alone already shows the same items: the mark tells that the whole query has been filtered.
    await expect.poll(() => branches.querySelector("mark")?.textContent).toBe("ma");
    expect(visible(branches)).toEqual(["main", "master"]);
    expect(branches.classList.contains("filterable-active")).toBe(true);
    expect(Array.from(fuzzy.children).map((li) => li.textContent)).toEqual(["main"]);
    expect(changes.filter((c) => c.target === branches).at(-1)?.related).toBe(field);

    await userEvent.clear(field);
    await expect.poll(() => visible(branches)).toEqual(["main", "master", "develop"]);
    expect(branches.classList.contains("filterable-active")).toBe(false);
    expect(branches.querySelector("mark")).toBeNull();
    expect(field.value).toBe("");
  });

  it("marks a list that shows nothing as empty, which shows its no-results sibling", async () => {
    const field = render(
      BRANCHES + "<style>.no-results{display:none}.filterable-empty+.no-results{display:block}</style>",
    );
    const noResults = fixture.querySelector(".no-results") as HTMLElement;
    await userEvent.type(field, "zz(");
    await expect.poll(() => getComputedStyle(noResults).display).toBe("block");
    expect(field.value).toBe("zz(");
  });

  it("fires for a trailing space and on focus, though the query stays the same", async () => {
    const field = render(BRANCHES);
    const fired = (): number => changes.filter((c) => c.target === field).length;
    await expect.poll(() => fixture.querySelector("#branches")).not.toBeNull();
    field.focus();
    await expect.poll(fired).toBe(1);
    await userEvent.keyboard(" ");
    await expect.poll(fired).toBe(2);
    expect(field.value).toBe(" ");
    field.blur();
    field.focus();
    await expect.poll(fired).toBe(3);
  });

  it("reacts to nothing once stopped", async () => {
    const field = render(BRANCHES);
    await expect.poll(() => fixture.querySelector("#branches")).not.toBeNull();
    fields.stop();
    await userEvent.type(field, "zz");
    $.trigger(field, FILTERABLE_CHANGE_EVENT);
    // The field's own notifications would come in a later task: wait for one.
    await new Promise<void>((resolve) => setImmediate(resolve));
    expect(visible(fixture.querySelector("#branches") as Element)).toHaveLength(3);
  });
});

describe("the repository list filter", () => {
  let repos: RepoFilter;
  beforeEach(() => {
    repos = new RepoFilter(document);
    repos.start();
  });
  afterEach(() => repos.stop());

  it("narrows by the selected tab and loads the remaining repositories once", async () => {
    const more = respondURL({
      type: "text/html",
      body: '<li class="fork">beta-fork</li><li class="source">beta</li><li class="source">alpha</li>',
    });
    const field = render(`
      <div class="js-repo-filter">
        <input id="repo-filter" class="js-filterable-field" data-throttle-wait="0">
        <a class="js-repo-filter-tab filter-selected" data-filter="*" href="#">All</a>
        <a class="js-repo-filter-tab" data-filter=".fork" href="#">Forks</a>
        <ul class="js-repo-list" data-filterable-for="repo-filter"><li class="source">beta</li></ul>
        <a class="js-more-repos-link" href="${more}">More</a>
      </div>`);
    const list = fixture.querySelector(".js-repo-list") as Element;
    await userEvent.click(fixture.querySelectorAll(".js-repo-filter-tab")[1] as Element);
    await expect.poll(() => fixture.querySelector(".js-more-repos-link")).toBeNull();
    await expect.poll(() => visible(list)).toEqual(["beta-fork"]);
    await userEvent.type(field, "alp");
    await expect.poll(() => visible(list)).toEqual([]);
    await userEvent.click(fixture.querySelectorAll(".js-repo-filter-tab")[0] as Element);
    await expect.poll(() => visible(list)).toEqual(["alpha"]);
  });

  it("keeps the link for another try when loading fails", async () => {
    render(`
      <div class="js-repo-filter">
        <input id="repo-filter" class="js-filterable-field">
        <ul class="js-repo-list" data-filterable-for="repo-filter"><li>beta</li></ul>
        <a class="js-more-repos-link" href="${respondURL({ status: 500, hold: "repo-filter-fail" })}">More</a>
      </div>`);
    const link = fixture.querySelector(".js-more-repos-link") as Element;
    await userEvent.click(link);
    expect(link.classList.contains("is-loading")).toBe(true);
    await releaseAnswer("repo-filter-fail");
    await expect.poll(() => link.classList.contains("is-loading")).toBe(false);
    expect(link.isConnected).toBe(true);
  });
});
