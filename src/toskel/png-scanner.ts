// Reads numbers, texts and chunk headers straight out of a PNG file's bytes, without decoding the image.
// Every read is bounds-checked: a read past the end of the bytes throws instead of yielding garbage, so
// a cut or corrupted file always ends in an error the caller can catch.

/** The first four signature bytes (89 50 4E 47) as one big-endian word. */
export const SIGNATURE_WORD = 0x89504e47;
/** Every chunk ends with a 4-byte CRC after its data. */
export const CRC_LENGTH = 4;

/** The error for bytes that do not start with the PNG signature. */
export const INVALID_PNG = "invalid PNG";
/** The error for a read that would run past the end of the bytes. */
export const TRUNCATED_PNG = "unexpected end of PNG data";

/**
 * Called for each chunk with its type and data length, the position at the start of its data.
 * Returning exactly `false` ends the scan; any other value goes on to the next chunk.
 */
export type ChunkVisitor = (type: string, length: number) => boolean | void;

export default class PNGScanner {
  readonly #bytes: Uint8Array;
  #position = 0;

  constructor(bytes: ArrayBuffer | Uint8Array) {
    this.#bytes = bytes instanceof Uint8Array ? bytes : new Uint8Array(bytes);
  }

  /** Loads a whole file, or a slice of one, into a scanner; rejects with the reader's own error. */
  static async fromFile(blob: Blob): Promise<PNGScanner> {
    return new PNGScanner(await blob.arrayBuffer());
  }

  get position(): number {
    return this.#position;
  }

  advance(n: number): number {
    this.#position += n;
    return this.#position;
  }

  /** An unsigned big-endian integer of `n` bytes (exact up to 6 bytes). */
  readInt(n: number): number {
    const start = this.#take(n);
    let value = 0;
    // Multiplying rather than shifting keeps values of 2^31 and above unsigned.
    for (let i = start; i < start + n; i++) value = value * 256 + (this.#bytes[i] as number);
    return value;
  }

  readChar(): number {
    return this.readInt(1);
  }

  readShort(): number {
    return this.readInt(2);
  }

  readLong(): number {
    return this.readInt(4);
  }

  /** `n` bytes as a text of the same length, each byte value taken as a character code. */
  readString(n: number): string {
    const start = this.#take(n);
    let text = "";
    for (let i = start; i < start + n; i++) text += String.fromCharCode(this.#bytes[i] as number);
    return text;
  }

  /**
   * Checks the signature, then walks the chunks until the visitor returns false or "IEND" has been
   * visited. Each chunk's next one is found from its declared length, whatever the visitor read, so
   * CRCs are skipped unchecked and a visitor cannot make the walk loop. Throws `INVALID_PNG` for a
   * missing signature and `TRUNCATED_PNG` when a chunk header lies past the end of the bytes.
   */
  scan(visitor: ChunkVisitor): void {
    if (this.readLong() !== SIGNATURE_WORD) throw new Error(INVALID_PNG);
    this.advance(4);
    for (;;) {
      const length = this.readLong();
      const type = this.readString(4);
      const next = this.#position + length + CRC_LENGTH;
      if (visitor(type, length) === false || type === "IEND") return;
      this.#position = next;
    }
  }

  /** Claims `n` bytes at the position and moves past them; gives their start. */
  #take(n: number): number {
    if (!Number.isInteger(n) || n < 0) throw new RangeError(`cannot read ${n} bytes`);
    const start = this.#position;
    if (start < 0 || start + n > this.#bytes.length) throw new Error(TRUNCATED_PNG);
    this.#position = start + n;
    return start;
  }
}
