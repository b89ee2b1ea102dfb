import { describe, expect, it } from "vitest";
import {
  detectEmoji,
  detectEmojiUnicodeLevel,
  drawEmoji,
  unicode61emoji,
  unicode6emoji,
  unicode7emoji,
  unicode8emoji,
  unicode9emoji,
  type EmojiCanvas,
  type EmojiDrawingContext,
} from "../../src/toskel/emoji-detection";

const FONT = '32px "Apple Color Emoji", "Segoe UI", "Segoe UI Emoji", "Segoe UI Symbol", Arial';

// A drawing context that logs every step and reads back a red pixel only after drawing a colour text.
class FakeContext implements EmojiDrawingContext {
  readonly log: unknown[][] = [];
  private drawn = "";
  constructor(
    private readonly colourTexts: ReadonlySet<string>,
    private readonly failOn?: string,
  ) {}
  set fillStyle(value: string) {
    this.log.push(["fillStyle", value]);
  }
  set textBaseline(value: CanvasTextBaseline) {
    this.log.push(["textBaseline", value]);
  }
  set font(value: string) {
    this.log.push(["font", value]);
  }
  clearRect(...args: number[]): void {
    this.log.push(["clearRect", ...args]);
    this.drawn = "";
  }
  fillText(text: string, ...args: number[]): void {
    this.log.push(["fillText", text, ...args]);
    if (text === this.failOn) throw new Error("drawing failed");
    this.drawn = text;
  }
  getImageData(x: number, y: number, width: number, height: number): ImageData {
    this.log.push(["getImageData", x, y, width, height]);
    const pixel = new ImageData(1, 1);
    // A colour glyph paints some red; a black one, or none, leaves it 0.
    if (this.colourTexts.has(this.drawn)) pixel.data.set([200, 120, 0, 255]);
    else pixel.data.set([0, 0, 0, 255]);
    return pixel;
  }
}

/** A canvas whose 2D context is the given one; it notes the settings each request asks for. */
function fakeCanvas(context: EmojiDrawingContext | null): EmojiCanvas & { asked: unknown[] } {
  const asked: unknown[] = [];
  return {
    asked,
    getContext: (_id, settings) => {
      asked.push(settings);
      return context;
    },
  };
}

const ALL = [unicode6emoji, unicode61emoji, unicode7emoji, unicode8emoji, unicode9emoji];

describe("emoji detection", () => {
  it("has one astral code point per test string", () => {
    expect(ALL.map((text) => text.codePointAt(0))).toEqual([0x1f604, 0x1f615, 0x1f642, 0x1f914, 0x1f937]);
    for (const text of ALL) expect(text).toHaveLength(2);
  });

  it("draws each string in black at the corner, top baseline, and reads the pixel at 16,16", () => {
    const context = new FakeContext(new Set([unicode7emoji]));
    expect(detectEmoji(fakeCanvas(context), unicode7emoji)).toBe(true);
    expect(context.log).toEqual([
      ["clearRect", 0, 0, 400, 400],
      ["fillStyle", "#000"],
      ["textBaseline", "top"],
      ["font", FONT],
      ["fillText", unicode7emoji, 0, 0],
      ["getImageData", 16, 16, 1, 1],
    ]);
    expect(detectEmoji(fakeCanvas(context), unicode8emoji)).toBe(false);
  });

  it.each([
    ["nothing in colour", [], 0],
    ["only 6.0", [unicode6emoji], 6],
    ["only 6.1", [unicode61emoji], 6.1],
    ["only 7.0 and 8.0", [unicode7emoji, unicode8emoji], 8],
    ["6.0 and 9.0 with a gap between", [unicode6emoji, unicode9emoji], 9],
    ["everything", ALL, 9],
  ])("gives the largest passing version for a canvas that draws %s", (_name, colour, level) => {
    expect(detectEmojiUnicodeLevel(fakeCanvas(new FakeContext(new Set(colour))))).toBe(level);
  });

  it("asks for a context made for frequent read-back, each time it draws", () => {
    const canvas = fakeCanvas(new FakeContext(new Set(ALL)));
    expect(detectEmojiUnicodeLevel(canvas)).toBe(9);
    expect(canvas.asked).toEqual(ALL.map(() => ({ willReadFrequently: true })));
  });

  it("gives 0 when any drawing step fails, even after versions have passed", () => {
    const context = new FakeContext(new Set(ALL), unicode7emoji);
    expect(detectEmojiUnicodeLevel(fakeCanvas(context))).toBe(0);
  });

  it("gives 0 for a canvas without a 2D context", () => {
    expect(detectEmojiUnicodeLevel(fakeCanvas(null))).toBe(0);
  });

  it("clears a real canvas before drawing, so earlier paint does not pass for colour", () => {
    const canvas = document.createElement("canvas");
    const context = canvas.getContext("2d", { willReadFrequently: true })!;
    context.fillStyle = "#f00";
    context.fillRect(0, 0, 400, 400);
    expect(detectEmoji(canvas, " ")).toBe(false);
    drawEmoji(context, " ");
    expect([context.fillStyle, context.textBaseline]).toEqual(["#000000", "top"]);
  });

  it("measures this browser on a fresh canvas", () => {
    expect([0, 6, 6.1, 7, 8, 9]).toContain(detectEmojiUnicodeLevel());
  });
});
