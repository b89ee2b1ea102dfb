import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { userEvent } from "vitest/browser";
import { JumpToLine } from "../../src/internal/anchors/jump-to-line";
import { CLOSE_EVENT } from "../../src/internal/events/facebox";

const pageURL = window.location.href;
const form = document.createElement("form");
form.className = "js-jump-to-line-form";
form.action = "/jump-to-line-must-not-load";
form.innerHTML = `<input class="js-jump-to-line-field" aria-label="Line"><button type="submit">Go</button>`;
const field = form.querySelector("input") as HTMLInputElement;
const button = form.querySelector("button") as HTMLButtonElement;

let jump: JumpToLine;
let closes: Event[];
let submissions: boolean[];
const onClose = (event: Event) => closes.push(event);
// Runs after the form's handler (bound earlier on the document): records whether it kept the page here.
const onSubmit = (event: Event) => submissions.push(event.defaultPrevented);

beforeEach(() => {
  closes = [];
  submissions = [];
  document.body.append(form);
  jump = new JumpToLine(window);
  jump.start();
  document.addEventListener(CLOSE_EVENT, onClose);
  document.addEventListener("submit", onSubmit);
});

afterEach(() => {
  jump.stop();
  document.removeEventListener(CLOSE_EVENT, onClose);
  document.removeEventListener("submit", onSubmit);
  form.remove();
  window.history.replaceState(null, "", pageURL);
});

describe("jump to line", () => {
  it.each([
    { entry: "12", fragment: "#L12" },
    { entry: " 12 - 20 ", fragment: "#L12-20" },
    { entry: "line 7", fragment: "#L7" },
    { entry: "-5", fragment: "#L-5" },
  ])(
    "sets the address to the line anchor of $entry, closes the dialog and stays",
    async ({ entry, fragment }) => {
      const changed = new Promise((resolve) =>
        window.addEventListener("hashchange", resolve, { once: true }),
      );
      await userEvent.fill(field, entry);
      await userEvent.click(button);
      await changed;
      expect(window.location.hash).toBe(fragment);
      expect(submissions).toEqual([true]);
      expect(closes).toHaveLength(1);
      expect(closes[0]!.target).toBe(document);
    },
  );

  it.each(["", "abc", "--", "L"])(
    "leaves the address of an entry without digits (%j) and closes the dialog",
    async (entry) => {
      window.history.replaceState(null, "", "#L3");
      await userEvent.fill(field, entry);
      await userEvent.type(field, "{Enter}");
      expect(window.location.hash).toBe("#L3");
      expect(submissions).toEqual([true]);
      expect(closes).toHaveLength(1);
    },
  );

  it("starts once however often called, and takes no submission once stopped", async () => {
    jump.start();
    await userEvent.fill(field, "4");
    await userEvent.click(button);
    expect(closes).toHaveLength(1);

    jump.stop();
    jump.stop();
    // The page must stay put all the same.
    const keep = (event: Event) => event.preventDefault();
    form.addEventListener("submit", keep);
    try {
      await userEvent.fill(field, "9");
      await userEvent.click(button);
    } finally {
      form.removeEventListener("submit", keep);
    }
    expect(window.location.hash).toBe("#L4");
    expect(closes).toHaveLength(1);
  });
});
