// Line anchors of file views: "#L12" selects line 12 and "#L12-L20" lines 12 to 20, with a prefix
// ("#file-readme-md-L3") where a page shows several files. These turn the text of such an anchor (a
// fragment, or a line-number cell's id) into a record and back.

/** Which lines of which file an anchor selects. */
export interface FileAnchor {
  /** One number for a single line, two for a range. */
  lineRange: number[];
  /** "" for the page's own file; "file-", the file's name and "-" for one file among several. */
  anchorPrefix: string;
}

const PREFIX_START = "file-";
const PREFIX_END = "-";
/** One line number of an anchor: "L12", "l12" or "-12", each optionally after a "#". */
const LINE_NUMBER = /[Ll-](\d+)/g;
/** What follows a prefix: an "L" and a digit. */
const LINE_START = /^[Ll]\d/;

/** Every line number in the text, in order of occurrence; none gives the empty list. */
export function parseLineRange(text: string): number[] {
  return Array.from(text.matchAll(LINE_NUMBER), (match) => Number(match[1]));
}

/** Where the shortest prefix of the text starts and ends, or undefined without one. */
function findPrefix(text: string): { start: number; end: number } | undefined {
  let best: { start: number; end: number } | undefined;
  for (let start = text.indexOf(PREFIX_START); start !== -1; start = text.indexOf(PREFIX_START, start + 1)) {
    // The "-" that ends "file-" may itself be the prefix's last character.
    for (let dash = start + PREFIX_START.length - 1; dash !== -1; dash = text.indexOf(PREFIX_END, dash + 1)) {
      const end = dash + 1;
      if (!LINE_START.test(text.slice(end, end + 2))) continue;
      if (!best || end - start < best.end - best.start) best = { start, end };
      break;
    }
  }
  return best;
}

/**
 * The shortest text that begins with "file-" and ends with the "-" right before an "L" (either case)
 * and a digit; "" when there is none.
 */
export function parseAnchorPrefix(text: string): string {
  const prefix = findPrefix(text);
  return prefix ? text.slice(prefix.start, prefix.end) : "";
}

/**
 * The anchor that the text names. The line numbers are read after the prefix, so that a file name
 * holding digits ("file-v2-1-L3") does not add lines of its own.
 */
export function parseFileAnchor(text: string): FileAnchor {
  const prefix = findPrefix(text);
  if (!prefix) return { lineRange: parseLineRange(text), anchorPrefix: "" };
  return {
    lineRange: parseLineRange(text.slice(prefix.end)),
    anchorPrefix: text.slice(prefix.start, prefix.end),
  };
}

/**
 * The fragment for the anchor: "#" + prefix + "L" + n for one line, "#" + prefix + "L" + first + "-L" +
 * last for a range, and "#" alone for any other count. Sorts the anchor's own list in ascending order.
 */
export function formatLineRange(anchor: FileAnchor): string {
  const { lineRange, anchorPrefix } = anchor;
  lineRange.sort((a, b) => a - b);
  if (lineRange.length === 1) return `#${anchorPrefix}L${lineRange[0]}`;
  if (lineRange.length === 2) return `#${anchorPrefix}L${lineRange[0]}-L${lineRange[1]}`;
  return "#";
}
