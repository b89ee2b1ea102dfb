// Line anchors of a file view. The fragment names the selected lines ("#L12", "#L12-L20"); after every
// fragment change their code cells are highlighted and the first of them is scrolled to a third of the
// window's height, and links that should keep the selection are given the fragment. Pressing a line
// number selects its line, with Shift the range from the line selected before, without moving the page.
import { off, on, type LibraryEvent } from "../../platform/events";
import { formatLineRange, parseFileAnchor, type FileAnchor } from "../../toskel/blob-anchor";
import type { HashChangeHandler } from "../../toskel/hash-change";
import { isHTMLElement } from "../dom";
import { currentFragment } from "./fragment";

/** @hook The lines of a file view. */
const LINE_CONTAINER = ".js-file-line-container";
/** @hook One line of a file view, highlighted when selected. */
const LINE = ".js-file-line";
/** @hook A line number: a press selects its line, a Shift-press the range. */
const LINE_NUMBER = ".js-line-number";
/** Links (their `href`) and forms (their `action`) that carry the current fragment. @hook */
const UPDATE_URL_WITH_HASH = ".js-update-url-with-hash";
const CODE_CELL_ID = "LC";
const HIGHLIGHT_COLOUR = "#f8eec7";
/** Where the first selected line ends up: this share of the window's height below its top. */
const SCROLL_SHARE = 0.33;
const MOUSEDOWN_EVENT = "mousedown";

/** What the anchors read and work through: the page object and its fragment-change notification. */
export interface LineAnchorsEnvironment {
  readonly window: Window;
  /** Registers a handler for the address at start-up, every fragment change and every partial navigation. */
  /** Registers a fragment-change handler; returns what removes it. */
  readonly hashChange: (handler: HashChangeHandler) => () => void;
}

interface ScrollPosition {
  readonly left: number;
  readonly top: number;
}

/**
 * Clears every line's highlight and highlights the anchor's lines: one line, or the lines from the
 * lower to the higher of its first two numbers (further numbers are ignored). Only lines the page has
 * are visited, so a range far past the file's end costs no more than the file. Returns the code cell of
 * the first highlighted line.
 */
export function highlightLines(document: Document, anchor: FileAnchor): HTMLElement | undefined {
  const [first, second = first] = anchor.lineRange;
  const from = first === undefined ? Infinity : Math.min(first, second as number);
  const to = first === undefined ? -Infinity : Math.max(first, second as number);
  const idStart = anchor.anchorPrefix + CODE_CELL_ID;
  let firstCell: HTMLElement | undefined;
  let firstNumber = Infinity;
  for (const cell of document.querySelectorAll<HTMLElement>(LINE)) {
    // Cells never highlighted keep no style attribute at all.
    if (cell.style.backgroundColor) cell.style.backgroundColor = "";
    if (!cell.id.startsWith(idStart)) continue;
    const digits = cell.id.slice(idStart.length);
    const number = Number(digits);
    // "LC12" is line 12; "LC012" or "LC1a" is no line's id.
    if (String(number) !== digits || number < from || number > to) continue;
    cell.style.backgroundColor = HIGHLIGHT_COLOUR;
    if (number < firstNumber) [firstCell, firstNumber] = [cell, number];
  }
  return firstCell;
}

export class LineAnchors {
  readonly #env: LineAnchorsEnvironment;
  #started = false;
  #unregister: (() => void) | undefined;
  /**
   * Set by a line-number press until the address is next applied: that application leaves the page
   * where the press found it.
   */
  #keptScroll: ScrollPosition | undefined;
  #applyTimer: number | undefined;

  constructor(env: LineAnchorsEnvironment) {
    this.#env = env;
  }

  /** Listens for line-number presses and fragment changes. Calling it again while on does nothing. */
  start(): void {
    if (this.#started) return;
    this.#started = true;
    on(this.#env.window.document, MOUSEDOWN_EVENT, LINE_NUMBER, this.#onPress);
    this.#unregister = this.#env.hashChange(this.#onFragmentChange);
  }

  /** Stops reacting to presses and fragment changes, and drops a pending application of the address. */
  stop(): void {
    if (!this.#started) return;
    this.#started = false;
    off(this.#env.window.document, MOUSEDOWN_EVENT, LINE_NUMBER, this.#onPress);
    this.#unregister?.();
    this.#unregister = undefined;
    this.#env.window.clearTimeout(this.#applyTimer);
    this.#applyTimer = undefined;
    this.#keptScroll = undefined;
  }

  /**
   * Highlights the lines the current address names and scrolls the first to a third of the window's
   * height; after a press, the page goes back to where the press found it instead.
   */
  #applyAddress(): void {
    const window = this.#env.window;
    const kept = this.#keptScroll;
    this.#keptScroll = undefined;
    const firstCell = highlightLines(window.document, parseFileAnchor(currentFragment(window.location)));
    if (kept) {
      this.#restoreScroll(kept);
    } else if (firstCell) {
      const top = firstCell.getBoundingClientRect().top + window.scrollY - SCROLL_SHARE * window.innerHeight;
      window.scrollTo({ left: window.scrollX, top, behavior: "instant" });
    }
  }

  readonly #onFragmentChange = (): void => {
    const window = this.#env.window;
    const document = window.document;
    if (!this.#started || !document.querySelector(LINE_CONTAINER)) return;
    // Other fragment-change handlers (the one that keeps fragment targets clear of a stuck header) may
    // have scrolled to the pressed line's number cell: put the page back before anything is drawn.
    if (this.#keptScroll) this.#restoreScroll(this.#keptScroll);
    // The platform finishes its own scrolling to the fragment first.
    window.clearTimeout(this.#applyTimer);
    this.#applyTimer = window.setTimeout(() => {
      this.#applyTimer = undefined;
      this.#applyAddress();
    }, 0);
    for (const element of document.querySelectorAll(UPDATE_URL_WITH_HASH)) {
      const attribute = isHTMLElement(element, "form") ? "action" : "href";
      const address = element.getAttribute(attribute);
      if (address === null) continue;
      const hashAt = address.indexOf("#");
      element.setAttribute(
        attribute,
        (hashAt === -1 ? address : address.slice(0, hashAt)) + window.location.hash,
      );
    }
  };

  readonly #onPress = (event: LibraryEvent): void => {
    const window = this.#env.window;
    const cell = event.currentTarget as Element;
    const anchor = parseFileAnchor(cell.id);
    // A number cell whose id names no line has nothing to select.
    if (!anchor.lineRange.length) return;
    if ((event.originalEvent as MouseEvent | undefined)?.shiftKey) {
      // Without a line in the address there is no range to extend: the pressed line alone is selected.
      const earlier = parseFileAnchor(currentFragment(window.location)).lineRange[0];
      if (earlier !== undefined) anchor.lineRange.unshift(earlier);
    }
    const kept = { left: window.scrollX, top: window.scrollY };
    const before = window.location.href;
    window.location.hash = formatLineRange(anchor);
    this.#restoreScroll(kept);
    // The same fragment again brings no fragment change, and so no application to keep the page still for.
    if (window.location.href !== before) this.#keptScroll = kept;
    event.preventDefault();
    event.stopPropagation();
  };

  #restoreScroll({ left, top }: ScrollPosition): void {
    this.#env.window.scrollTo({ left, top, behavior: "instant" });
  }
}
