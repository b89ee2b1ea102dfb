// Joins the source maps of code pieces laid one after another into one flat map.
import path from "node:path";

const BASE64 = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/";
const DIGIT = new Map([...BASE64].map((char, index) => [char, index]));

/** Decodes a `mappings` text into lines of absolute segments [column, source, line, sourceColumn, name?]. */
export function decodeMappings(mappings) {
  const lines = [];
  const state = [0, 0, 0, 0, 0];
  for (const lineText of mappings.split(";")) {
    const line = [];
    state[0] = 0;
    if (lineText) {
      for (const segmentText of lineText.split(",")) {
        const fields = [];
        let value = 0;
        let shift = 0;
        for (const char of segmentText) {
          const digit = DIGIT.get(char);
          if (digit === undefined) throw new Error(`bad source map character ${char}`);
          value += (digit & 31) << shift;
          if (digit & 32) {
            shift += 5;
          } else {
            fields.push(value & 1 ? -(value >>> 1) : value >>> 1);
            value = 0;
            shift = 0;
          }
        }
        const segment = fields.map((delta, i) => (state[i] += delta));
        line.push(segment);
      }
    }
    lines.push(line);
  }
  return lines;
}

function encodeValue(value) {
  let vlq = value < 0 ? (-value << 1) | 1 : value << 1;
  let text = "";
  do {
    let digit = vlq & 31;
    vlq >>>= 5;
    if (vlq > 0) digit |= 32;
    text += BASE64[digit];
  } while (vlq > 0);
  return text;
}

/** Encodes lines of absolute segments back into a `mappings` text. */
export function encodeMappings(lines) {
  const state = [0, 0, 0, 0, 0];
  return lines
    .map((line) => {
      state[0] = 0;
      return line
        .map((segment) => {
          let text = "";
          segment.forEach((value, i) => {
            text += encodeValue(value - state[i]);
            state[i] = value;
          });
          return text;
        })
        .join(",");
    })
    .join(";");
}

/**
 * One map for pieces joined with "\n". Each piece is { code, map?, mapDir?, firstLineShift? }: `map` is
 * the piece's own map, whose sources are read relative to `mapDir`; `firstLineShift` moves the piece's
 * first line by that many columns (for a piece whose opening text was rewritten after mapping).
 */
export function joinSourceMaps(pieces, outDir, file) {
  const sources = [];
  const sourcesContent = [];
  const names = [];
  const sourceIndex = new Map();
  const nameIndex = new Map();
  const lines = [];

  for (const piece of pieces) {
    const pieceLines = piece.code.split("\n").length;
    if (!piece.map) {
      for (let i = 0; i < pieceLines; i++) lines.push([]);
      continue;
    }
    const sourceMap = piece.map;
    const localSources = sourceMap.sources.map((source, i) => {
      const relative = path.relative(outDir, path.resolve(piece.mapDir, source)).split(path.sep).join("/");
      if (!sourceIndex.has(relative)) {
        sourceIndex.set(relative, sources.length);
        sources.push(relative);
        sourcesContent.push(sourceMap.sourcesContent?.[i] ?? null);
      }
      return sourceIndex.get(relative);
    });
    const localNames = (sourceMap.names ?? []).map((name) => {
      if (!nameIndex.has(name)) {
        nameIndex.set(name, names.length);
        names.push(name);
      }
      return nameIndex.get(name);
    });
    const decoded = decodeMappings(sourceMap.mappings);
    for (let i = 0; i < pieceLines; i++) {
      const shift = i === 0 ? (piece.firstLineShift ?? 0) : 0;
      lines.push(
        (decoded[i] ?? [])
          .map((segment) => {
            const [column, source, line, sourceColumn, name] = segment;
            if (segment.length === 1) return [column + shift];
            const mapped = [column + shift, localSources[source], line, sourceColumn];
            if (segment.length === 5) mapped.push(localNames[name]);
            return mapped;
          })
          .filter((segment) => segment[0] >= 0),
      );
    }
  }
  return { version: 3, file, sources, sourcesContent, names, mappings: encodeMappings(lines) };
}
