// The text operations of the formatting toolbar, on a field's value and selection: wrapping a block (the
// selection, or the word at the caret), styling each selected line, and numbering lines. Each gives the
// range it replaces, the text that replaces it and the selection to set afterwards; applying the same
// button again to its own result takes the markup off.
import type { ToolbarStyle } from "./style";

/** A field's value and selection, in the code units the field counts in. */
export interface TextSelection {
  readonly value: string;
  readonly start: number;
  readonly end: number;
}

/** What to insert, where, and what to select once it is in. */
export interface Replacement {
  /** The range replaced: the selection, widened where the operation widens it. */
  readonly start: number;
  readonly end: number;
  readonly text: string;
  /** Without these, the inserted text is selected. */
  readonly selectionStart?: number;
  readonly selectionEnd?: number;
}

const LINE_FEED = "\n";
/** A numbered line's beginning: digits, a full stop and white space. */
const NUMBERED_LINE = /^\d+\.\s+/;

const isWhiteSpace = (character: string | undefined): boolean =>
  character !== undefined && /\s/.test(character);

/** Whether the text, without white space at its ends, still holds a line feed. */
export function spansLines(text: string): boolean {
  return text.trim().includes(LINE_FEED);
}

/** Whether `text` begins with `prefix` and ends with `suffix` without the two overlapping. */
function isWrapped(text: string, prefix: string, suffix: string): boolean {
  return text.length >= prefix.length + suffix.length && text.startsWith(prefix) && text.endsWith(suffix);
}

function unwrap(text: string, prefix: string, suffix: string): string {
  return text.slice(prefix.length, text.length - suffix.length);
}

/** Whether the text holds a match of the button's pattern; a pattern the platform cannot parse matches nothing. */
function scanMatches(pattern: string, text: string): boolean {
  try {
    return new RegExp(pattern).test(text);
  } catch {
    console.warn(`formatting toolbar: ignoring the invalid pattern ${JSON.stringify(pattern)}`);
    return false;
  }
}

/** The line feeds that keep a blank line between `before` (or `after`) and a block put next to it. */
function separation(text: string, atEnd: boolean): string {
  if (!/\S/.test(text)) return "";
  const run = atEnd ? /\n*$/.exec(text) : /^\n*/.exec(text);
  const count = run ? run[0].length : 0;
  return count < 2 ? LINE_FEED.repeat(2 - count) : "";
}

function newlinesAround(value: string, start: number, end: number): [leading: string, trailing: string] {
  return [separation(value.slice(0, start), true), separation(value.slice(end), false)];
}

/**
 * Replaces the range with the block, set apart from the text around it by blank lines when asked, and
 * selects the block without those.
 */
function selectedBlock(
  value: string,
  start: number,
  end: number,
  block: string,
  apart: boolean,
): Replacement {
  const [leading, trailing] = apart ? newlinesAround(value, start, end) : ["", ""];
  const selectionStart = start + leading.length;
  return {
    start,
    end,
    text: leading + block + trailing,
    selectionStart,
    selectionEnd: selectionStart + block.length,
  };
}

/**
 * The range a block wraps. A caret selects the word it is in or right after (a caret at the very end of
 * the text is not widened backwards, and one between two white-space characters selects nothing); a
 * selection with the prefix right before it and the suffix right after grows to take them in, so that
 * selecting only a styled word's inner text still takes the style off.
 */
function widen(
  { value, start, end }: TextSelection,
  prefix: string,
  suffix: string,
): [start: number, end: number] {
  if (start === end) {
    let from = start;
    let to = end;
    if (start < value.length) {
      while (from > 0 && !isWhiteSpace(value[from - 1])) from--;
    }
    while (to < value.length && !isWhiteSpace(value[to])) to++;
    return [from, to];
  }
  const before = start - prefix.length;
  if (
    before >= 0 &&
    value.slice(before, start) === prefix &&
    value.slice(end, end + suffix.length) === suffix
  ) {
    return [before, end + suffix.length];
  }
  return [start, end];
}

/** Wraps the selection, or the word at the caret, in the style's markup, or takes that markup off. */
function blockStyle(selection: TextSelection, style: ToolbarStyle): Replacement {
  const { value, start: originalStart, end: originalEnd } = selection;
  const spans = spansLines(value.slice(originalStart, originalEnd));
  let prefix = spans && style.blockPrefix ? style.blockPrefix + LINE_FEED : style.prefix;
  let suffix = spans && style.blockSuffix ? LINE_FEED + style.blockSuffix : style.suffix;
  if (style.prefixSpace && originalStart > 0 && !isWhiteSpace(value[originalStart - 1]))
    prefix = " " + prefix;

  const [start, end] = widen(selection, prefix, suffix);
  const selected = value.slice(start, end);
  const placeholder = style.replaceNext !== "" && suffix.includes(style.replaceNext) && selected !== "";

  if (style.surroundWithNewlines) {
    const [leading, trailing] = newlinesAround(value, start, end);
    prefix = leading + style.prefix;
    suffix = suffix + trailing;
  }

  if (isWrapped(selected, prefix, suffix)) {
    const text = unwrap(selected, prefix, suffix);
    if (originalStart !== originalEnd) {
      return { start, end, text, selectionStart: start, selectionEnd: start + text.length };
    }
    // The caret keeps its place in the word.
    const caret = Math.min(Math.max(originalStart - prefix.length, start), start + text.length);
    return { start, end, text, selectionStart: caret, selectionEnd: caret };
  }

  if (placeholder) {
    if (style.scanFor !== "" && scanMatches(style.scanFor, selected)) {
      // The selected text fills the placeholder; the caret waits for the visible text.
      const caret = start + prefix.length;
      const filled = suffix.replace(style.replaceNext, () => selected);
      return { start, end, text: prefix + filled, selectionStart: caret, selectionEnd: caret };
    }
    const placeholderStart = start + prefix.length + selected.length + suffix.indexOf(style.replaceNext);
    return {
      start,
      end,
      text: prefix + selected + suffix,
      selectionStart: placeholderStart,
      selectionEnd: placeholderStart + style.replaceNext.length,
    };
  }

  if (style.trimFirst) {
    const trimmed = selected.trim();
    const leadingSpace = trimmed === "" ? selected : (/^\s*/.exec(selected)?.[0] ?? "");
    const trailingSpace = trimmed === "" ? "" : (/\s*$/.exec(selected)?.[0] ?? "");
    return {
      start,
      end,
      text: leadingSpace + prefix + trimmed + suffix + trailingSpace,
      selectionStart: originalStart + prefix.length + leadingSpace.length,
      selectionEnd: originalEnd + prefix.length - trailingSpace.length,
    };
  }
  // A widened word keeps the caret at its place in the word.
  return {
    start,
    end,
    text: prefix + selected + suffix,
    selectionStart: originalStart + prefix.length,
    selectionEnd: originalEnd + prefix.length,
  };
}

/** Puts the prefix and suffix around every selected line, or takes them off when every line has them. */
function multilineStyle({ value, start, end }: TextSelection, style: ToolbarStyle): Replacement {
  const { prefix, suffix } = style;
  const lines = value.slice(start, end).split(LINE_FEED);
  if (lines.every((line) => isWrapped(line, prefix, suffix))) {
    const text = lines.map((line) => unwrap(line, prefix, suffix)).join(LINE_FEED);
    return { start, end, text, selectionStart: start, selectionEnd: start + text.length };
  }
  const styled = lines.map((line) => prefix + line + suffix).join(LINE_FEED);
  return selectedBlock(value, start, end, styled, style.surroundWithNewlines);
}

/** Numbers the selected lines from 1, or takes the numbers off when every line has one. */
function orderedList({ value, start, end }: TextSelection): Replacement {
  const lines = value.slice(start, end).split(LINE_FEED);
  if (lines.every((line) => NUMBERED_LINE.test(line))) {
    return { start, end, text: lines.map((line) => line.replace(NUMBERED_LINE, "")).join(LINE_FEED) };
  }
  const numbered = lines.map((line, index) => `${index + 1}. ${line}`).join(LINE_FEED);
  // A list always stands apart from the text around it.
  return selectedBlock(value, start, end, numbered, true);
}

/** The replacement a button of this style makes of the field's text and selection. */
export function formatSelection(selection: TextSelection, style: ToolbarStyle): Replacement {
  if (style.orderedList) return orderedList(selection);
  if (style.multiline && spansLines(selection.value.slice(selection.start, selection.end))) {
    return multilineStyle(selection, style);
  }
  return blockStyle(selection, style);
}
