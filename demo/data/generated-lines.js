// A long source file made in code, for measuring how a file view of thousands of lines loads: a table
// of made-up measurements with a small header and footer around it, 5,000 lines in all.

export const GENERATED_LINE_COUNT = 5000;

const HEADER = [
  "// Generated file: do not edit by hand.",
  "// Sample readings of a made-up sensor grid, one reading a line.",
  "",
  "export interface Reading {",
  "  id: number;",
  "  sensor: string;",
  "  celsius: number;",
  "  ok: boolean;",
  "}",
  "",
  "export const readings: readonly Reading[] = [",
];

const FOOTER = [
  "];",
  "",
  "export function warmest(list: readonly Reading[] = readings): Reading | undefined {",
  "  return list.reduce<Reading | undefined>((best, r) => (best && best.celsius >= r.celsius ? best : r), undefined);",
  "}",
];

const SENSORS = ["north", "east", "south", "west", "roof", "cellar"];

/** @param {number} id */
function reading(id) {
  // A fixed pattern rather than randomness, so the file is the same on every start.
  const sensor = SENSORS[id % SENSORS.length];
  const tenths = ((id * 37) % 401) - 100;
  const celsius = (tenths / 10).toFixed(1);
  const ok = id % 11 !== 0;
  return `  { id: ${id}, sensor: "${sensor}-${(id % 16) + 1}", celsius: ${celsius}, ok: ${ok} },`;
}

export function generatedLines() {
  const rows = GENERATED_LINE_COUNT - HEADER.length - FOOTER.length;
  const body = Array.from({ length: rows }, (_, index) => reading(index + 1));
  return [...HEADER, ...body, ...FOOTER].join("\n") + "\n";
}
