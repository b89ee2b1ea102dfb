import { afterEach, beforeEach, describe, expect, it } from "vitest";
import "../../src/toskel/toggler";
import $ from "../../src/toskel/dom-query";
import type { LibraryEvent } from "../../src/platform/events";
import { respondURL } from "../server/client";

let container: HTMLElement;
let starForm: HTMLFormElement;

function classes(): string[] {
  return [...container.classList].filter((name) => name !== "js-toggler-container").sort();
}

function completion(): Promise<string[]> {
  return new Promise((resolve) => {
    const handler = (_event: LibraryEvent) => {
      $.off(starForm, "ajaxComplete", handler);
      // Read after every handler of the completion has run.
      queueMicrotask(() => resolve(classes()));
    };
    $.on(starForm, "ajaxComplete", handler);
  });
}

beforeEach(() => {
  container = document.createElement("div");
  container.className = "js-toggler-container";
  container.innerHTML = `
    <form class="unstarred" data-remote><button type="button" class="js-toggler-target"><span>Star</span></button></form>
    <form class="starred" data-remote><button type="button" class="js-toggler-target">Unstar</button></form>`;
  starForm = container.querySelector("form")!;
  document.body.append(container);
});

afterEach(() => container.remove());

describe("toggler containers", () => {
  it.each([
    { button: 0, after: ["on"] },
    { button: 1, after: [] },
    { button: 2, after: [] },
  ])("flip their on class on a click of a target with button $button", ({ button, after }) => {
    const target = container.querySelector(".js-toggler-target span")!;
    target.dispatchEvent(new MouseEvent("click", { bubbles: true, cancelable: true, button }));
    expect(classes()).toEqual(after);
  });

  it("flip back on a second click", () => {
    const target = container.querySelector<HTMLElement>(".starred .js-toggler-target")!;
    target.click();
    target.click();
    expect(classes()).toEqual([]);
  });

  it("follow their forms' requests, and keep the flipped state when one fails", async () => {
    container.querySelector<HTMLElement>(".js-toggler-target")!.click();
    let done = completion();
    $.ajax({ url: respondURL({ key: "toggler" }), context: starForm });
    expect(classes()).toEqual(["loading", "on"]);
    expect(await done).toEqual(["on", "success"]);

    done = completion();
    $.ajax({ url: respondURL({ key: "toggler", status: 500 }), context: starForm });
    expect(classes()).toEqual(["loading", "on"]);
    expect(await done).toEqual(["error", "on"]);
  });
});
