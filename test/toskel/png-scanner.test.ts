import { describe, expect, it } from "vitest";
import PNGScanner, { INVALID_PNG, TRUNCATED_PNG } from "../../src/toskel/png-scanner";
import { AFTER_IHDR, filler, pHYs, pngBytes } from "../support/png";

describe("PNGScanner readers", () => {
  it("read unsigned big-endian numbers and byte-wise texts, advancing as they go", () => {
    const scanner = new PNGScanner(
      new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x00, 0x01, 0xff, 0xe9, 0x41, 1, 2, 3, 9]),
    );
    const log = [
      scanner.readLong(),
      scanner.readShort(),
      scanner.readChar(),
      scanner.readString(2),
      scanner.readInt(0),
      scanner.readInt(3),
      scanner.position,
    ];
    // 0x89504e47 has its top bit set: it must not come out negative.
    expect(log).toEqual([2303741511, 1, 255, "\u00e9A", 0, 0x010203, 12]);
    expect(scanner.advance(5)).toBe(17);
  });

  it.each([
    ["readLong", (s: PNGScanner) => s.readLong()],
    ["readShort", (s: PNGScanner) => s.readShort()],
    ["readString", (s: PNGScanner) => s.readString(3)],
    ["readInt", (s: PNGScanner) => s.readInt(3)],
  ])("%s past the end throws and leaves the position", (_, read) => {
    const scanner = new PNGScanner(new Uint8Array([1, 2, 3, 4]));
    scanner.advance(3);
    expect(() => read(scanner)).toThrowError(TRUNCATED_PNG);
    expect(scanner.position).toBe(3);
    scanner.advance(10);
    expect(() => scanner.readChar()).toThrowError(TRUNCATED_PNG);
  });

  it("does not read before the start after a backward advance", () => {
    const scanner = new PNGScanner(new Uint8Array([1, 2, 3, 4]));
    scanner.advance(-1);
    expect(() => scanner.readChar()).toThrowError(TRUNCATED_PNG);
  });
});

describe("PNGScanner.fromFile", () => {
  it("scans exactly the bytes of the blob it is given", async () => {
    const scanner = await PNGScanner.fromFile(new Blob([new Uint8Array([1, 2, 3, 4, 5])]).slice(1, 3));
    expect(scanner.readShort()).toBe(0x0203);
    expect(() => scanner.readChar()).toThrowError(TRUNCATED_PNG);
  });

  it("rejects with the reader's own error", async () => {
    const failure = new DOMException("The file could not be read.", "NotReadableError");
    const unreadable = { arrayBuffer: () => Promise.reject(failure) } as unknown as Blob;
    await expect(PNGScanner.fromFile(unreadable)).rejects.toBe(failure);
  });
});

describe("PNGScanner scan", () => {
  type Visit = [type: string, length: number, position: number];

  function walk(bytes: Uint8Array, answer: (type: string) => boolean | void = () => true): Visit[] {
    const scanner = new PNGScanner(bytes);
    const visits: Visit[] = [];
    scanner.scan((type, length) => {
      visits.push([type, length, scanner.position]);
      return answer(type);
    });
    return visits;
  }

  it("visits every chunk up to IEND with the position at its data, whatever the visitor reads", () => {
    const bytes = pngBytes(2, 2, { beforeData: [pHYs(1, 1, 1)], afterData: [filler(30)] });
    const trailing = new Uint8Array([...bytes, ...pngBytes(1, 1).subarray(8)]); // chunks after IEND
    const scanner = new PNGScanner(trailing);
    const visits: Visit[] = [];
    scanner.scan((type, length) => {
      visits.push([type, length, scanner.position]);
      scanner.advance(3); // a visitor's reads never shift the next chunk
      if (type === "IHDR") return undefined;
    });
    const idat = AFTER_IHDR + 21;
    const idatLength = bytes.length - idat - 12 - 30 - 12;
    expect(visits).toEqual([
      ["IHDR", 13, 16],
      ["pHYs", 9, AFTER_IHDR + 8],
      ["IDAT", idatLength, idat + 8],
      ["tEXt", 18, idat + 12 + idatLength + 8],
      ["IEND", 0, bytes.length - 4],
    ]);
  });

  it("stops at the first chunk whose visitor returns exactly false", () => {
    const bytes = pngBytes(1, 1, { beforeData: [pHYs(1, 1, 0)] });
    expect(walk(bytes, (type) => type !== "pHYs").map(([type]) => type)).toEqual(["IHDR", "pHYs"]);
  });

  it("checks only the first four signature bytes", () => {
    const bytes = pngBytes(1, 1);
    bytes.set([0, 0, 0, 0], 4);
    expect(walk(bytes)).toHaveLength(3);
    bytes[0] = 0x88;
    expect(() => walk(bytes)).toThrowError(INVALID_PNG);
  });

  it("throws when a chunk header lies past the end, without visiting it", () => {
    const bytes = pngBytes(1, 1);
    const visits: Visit[] = [];
    const scanner = new PNGScanner(bytes.subarray(0, AFTER_IHDR + 7));
    expect(() =>
      scanner.scan((type, length) => void visits.push([type, length, scanner.position])),
    ).toThrowError(TRUNCATED_PNG);
    expect(visits).toEqual([["IHDR", 13, 16]]);
  });
});
