import { afterEach, describe, expect, it } from "vitest";
import { userEvent } from "vitest/browser";
import captureKeypresses from "../../src/toskel/capture-keypresses";

afterEach(() => {
  (document.activeElement as HTMLElement | null)?.blur();
});

describe("captureKeypresses", () => {
  it("takes the keys typed into an invisible field and gives them back when stopped", async () => {
    const before = document.body.children.length;
    const stop = captureKeypresses(document);
    const field = document.activeElement as HTMLTextAreaElement;
    expect(field.localName).toBe("textarea");
    expect(field.parentElement).toBe(document.body);
    const style = getComputedStyle(field);
    expect([style.position, style.top, style.left, style.opacity]).toEqual(["fixed", "0px", "0px", "0"]);

    await userEvent.keyboard("abc");
    expect(stop()).toBe("abc");
    expect(field.isConnected).toBe(false);
    expect(document.activeElement).toBe(document.body);
    expect(document.body.children.length).toBe(before);
  });
});
