// Thousands separators for numbers shown in the page, and reading such numbers back.

/**
 * A run of four or more digits at the start of the text or after a character that is neither a word
 * character nor ".": the integer part of a number, never the digits of a fraction or inside a word.
 */
const INTEGER_RUN = /(?<![\w.])\d{4,}/g;
/** A digit followed by whole groups of three digits up to the end of its run. */
const GROUP_BOUNDARY = /(\d)(?=(?:\d{3})+$)/g;
const SEPARATORS = /,/g;

/** The value as text, with a "," between each group of three digits of its integer parts. */
export function formatNumber(value: number | string): string {
  return String(value).replace(INTEGER_RUN, (run) => run.replace(GROUP_BOUNDARY, "$1,"));
}

/** The number that a text with separators starts with (NaN when none does); a number stays as it is. */
export function parseFormattedNumber(value: number | string): number {
  if (typeof value === "number") return value;
  return parseFloat(value.replace(SEPARATORS, ""));
}
