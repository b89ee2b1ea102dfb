import { describe, expect, it } from "vitest";
import pageFocused, { type FocusDocument } from "../../src/toskel/page-focused";

/** A document that has the focus when the test says so, and counts how often it was asked. */
class StandInDocument extends EventTarget implements FocusDocument {
  focused = false;
  asked = 0;
  readonly defaultView = new EventTarget();

  hasFocus(): boolean {
    this.asked += 1;
    return this.focused;
  }
}

/** Whether the promise has settled, once pending continuations have run. */
async function settled(promise: Promise<void>): Promise<boolean> {
  let done = false;
  void promise.then(() => (done = true));
  await new Promise((resolve) => setTimeout(resolve, 0));
  return done;
}

describe("pageFocused", () => {
  it("settles at once for a document that has the focus", async () => {
    const document = new StandInDocument();
    document.focused = true;
    expect(await settled(pageFocused(document))).toBe(true);
  });

  it.each([
    [
      "the window's focus",
      (document: StandInDocument) => document.defaultView.dispatchEvent(new Event("focus")),
    ],
    [
      "the window's blur",
      (document: StandInDocument) => document.defaultView.dispatchEvent(new Event("blur")),
    ],
    [
      "a visibility change",
      (document: StandInDocument) => document.dispatchEvent(new Event("visibilitychange")),
    ],
  ])("checks again on %s, and stops listening once settled", async (_name, notify) => {
    const document = new StandInDocument();
    const wait = pageFocused(document);
    notify(document);
    expect(await settled(wait)).toBe(false);

    document.focused = true;
    notify(document);
    expect(await settled(wait)).toBe(true);
    const asked = document.asked;
    notify(document);
    document.dispatchEvent(new Event("visibilitychange"));
    expect(document.asked).toBe(asked);
  });

  it("settles for this page's document once its window has the focus", async () => {
    window.focus();
    await pageFocused(document);
    expect(document.hasFocus()).toBe(true);
  });
});
