import { decode } from "fast-png";
import { describe, expect, it } from "vitest";
import imageDimensions, { READ_WINDOW } from "../../src/toskel/image-dimensions";
import { INVALID_PNG, TRUNCATED_PNG } from "../../src/toskel/png-scanner";
import { AFTER_IHDR, type ChunkSpec, filler, pHYs, pngBytes, pngFile, type PNGLayout } from "../support/png";

// A small deterministic generator, so a failing fuzz case can be replayed.
function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state * 1664525 + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

/** Settles the read of each file into either its record or its rejection's message. */
async function outcomes(files: File[]): Promise<unknown[]> {
  const settled = await Promise.allSettled(files.map((file) => imageDimensions(file)));
  return settled.map((result) => {
    if (result.status === "fulfilled") return result.value;
    expect(result.reason).toBeInstanceOf(Error);
    return (result.reason as Error).message;
  });
}

/** A blob-like stand-in that records whether anything asked for its contents. */
function untouchable(type: string): { blob: Blob; touched: string[] } {
  const touched: string[] = [];
  const blob = {
    type,
    size: 1e9,
    slice: () => void touched.push("slice"),
    arrayBuffer: () => void touched.push("arrayBuffer"),
  } as unknown as Blob;
  return { blob, touched };
}

describe("imageDimensions of PNG files", () => {
  it.each<[string, PNGLayout, object]>([
    [
      "high-density pHYs (5669 per metre: just under 144)",
      { beforeData: [pHYs(5669, 5669, 1)] },
      { ppi: 144 },
    ],
    ["pHYs with differing axes (mean of both)", { beforeData: [pHYs(5669, 3780, 1)] }, { ppi: 120 }],
    ["pHYs after other ancillary chunks", { beforeData: [filler(500), pHYs(3780, 3780, 1)] }, { ppi: 96 }],
    ["pHYs without a unit", { beforeData: [pHYs(5669, 5669, 0)] }, {}],
    ["no pHYs", {}, {}],
    ["pHYs after IDAT (not looked for)", { afterData: [pHYs(5669, 5669, 1)] }, {}],
  ])("%s", async (_, layout, expected) => {
    const bytes = pngBytes(7, 3, layout);
    // The fixture is a PNG a strict decoder accepts, CRCs included.
    expect(decode(bytes, { checkCrc: true })).toMatchObject({ width: 7, height: 3 });
    expect(await imageDimensions(pngFile(bytes))).toEqual({ width: 7, height: 3, ...expected });
  });

  it("reads sizes of 2^31 and above as unsigned", async () => {
    const bytes = pngBytes(1, 1, { beforeData: [pHYs(0xffffffff, 0xffffffff, 1)] });
    new DataView(bytes.buffer).setUint32(16, 0x80000001);
    expect(await imageDimensions(pngFile(bytes))).toEqual({
      width: 0x80000001,
      height: 1,
      ppi: Math.round(0xffffffff * 0.0254),
    });
  });

  it.each(["image/jpeg", "image/gif", "", "image/png; charset=binary"])(
    "gives an empty record for media type %j without reading the file",
    async (type) => {
      const { blob, touched } = untouchable(type);
      expect(await imageDimensions(blob)).toEqual({});
      expect(touched).toEqual([]);
    },
  );

  it("goes by the media type, not the name: PNG bytes as a JPEG have no dimensions", async () => {
    expect(await imageDimensions(pngFile(pngBytes(2, 2), "shot.png", "image/jpeg"))).toEqual({});
  });
});

describe("imageDimensions read window", () => {
  // A filler chunk right after "IHDR" places pHYs so that its 9 data bytes end `end` bytes into the file.
  const pHYsEndingAt = (end: number, afterData: ChunkSpec[] = []): File =>
    pngFile(pngBytes(4, 4, { beforeData: [filler(end - AFTER_IHDR - 17), pHYs(5669, 5669, 1)], afterData }));

  it("finds pHYs whose data ends on the window's last byte, however large the file", async () => {
    const file = pHYsEndingAt(READ_WINDOW, [filler(200_000)]);
    expect(await imageDimensions(file)).toEqual({ width: 4, height: 4, ppi: 144 });
  });

  it.each<[string, File]>([
    ["pHYs data one byte past the window", pHYsEndingAt(READ_WINDOW + 1)],
    ["pHYs header cut by the window", pHYsEndingAt(READ_WINDOW - 4 + 17)],
    ["the pHYs header starting exactly at the window's end", pHYsEndingAt(READ_WINDOW + 17)],
    ["pHYs wholly outside the window", pHYsEndingAt(3 * READ_WINDOW)],
  ])("rejects %s", async (_, file) => {
    await expect(imageDimensions(file)).rejects.toThrowError(TRUNCATED_PNG);
  });
});

describe("imageDimensions of cut, corrupted and foreign files", () => {
  it("rejects every cut of a PNG short of its pHYs data, and reads every longer one", async () => {
    const bytes = pngBytes(5, 6, { beforeData: [pHYs(5669, 5669, 1)] });
    const pHYsEnd = AFTER_IHDR + 8 + 9;
    const cuts = Array.from({ length: bytes.length + 1 }, (_, length) => length);
    const results = await outcomes(cuts.map((length) => pngFile(bytes.slice(0, length))));
    expect(results).toEqual(
      cuts.map((length) => (length < pHYsEnd ? TRUNCATED_PNG : { width: 5, height: 6, ppi: 144 })),
    );
  });

  it("rejects every cut of a PNG without pHYs that ends before the IDAT header is whole", async () => {
    const bytes = pngBytes(5, 6);
    const cuts = Array.from({ length: bytes.length + 1 }, (_, length) => length);
    const results = await outcomes(cuts.map((length) => pngFile(bytes.slice(0, length))));
    expect(results).toEqual(
      cuts.map((length) => (length < AFTER_IHDR + 8 ? TRUNCATED_PNG : { width: 5, height: 6 })),
    );
  });

  it.each<[string, BlobPart]>([
    ["a JPEG", new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 16, 0x4a, 0x46, 0x49, 0x46, 0])],
    ["a GIF", "GIF89a\x01\x00\x01\x00\x00\x00\x00;"],
    ["text", "not an image at all"],
    ["a PNG signature one bit off", new Uint8Array([0x89, 0x50, 0x4e, 0x46, 13, 10, 26, 10, 0, 0, 0, 0])],
  ])("rejects %s named .png with the invalid-PNG error", async (_, content) => {
    const file = new File([content], "picture.png", { type: "image/png" });
    await expect(imageDimensions(file)).rejects.toThrowError(INVALID_PNG);
  });

  it("only ever settles with a plain record or one of the scanner's errors, for random damage", async () => {
    const next = random(0x5eed);
    const byte = () => Math.floor(next() * 256);
    const sample = pngBytes(3, 3, { beforeData: [filler(40), pHYs(5669, 5669, 1)] });
    const files: File[] = [];
    for (let i = 0; i < 300; i++) {
      // Damage anywhere past the signature: lengths, types and data alike.
      const damaged = sample.slice();
      for (let flips = 1 + Math.floor(next() * 4); flips > 0; flips--) {
        damaged[4 + Math.floor(next() * (damaged.length - 4))] = byte();
      }
      files.push(pngFile(damaged.slice(0, Math.floor(next() * (damaged.length + 1)))));
      // Pure noise, with and without a signature in front.
      const noise = Array.from({ length: Math.floor(next() * 80) }, byte);
      files.push(pngFile(new Uint8Array(noise)));
      files.push(pngFile(new Uint8Array([0x89, 0x50, 0x4e, 0x47, ...noise])));
    }
    const results = await outcomes(files);
    const allowedKeys = ["height", "ppi", "width"];
    for (const result of results) {
      if (typeof result === "string") {
        expect([INVALID_PNG, TRUNCATED_PNG]).toContain(result);
        continue;
      }
      const record = result as Record<string, number>;
      expect(allowedKeys).toEqual(expect.arrayContaining(Object.keys(record)));
      for (const value of Object.values(record)) expect(Number.isSafeInteger(value) && value >= 0).toBe(true);
    }
    // The damage is varied enough to reach every kind of outcome.
    expect(new Set(results.map((result) => (typeof result === "string" ? result : "record")))).toEqual(
      new Set([INVALID_PNG, TRUNCATED_PNG, "record"]),
    );
  });

  it("turns a failing read into a rejection with the reader's error", async () => {
    const failure = new DOMException("The file could not be read.", "NotReadableError");
    const unreadable = { type: "image/png", slice: () => ({ arrayBuffer: () => Promise.reject(failure) }) };
    await expect(imageDimensions(unreadable as unknown as Blob)).rejects.toBe(failure);
  });
});
