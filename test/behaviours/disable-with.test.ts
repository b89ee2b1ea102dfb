import { afterEach, beforeEach, describe, expect, it } from "vitest";
import "../../src/behaviours/prepare-events";
import "../../src/behaviours/remote-forms";
import "../../src/behaviours/disable-with";
import $ from "../../src/toskel/dom-query";
import type { LibraryEvent } from "../../src/platform/events";
import { releaseAnswer, respondURL } from "../server/client";

let form: HTMLFormElement;
let save: HTMLButtonElement;
let icon: Element;
let publish: HTMLInputElement;
let keep: HTMLButtonElement;

function next(target: Element, type: string): Promise<void> {
  return new Promise((resolve) => {
    const handler = (_event: LibraryEvent) => {
      $.off(target, type, handler);
      resolve();
    };
    $.on(target, type, handler);
  });
}

interface ControlState {
  label: string;
  disabled: boolean;
}

function states(): ControlState[] {
  return [
    { label: save.innerHTML, disabled: save.disabled },
    { label: publish.value, disabled: publish.disabled },
    { label: keep.innerHTML, disabled: keep.disabled },
  ];
}

beforeEach(() => {
  form = document.createElement("form");
  form.setAttribute("data-remote", "");
  form.method = "post";
  form.action = respondURL({ key: "disable-with" });
  form.innerHTML = `
    <button data-disable-with="Saving…"><svg class="icon"></svg> <b>Save</b></button>
    <input type="submit" data-disable-with="Publishing…">
    <button type="button" data-disable-with="">Keep</button>`;
  save = form.querySelector("button")!;
  keep = form.querySelector("button[type=button]")!;
  publish = form.querySelector("input")!;
  icon = save.querySelector("svg")!;
  document.body.append(form);
});

afterEach(() => form.remove());

describe("busy labels", () => {
  it("show the busy text and disable the controls until the form's request completes", async () => {
    let during: ControlState[] = [];
    $.on(form, "ajaxSend", () => (during = states()));
    const done = next(form, "ajaxComplete");
    save.click();
    await done;
    $.off(form);

    expect(during).toEqual([
      { label: "Saving…", disabled: true },
      { label: "Publishing…", disabled: true },
      // An empty busy text keeps the label; the control is disabled all the same.
      { label: "Keep", disabled: true },
    ]);
    expect(states()).toEqual([
      { label: '<svg class="icon"></svg> <b>Save</b>', disabled: false },
      // An input without a value showed "Submit", and gets it as its value.
      { label: "Submit", disabled: false },
      { label: "Keep", disabled: false },
    ]);
    // The button's own nodes come back, not copies made from markup.
    expect(save.firstChild).toBe(icon);
  });

  it("stay while a nested remote element's request completes, and keep the first label on a resubmission", async () => {
    const nested = document.createElement("div");
    nested.setAttribute("data-remote", "");
    form.append(nested);
    // The server holds the answers to both submissions until the test ends, so their requests are
    // still running; each has a name of its own to be let go by.
    const run = Math.random().toString(36).slice(2);
    const holds = [`disable-with-${run}-first`, `disable-with-${run}-again`];
    const held = new Set(holds);
    const letGo = (hold: string) => (held.delete(hold), releaseAnswer(hold));
    try {
      for (const hold of holds) {
        form.action = respondURL({ key: "disable-with", hold });
        form.requestSubmit();
      }

      const nestedDone = next(nested, "ajaxComplete");
      $.ajax({ url: respondURL({ key: "disable-with-nested" }), context: nested });
      await nestedDone;
      expect(states().map((state) => state.disabled)).toEqual([true, true, true]);

      $.data<{ abort(): void }>(form, "remote-xhr")!.abort();
      expect(states()).toEqual([
        { label: '<svg class="icon"></svg> <b>Save</b>', disabled: false },
        { label: "Submit", disabled: false },
        { label: "Keep", disabled: false },
      ]);

      // The first submission's request, never aborted, ends once its answer comes.
      const firstDone = next(form, "ajaxComplete");
      await letGo(holds[0]!);
      await firstDone;
    } finally {
      await Promise.all([...held].map(letGo));
    }
  });
});
