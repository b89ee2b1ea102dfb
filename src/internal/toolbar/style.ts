// What a toolbar button does comes entirely from its attributes, which the server renders: the toolbar
// knows no markup syntax of its own. The attributes are read afresh on every use.

/** @hook {attribute} On a toolbar button: the text put before the selection. */
const PREFIX = "data-prefix";
/** @hook {attribute} On a toolbar button: the text put after the selection. */
const SUFFIX = "data-suffix";
/** @hook {attribute} On a toolbar button: used instead of the prefix, with a line feed, when the selection spans lines. */
const BLOCK_PREFIX = "data-block-prefix";
/** @hook {attribute} On a toolbar button: used instead of the suffix, after a line feed, when the selection spans lines. */
const BLOCK_SUFFIX = "data-block-suffix";
/** @hook {attribute} On a toolbar button: each line of a multi-line selection is styled on its own. */
const MULTILINE = "data-multiline";
/** @hook {attribute} On a toolbar button: a placeholder in the suffix, selected (or filled) after insertion. */
const REPLACE_NEXT = "data-replace-next";
/** @hook {attribute} On a toolbar button: a space goes before the prefix when the character before the selection is not white space. */
const PREFIX_SPACE = "data-prefix-space";
/** @hook {attribute} On a toolbar button: a regular expression; selected text containing a match fills the placeholder instead of being wrapped. */
const SCAN_FOR = "data-scan-for";
/** @hook {attribute} On a toolbar button: the inserted block is kept apart from the text around it by a blank line. */
const SURROUND_WITH_NEWLINES = "data-surround-with-newlines";
/** @hook {attribute} On a toolbar button: each selected line is numbered. */
const ORDERED_LIST = "data-ordered-list";
/** @hook {attribute} On a toolbar button: white space at the ends of the selection stays outside the markup. */
const TRIM_FIRST = "data-trim-first";

/** A button's style: the markup it puts around the text and how. */
export interface ToolbarStyle {
  /** Put before the text. */
  readonly prefix: string;
  /** Put after the text. */
  readonly suffix: string;
  /** Used instead of the prefix, followed by a line feed, when the selection spans lines. */
  readonly blockPrefix: string;
  /** Used instead of the suffix, after a line feed, when the selection spans lines. */
  readonly blockSuffix: string;
  /** Each line of a multi-line selection is styled on its own. */
  readonly multiline: boolean;
  /** A placeholder inside the suffix, selected (or filled) after insertion. */
  readonly replaceNext: string;
  /** A space goes before the prefix when the text right before the selection is not white space. */
  readonly prefixSpace: boolean;
  /** A regular expression: selected text that matches fills the placeholder instead of being wrapped. */
  readonly scanFor: string;
  /** The inserted block keeps a blank line between itself and the text around it. */
  readonly surroundWithNewlines: boolean;
  /** The selected lines are numbered. */
  readonly orderedList: boolean;
  /** White space at the ends of the selection stays outside the markup. */
  readonly trimFirst: boolean;
}

export function readStyle(button: Element): ToolbarStyle {
  const text = (name: string): string => button.getAttribute(name) ?? "";
  const flag = (name: string): boolean => button.hasAttribute(name);
  return {
    prefix: text(PREFIX),
    suffix: text(SUFFIX),
    blockPrefix: text(BLOCK_PREFIX),
    blockSuffix: text(BLOCK_SUFFIX),
    multiline: flag(MULTILINE),
    replaceNext: text(REPLACE_NEXT),
    prefixSpace: flag(PREFIX_SPACE),
    scanFor: text(SCAN_FOR),
    surroundWithNewlines: flag(SURROUND_WITH_NEWLINES),
    orderedList: flag(ORDERED_LIST),
    trimFirst: flag(TRIM_FIRST),
  };
}
