import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import "../../src/behaviours/prepare-events";
import $ from "../../src/platform/dom-query";

let form: HTMLFormElement;
let button: HTMLButtonElement;

beforeEach(() => {
  form = document.createElement("form");
  form.innerHTML = '<div class="wrap"><button type="submit">Go</button></div>';
  button = form.querySelector("button") as HTMLButtonElement;
  document.body.append(form);
  form.addEventListener("submit", (event) => event.preventDefault());
});

afterEach(() => {
  for (const target of [document, form, button, form.firstElementChild as Element]) $.off(target);
  form.remove();
});

describe("prepare events", () => {
  it("triggers click:prepare on the same record before any click handler, once per click", () => {
    const log: string[] = [];
    const records = new Set<unknown>();
    $.on(document, "click:prepare", (event) => {
      log.push(`prepare ${event.type}`);
      records.add(event);
    });
    $.on(button, "click", (event) => {
      log.push("button click");
      records.add(event);
    });
    $.on(form, "click", (event) => {
      log.push("form click");
      records.add(event);
    });
    button.click();
    expect(log).toEqual(["prepare click:prepare", "button click", "form click"]);
    expect(records.size).toBe(1);
  });

  it("binds a pass-through click handler with a prepare handler, so lone clicks get prepared", () => {
    const prepare = vi.fn();
    $.on(button, "click:prepare", prepare);
    button.click();
    expect(prepare).toHaveBeenCalledTimes(1);
    $.off(button, "click:prepare", prepare);
    button.click();
    expect(prepare).toHaveBeenCalledTimes(1);
  });

  it("shares the record: preventing in click:prepare prevents the click, stopping stops its dispatch", () => {
    const click = vi.fn();
    $.on(form, "click", click);
    $.on(button, "click:prepare", (event) => event.preventDefault());
    const native = new MouseEvent("click", { bubbles: true, cancelable: true });
    button.dispatchEvent(native);
    expect(native.defaultPrevented).toBe(true);
    expect(click).toHaveBeenCalledTimes(1);

    $.on(button, "click:prepare", (event) => event.stopPropagation());
    button.click();
    expect(click).toHaveBeenCalledTimes(1);
  });

  it("prepares submissions with submit:prepare before the submit handlers", () => {
    const log: string[] = [];
    $.on(form, "submit:prepare", () => log.push("prepare"));
    $.on(document, "submit", () => log.push("submit"));
    button.click();
    expect(log).toEqual(["prepare", "submit"]);
  });
});
