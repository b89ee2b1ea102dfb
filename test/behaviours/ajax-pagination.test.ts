import { afterEach, beforeEach, describe, expect, it } from "vitest";
import "../../src/behaviours/ajax-pagination";
import $ from "../../src/toskel/dom-query";
import { respondURL } from "../server/client";
import { kindsRequested, loadingMarkup, PAGE_WIDE_MARKUP, pageWideIn } from "../support/hostile-markup";

const NEXT_PAGE = `
  <li class="item">3</li>
  <script>window.paginationScriptRan = true</script>
  ${PAGE_WIDE_MARKUP}
  <li class="item">4</li>
  <li class="js-ajax-pagination"><form data-remote action="/page/3"><button>More</button></form></li>`;

let list: HTMLUListElement;
let message: HTMLElement;

beforeEach(() => {
  list = document.createElement("ul");
  list.innerHTML = `
    <li class="item">1</li><li class="item">2</li>
    <li class="js-ajax-pagination"><form data-remote action="/page/2"><button>More</button></form></li>`;
  message = document.createElement("div");
  message.id = "ajax-error-message";
  message.style.display = "none";
  document.body.append(list, message);
});

afterEach(() => {
  list.remove();
  message.remove();
});

/** Loads the answer for the list's block, as its form would, and resolves once the request is over. */
async function loadMore(query: Record<string, string>): Promise<void> {
  const form = list.querySelector("form")!;
  const completed = new Promise<void>((resolve) => $.on(form, "ajaxComplete", () => resolve()));
  $.ajax({ url: respondURL({ key: "pagination", ...query }), context: form });
  await completed;
}

const classes = (): string[] => Array.from(list.children, (item) => item.className);

describe("paginated blocks", () => {
  it("are replaced by the next page they load, in order, without its scripts or page-wide elements", async () => {
    await loadMore({ type: "text/html; charset=utf-8", body: NEXT_PAGE });

    expect(classes()).toEqual(["item", "item", "item", "item", "js-ajax-pagination"]);
    expect(list.textContent!.replace(/\s+/g, "")).toBe("1234More");
    expect(list.querySelector("script")).toBeNull();
    expect(pageWideIn(list)).toEqual([]);
    expect(list.querySelector("form")!.getAttribute("action")).toBe("/page/3");
    expect((window as { paginationScriptRan?: boolean }).paginationScriptRan).toBeUndefined();
    expect(message.classList.contains("visible")).toBe(false);
  });

  it("stay when the request fails", async () => {
    const block = document.createElement("div");
    block.className = "js-ajax-pagination";
    document.body.append(block);
    const completed = new Promise<void>((resolve) => $.on(block, "ajaxComplete", () => resolve()));
    $.ajax({ url: respondURL({ key: "pagination", status: 404, body: "<p>gone</p>" }), context: block });
    await completed;
    expect(block.isConnected).toBe(true);
    block.remove();
  });

  it.each([
    { type: "application/json", body: (key: string) => JSON.stringify({ html: loadingMarkup(key) }) },
    { type: "text/plain", body: loadingMarkup },
    { type: undefined, body: loadingMarkup },
  ])("stay with an answer of type $type, show the error message and raise it", async ({ type, body }) => {
    const key = `pagination-${Date.now()}`;
    const raised = new Promise<unknown>((resolve) =>
      window.addEventListener(
        "error",
        (event) => {
          // Looked at here: the runner would count it as a failure of the test.
          event.preventDefault();
          resolve(event.error);
        },
        { once: true },
      ),
    );
    await loadMore({ ...(type && { type }), body: body(key) });

    expect(classes()).toEqual(["item", "item", "js-ajax-pagination"]);
    expect(message.classList.contains("visible")).toBe(true);
    expect(getComputedStyle(message).display).not.toBe("none");
    expect(await raised).toEqual(
      new Error(`paginated block expected a text/html answer, but was ${type ?? "untyped"}`),
    );
    expect(await kindsRequested(key)).toEqual([]);
  });
});
