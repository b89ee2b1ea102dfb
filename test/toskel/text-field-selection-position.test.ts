import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import textFieldMirror, { MARKER_CLASS } from "../../src/toskel/text-field-mirror";
import textFieldSelectionPosition from "../../src/toskel/text-field-selection-position";

// A monospace field whose character cells can be measured on a plain span: the expected caret places
// then follow from the browser's own layout of the same font.
const FONT = "font: 20px/30px monospace;";
const BORDER = 3;
const PADDING = 7;
const EDGE = BORDER + PADDING;

let fixture: HTMLElement;
let cell: number;

function field<K extends "textarea" | "input">(tag: K, style = "", value = ""): HTMLElementTagNameMap[K] {
  const element = document.createElement(tag);
  element.style.cssText = `${FONT} border: ${BORDER}px solid; padding: ${PADDING}px; margin: 0; ${style}`;
  element.value = value;
  fixture.append(element);
  return element;
}

beforeEach(() => {
  fixture = document.createElement("div");
  document.body.append(fixture);
  const span = document.createElement("span");
  span.style.cssText = FONT;
  span.textContent = "x".repeat(10);
  fixture.append(span);
  cell = span.getBoundingClientRect().width / 10;
  span.remove();
});

afterEach(() => {
  vi.useRealTimers();
  fixture.remove();
});

describe("text field mirror", () => {
  it("refuses anything but a text area or an input", () => {
    const div = document.createElement("div");
    fixture.append(div);
    expect(() => textFieldMirror(div as unknown as HTMLInputElement)).toThrow(
      "expected textField to a textarea or input",
    );
    expect(div.previousSibling).toBeNull();
  });

  it("copies the field's layout styles and places the marker at the index, before the field", () => {
    const area = field("textarea", "width: 200px;", "hello world");
    const mirror = textFieldMirror(area, 5);
    expect(mirror.nextSibling).toBe(area);
    expect(mirror.style.whiteSpace).toBe("pre-wrap");
    expect(mirror.style.width).toBe(getComputedStyle(area).width);
    expect(mirror.style.paddingLeft).toBe(`${PADDING}px`);
    expect([...mirror.childNodes].map((node) => node.textContent)).toEqual(["hello", "\u00a0", " world"]);
    expect((mirror.childNodes[1] as Element).className).toBe(MARKER_CLASS);

    expect(textFieldMirror(area, false).textContent).toBe("hello world");
    expect(textFieldMirror(area).lastChild).toHaveProperty("className", MARKER_CLASS);
    expect(textFieldMirror(field("input"), 0).style.whiteSpace).toBe("nowrap");
  });

  it("reuses one copy per field while it stays beside the field, and builds a new one after", () => {
    const area = field("textarea");
    const first = textFieldMirror(area, 0);
    expect(textFieldMirror(area, 0)).toBe(first);
    expect(fixture.querySelectorAll("div").length).toBe(1);
    first.remove();
    expect(textFieldMirror(area, 0)).not.toBe(first);
  });
});

describe("caret position", () => {
  it.each([
    ["an empty text area", "", 0, 0, 0],
    ["the middle of a line", "abcdef", 3, 0, 3],
    ["the start of the line after a break", "ab\ncd", 3, 1, 0],
    ["a word wrapped onto the next line", "aaaa bbbb", 7, 1, 2],
  ])("in %s: cell by cell from the border edge", (_, value, index, line, column) => {
    // Eight cells of content wide: "aaaa bbbb" (nine cells) wraps before "bbbb".
    const area = field("textarea", `width: ${cell * 8 + 1}px; height: 200px; overflow: hidden;`, value);
    const { top, left } = textFieldSelectionPosition(area, index);
    expect(top).toBeCloseTo(EDGE + line * 30, 0);
    expect(left).toBeCloseTo(EDGE + column * cell, 0);
  });

  it("defaults to the end of the selection", () => {
    const area = field("textarea", "width: 300px;", "abcdef");
    area.setSelectionRange(1, 4);
    expect(textFieldSelectionPosition(area).left).toBeCloseTo(EDGE + 4 * cell, 0);
  });

  it("follows the field's scrolling", () => {
    const area = field("textarea", "width: 300px; height: 90px;", "line\n".repeat(20));
    const unscrolled = textFieldSelectionPosition(area, 50);
    area.scrollTop = 100;
    expect(area.scrollTop).toBe(100);
    const scrolled = textFieldSelectionPosition(area, 50);
    expect(scrolled.top).toBeCloseTo(unscrolled.top - 100, 0);
    expect(scrolled.left).toBeCloseTo(unscrolled.left, 0);

    const input = field("input", "width: 100px;", "x".repeat(40));
    const end = textFieldSelectionPosition(input, 40);
    input.scrollLeft = 60;
    expect(textFieldSelectionPosition(input, 40).left).toBeCloseTo(end.left - 60, 0);
    expect(end.top).toBeCloseTo(EDGE, 0);
  });

  it("takes the copy out of the page 5000 ms after each measurement", () => {
    vi.useFakeTimers({ toFake: ["setTimeout"] });
    const area = field("textarea", "", "text");
    textFieldSelectionPosition(area);
    vi.advanceTimersByTime(3000);
    const mirror = area.previousElementSibling;
    textFieldSelectionPosition(area);
    expect(area.previousElementSibling).toBe(mirror);
    vi.advanceTimersByTime(2000);
    expect(mirror?.isConnected).toBe(false);
  });
});
