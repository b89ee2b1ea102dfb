import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { userEvent } from "vitest/browser";
import { off, on } from "../../src/delegated-events";
import { DateInputBinding } from "../../src/internal/date-input/binding";
import { datePickerOf } from "../../src/toskel/date-input";
import { observe } from "../../src/toskel/observe";
import { cleanUp, find, mount } from "../support/layout";

let binding: DateInputBinding;

beforeEach(() => {
  binding = new DateInputBinding({ document, observe, on, off });
  binding.start();
});

afterEach(() => {
  binding.stop();
  vi.restoreAllMocks();
  cleanUp();
});

const calendarsAfter = (input: Element) => {
  const found: Element[] = [];
  for (
    let next = input.nextElementSibling;
    next?.classList.contains("date-selector");
    next = next.nextElementSibling
  )
    found.push(next);
  return found;
};

/** Mounts the markup and waits until its first date field has its picker. */
async function mountWithPicker(markup: string): Promise<HTMLInputElement> {
  mount(markup);
  const input = find<HTMLInputElement>("input.js-date-input");
  await expect.poll(() => datePickerOf(input)).toBeDefined();
  return input;
}

describe("date fields of the page", () => {
  it("get a picker as they enter the document, replacing a calendar left by an earlier rendering", async () => {
    const input = await mountWithPicker(
      `<form><input class="js-date-input" value="5 Jan 2016"><div class="date-selector stale"></div></form>`,
    );
    const calendars = calendarsAfter(input);
    expect(calendars).toHaveLength(1);
    expect(calendars[0]).toBe(datePickerOf(input)?.calendar.root);
    expect(document.querySelector(".date-selector.stale")).toBeNull();
  });

  it("leave other inputs alone, and new ones once the binding has stopped", async () => {
    await mountWithPicker(`<div><input class="js-date-input"><input class="plain"></div>`);
    expect(datePickerOf(find("input.plain"))).toBeUndefined();

    binding.stop();
    // A registration of its own shows when the observer has been through the new field.
    const seen = vi.fn();
    const probe = observe("input.later", seen);
    const later = mount<HTMLInputElement>(`<input class="js-date-input later">`);
    await expect.poll(() => seen.mock.calls.length).toBe(1);
    probe.stop();
    expect(datePickerOf(later)).toBeUndefined();
    expect(later.nextElementSibling).toBeNull();
  });

  it("clear the first field's date with the clear control, which neither submits nor bubbles", async () => {
    const input = await mountWithPicker(`<form class="due">
      <input class="js-date-input" name="due_on" value="5 Jan 2016">
      <button class="js-date-input-clear">Clear</button>
    </form>`);
    const form = find<HTMLFormElement>("form.due");
    const submitted = vi.fn((event: Event) => event.preventDefault());
    const bubbled = vi.fn();
    form.addEventListener("submit", submitted);
    window.addEventListener("click", bubbled);
    try {
      await userEvent.click(find(".js-date-input-clear"));
    } finally {
      window.removeEventListener("click", bubbled);
    }
    expect(input.value).toBe("");
    expect(submitted).not.toHaveBeenCalled();
    expect(bubbled).not.toHaveBeenCalled();
    const today = datePickerOf(input)?.calendar.root.querySelector("td.today");
    expect(today?.classList.contains("selected")).toBe(true);
  });
});

describe("the milestone edit form", () => {
  const FORM = `<form class="js-milestone-edit-form">
    <input name="title" value="v1.0">
    <input class="js-date-input" name="due_on" value="5 Jan 2016">
    <a href="#cancelled" class="js-milestone-edit-cancel" data-confirm-changes="Discard your changes?">Cancel</a>
  </form>`;

  it("asks before cancelling only while a field differs from what the page came with", async () => {
    const input = await mountWithPicker(FORM);
    const cancel = find(".js-milestone-edit-cancel");
    const title = find<HTMLInputElement>("input[name=title]");

    await userEvent.click(title);
    expect(cancel.hasAttribute("data-confirm")).toBe(false);

    // A day chosen in the calendar changes the hidden field.
    const day = datePickerOf(input)?.calendar.root.querySelector("td[date='20 Jan 2016']") as HTMLElement;
    await userEvent.click(day);
    expect(input.value).toBe("20 Jan 2016");
    expect(cancel.getAttribute("data-confirm")).toBe("Discard your changes?");

    // Back to the first date: nothing is left to lose.
    await userEvent.click(
      datePickerOf(input)?.calendar.root.querySelector("td[date='5 Jan 2016']") as HTMLElement,
    );
    expect(cancel.hasAttribute("data-confirm")).toBe(false);

    // Typed text counts from the next click in the form on.
    await userEvent.fill(title, "v1.1");
    await userEvent.click(find(".js-milestone-edit-form"));
    expect(cancel.getAttribute("data-confirm")).toBe("Discard your changes?");
  });
});
