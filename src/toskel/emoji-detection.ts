// Which emoji version the platform draws in colour. Each test string is one code point new in that
// version, drawn in black: a font without it leaves a black (or no) glyph, a colour emoji font paints
// a pixel with a non-zero red component.

export const unicode6emoji = "\u{1F604}";
export const unicode61emoji = "\u{1F615}";
export const unicode7emoji = "\u{1F642}";
export const unicode8emoji = "\u{1F914}";
export const unicode9emoji = "\u{1F937}";

const FONT = '32px "Apple Color Emoji", "Segoe UI", "Segoe UI Emoji", "Segoe UI Symbol", Arial';
const FILL = "#000";
const PROBE_X = 16;
const PROBE_Y = 16;
// The test reads a pixel back after every drawing. A context made for frequent read-back keeps its
// pixels where reading them is cheap; without it, browsers warn about the repeated read-back.
const CONTEXT_SETTINGS: CanvasRenderingContext2DSettings = { willReadFrequently: true };

/** Test strings from oldest to newest version. */
const VERSIONS: ReadonlyArray<readonly [version: number, text: string]> = [
  [6, unicode6emoji],
  [6.1, unicode61emoji],
  [7, unicode7emoji],
  [8, unicode8emoji],
  [9, unicode9emoji],
];

/** The part of a 2D drawing context the test uses. */
export type EmojiDrawingContext = Pick<
  CanvasRenderingContext2D,
  "clearRect" | "fillStyle" | "textBaseline" | "font" | "fillText" | "getImageData"
>;

/** The part of a canvas the test uses. */
export interface EmojiCanvas {
  getContext(contextId: "2d", settings?: CanvasRenderingContext2DSettings): EmojiDrawingContext | null;
}

export function drawEmoji(context: EmojiDrawingContext, text: string): void {
  context.clearRect(0, 0, 400, 400);
  context.fillStyle = FILL;
  context.textBaseline = "top";
  context.font = FONT;
  context.fillText(text, 0, 0);
}

/** Whether the text comes out in colour. Fails when the canvas has no 2D context. */
export function detectEmoji(canvas: EmojiCanvas, text: string): boolean {
  const context = canvas.getContext("2d", CONTEXT_SETTINGS);
  if (!context) throw new Error("no 2D drawing context");
  drawEmoji(context, text);
  return context.getImageData(PROBE_X, PROBE_Y, 1, 1).data[0] !== 0;
}

/**
 * The newest emoji version drawn in colour (6, 6.1, 7, 8 or 9), or 0. A platform may skip a version,
 * so this is the largest that passed, not the end of an unbroken run. Any drawing failure gives 0.
 */
export function detectEmojiUnicodeLevel(canvas?: EmojiCanvas): number {
  let level = 0;
  try {
    const surface = canvas ?? document.createElement("canvas");
    for (const [version, text] of VERSIONS) {
      if (detectEmoji(surface, text)) level = version;
    }
  } catch {
    return 0;
  }
  return level;
}
