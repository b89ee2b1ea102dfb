import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import "../../src/behaviours/confirm-guard";
import { off, on } from "../../src/delegated-events";
import $ from "../../src/platform/dom-query";

let root: HTMLElement;

beforeEach(() => {
  root = document.createElement("div");
  root.innerHTML = `
    <a class="link" href="#followed" data-confirm="Delete this?"><span class="inside">Delete</span></a>
    <a class="empty" href="#empty" data-confirm="">Empty</a>
    <form class="form"><button class="submit" data-confirm="Send?">Send</button></form>
    <div class="div" data-confirm="Never asked">div</div>
    <button class="outer" data-confirm="Outer?"><b data-confirm="Never asked"><i class="deep">x</i></b></button>`;
  document.body.append(root);
});

afterEach(() => {
  root.remove();
  vi.restoreAllMocks();
});

/** Clicks and reports which handlers saw the click and whether its default was prevented. */
function clickAndWatch(selector: string) {
  const seen: string[] = [];
  const native = () => seen.push("native");
  const delegated = () => seen.push("delegated");
  const library = () => seen.push("library");
  let prevented = false;
  const last = (event: Event) => {
    prevented = event.defaultPrevented;
    event.preventDefault();
  };
  document.addEventListener("click", native);
  on("click", "*", delegated);
  $.on(document, "click", library);
  window.addEventListener("click", last);
  (root.querySelector(selector) as HTMLElement).click();
  document.removeEventListener("click", native);
  off("click", "*", delegated);
  $.off(document, "click", library);
  window.removeEventListener("click", last);
  return { seen, prevented };
}

describe("the confirmation guard", () => {
  it("asks, and on decline stops the click before any other handler and prevents its default", () => {
    const confirm = vi.spyOn(window, "confirm").mockReturnValue(false);
    const stopped = vi.fn();
    root.addEventListener("click", stopped, true);
    const result = clickAndWatch(".inside");
    root.removeEventListener("click", stopped, true);
    expect(confirm).toHaveBeenCalledWith("Delete this?");
    expect(result.seen).toEqual([]);
    expect(stopped).not.toHaveBeenCalled();
    expect(location.hash).not.toBe("#followed");
  });

  it("asks for the nearest confirmable control, past elements that carry the attribute but are none", () => {
    const confirm = vi.spyOn(window, "confirm").mockReturnValue(false);
    expect(clickAndWatch(".deep").seen).toEqual([]);
    expect(confirm.mock.calls).toEqual([["Outer?"]]);
  });

  it("lets the click through when the user accepts", () => {
    vi.spyOn(window, "confirm").mockReturnValue(true);
    const result = clickAndWatch(".link");
    expect(new Set(result.seen)).toEqual(new Set(["native", "delegated", "library"]));
    expect(result.prevented).toBe(false);
  });

  it.each([".div", ".empty"])("asks nothing for %s", (selector) => {
    const confirm = vi.spyOn(window, "confirm");
    const result = clickAndWatch(selector);
    expect(confirm).not.toHaveBeenCalled();
    expect(result.seen).toContain("native");
  });

  it("guards submit buttons: a declined click submits nothing", () => {
    vi.spyOn(window, "confirm").mockReturnValue(false);
    const submitted = vi.fn((event: Event) => event.preventDefault());
    root.querySelector("form")?.addEventListener("submit", submitted);
    (root.querySelector(".submit") as HTMLButtonElement).click();
    expect(submitted).not.toHaveBeenCalled();
  });
});
