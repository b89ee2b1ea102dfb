import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import "../../src/behaviours/delayed-focus";
import $ from "../../src/platform/dom-query";

let field: HTMLInputElement;
let other: HTMLInputElement;
let log: string[];
const types = ["focusin:delay", "focusin:delayed", "focusout:delay", "focusout:delayed"];

function record(event: { type: string }) {
  log.push(event.type);
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
  log = [];
  field = document.createElement("input");
  other = document.createElement("input");
  document.body.append(field, other);
  $.on(field, types.join(" "), record);
});

afterEach(() => {
  $.off(field);
  field.remove();
  other.remove();
  vi.useRealTimers();
});

describe("delayed focus", () => {
  it("signals focus in at once and focus out only after 200 ms away", () => {
    field.focus();
    expect(log).toEqual(["focusin:delay", "focusin:delayed"]);
    other.focus();
    vi.advanceTimersByTime(199);
    expect(log).toHaveLength(2);
    vi.advanceTimersByTime(1);
    expect(log).toEqual(["focusin:delay", "focusin:delayed", "focusout:delay", "focusout:delayed"]);
  });

  it("gives neither a focus-out nor a second focus-in when focus returns within 200 ms", () => {
    field.focus();
    other.focus();
    vi.advanceTimersByTime(150);
    field.focus();
    vi.advanceTimersByTime(1000);
    expect(log).toEqual(["focusin:delay", "focusin:delayed"]);
  });

  it("lets handlers veto: a prevented focusin:delay signals nothing and is asked again next time", () => {
    const veto = (event: { preventDefault(): void }) => event.preventDefault();
    $.on(field, "focusin:delay", veto);
    field.focus();
    expect(log).toEqual(["focusin:delay"]);
    $.off(field, "focusin:delay", veto);
    other.focus();
    field.focus();
    expect(log).toEqual(["focusin:delay", "focusin:delay", "focusin:delayed"]);
  });

  it("bubbles the delayed events through library handlers to the document", () => {
    const atDocument = vi.fn();
    $.on(document, "focusin:delayed", atDocument);
    field.focus();
    $.off(document, "focusin:delayed", atDocument);
    expect(atDocument).toHaveBeenCalledTimes(1);
  });
});
