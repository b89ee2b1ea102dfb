import { describe, expect, it } from "vitest";
import "../../src/behaviours/ajax-pagination";
import $ from "../../src/toskel/dom-query";
import { respondURL } from "../server/client";

const NEXT_PAGE = `
  <li class="item">3</li>
  <script>window.paginationScriptRan = true</script>
  <li class="item">4</li>
  <li class="js-ajax-pagination"><form data-remote action="/page/3"><button>More</button></form></li>`;

describe("paginated blocks", () => {
  it("are replaced by the next page they load, in order, without its scripts", async () => {
    const list = document.createElement("ul");
    list.innerHTML = `
      <li class="item">1</li><li class="item">2</li>
      <li class="js-ajax-pagination"><form data-remote action="/page/2"><button>More</button></form></li>`;
    document.body.append(list);
    const form = list.querySelector("form")!;
    const completed = new Promise<void>((resolve) => $.on(form, "ajaxComplete", () => resolve()));
    $.ajax({ url: respondURL({ key: "pagination", type: "text/html", body: NEXT_PAGE }), context: form });
    await completed;

    expect(Array.from(list.children, (item) => item.className)).toEqual([
      "item",
      "item",
      "item",
      "item",
      "js-ajax-pagination",
    ]);
    expect(list.textContent!.replace(/\s+/g, "")).toBe("1234More");
    expect(list.querySelector("script")).toBeNull();
    expect(list.querySelector("form")!.getAttribute("action")).toBe("/page/3");
    expect((window as { paginationScriptRan?: boolean }).paginationScriptRan).toBeUndefined();
    list.remove();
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
});
