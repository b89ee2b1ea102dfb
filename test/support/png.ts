// Real PNG files for upload tests: a small image encoded by the PNG encoder, with extra chunks (a
// resolution, filler text) spliced in before or after its image data, each with a correct CRC so that any
// strict decoder accepts the result.

import { encode } from "fast-png";

export interface ChunkSpec {
  type: string;
  data: Uint8Array;
}

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Uint8Array): number {
  let crc = 0xffffffff;
  for (const byte of bytes) crc = (CRC_TABLE[(crc ^ byte) & 0xff] as number) ^ (crc >>> 8);
  return (crc ^ 0xffffffff) >>> 0;
}

/** A chunk as it is laid out in the file: length, type, data, CRC over type and data. */
export function chunkBytes({ type, data }: ChunkSpec): Uint8Array {
  const bytes = new Uint8Array(12 + data.length);
  const view = new DataView(bytes.buffer);
  view.setUint32(0, data.length);
  for (let i = 0; i < 4; i++) bytes[4 + i] = type.charCodeAt(i);
  bytes.set(data, 8);
  view.setUint32(8 + data.length, crc32(bytes.subarray(4, 8 + data.length)));
  return bytes;
}

/** A physical-resolution chunk: pixels per unit along X and Y, and the unit (1 is the metre). */
export function pHYs(x: number, y: number, unit: number): ChunkSpec {
  const data = new Uint8Array(9);
  const view = new DataView(data.buffer);
  view.setUint32(0, x);
  view.setUint32(4, y);
  data[8] = unit;
  return { type: "pHYs", data };
}

/** A text chunk whose whole size in the file (header and CRC included) is `size` bytes (at least 20). */
export function filler(size: number): ChunkSpec {
  const data = new Uint8Array(size - 12).fill(0x78);
  data.set([0x43, 0x6f, 0x6d, 0x6d, 0x65, 0x6e, 0x74, 0]); // "Comment" and its terminator
  return { type: "tEXt", data };
}

/** Where the first chunk after the signature and "IHDR" starts. */
export const AFTER_IHDR = 8 + 12 + 13;

export interface PNGLayout {
  /** Chunks between "IHDR" and "IDAT". */
  beforeData?: ChunkSpec[];
  /** Chunks between "IDAT" and "IEND". */
  afterData?: ChunkSpec[];
}

/** A `width` × `height` RGBA image, with extra chunks where `layout` puts them. */
export function pngBytes(width: number, height: number, layout: PNGLayout = {}): Uint8Array {
  const image = encode({ width, height, data: new Uint8Array(width * height * 4).fill(0x80) });
  const end = image.length - 12; // "IEND" is the last chunk, with no data
  const parts = [
    image.subarray(0, AFTER_IHDR),
    ...(layout.beforeData ?? []).map(chunkBytes),
    image.subarray(AFTER_IHDR, end),
    ...(layout.afterData ?? []).map(chunkBytes),
    image.subarray(end),
  ];
  const bytes = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0));
  let offset = 0;
  for (const part of parts) {
    bytes.set(part, offset);
    offset += part.length;
  }
  return bytes;
}

export function pngFile(bytes: Uint8Array, name = "image.png", type = "image/png"): File {
  return new File([bytes as Uint8Array<ArrayBuffer>], name, { type });
}
