// The pixel size and print resolution of an attached PNG, read from its header chunks without decoding
// the image, so that high-density screenshots can be shown at their intended width. Other image types
// get an empty record.

import PNGScanner from "./png-scanner";

/** Only this much of a file is ever read: "pHYs" must lie within it, before the image data. */
export const READ_WINDOW = 10240;
const METRES_PER_INCH = 0.0254;
const UNIT_METRE = 1;

export interface ImageDimensions {
  /** Pixels, from "IHDR". */
  width?: number;
  height?: number;
  /** Whole pixels per inch, from "pHYs" when it is given per metre. */
  ppi?: number;
}

/**
 * Resolves with what the file's header says. Rejects, never throws, when the header cannot be read:
 * a reader error, a missing signature, or a chunk that lies beyond the read window.
 */
export default async function imageDimensions(file: Blob): Promise<ImageDimensions> {
  const dimensions: ImageDimensions = {};
  if (file.type !== "image/png") return dimensions;

  const scanner = await PNGScanner.fromFile(file.slice(0, READ_WINDOW, file.type));
  scanner.scan((type) => {
    switch (type) {
      case "IHDR":
        dimensions.width = scanner.readLong();
        dimensions.height = scanner.readLong();
        return true;
      case "pHYs": {
        const x = scanner.readLong();
        const y = scanner.readLong();
        if (scanner.readChar() === UNIT_METRE) dimensions.ppi = Math.round(((x + y) / 2) * METRES_PER_INCH);
        return false;
      }
      case "IDAT":
        // "pHYs" must come before the image data, so nothing further can change the answer.
        return false;
      default:
        return true;
    }
  });
  return dimensions;
}
