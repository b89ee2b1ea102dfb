// Linkable line numbers of diff views. Clicking one puts its id in the address; whatever puts a number
// cell's id there (a click, a link, a reload) marks that line's cells "selected-line": in a split view
// only the cells of the side the number belongs to.
import { off, on, type LibraryEvent } from "../../platform/events";
import type { HashChangeHandler } from "../../toskel/hash-change";

/** @hook {class} Diff line numbers that select their line and name it in the address. */
const LINKABLE_LINE_NUMBER_CLASS = "js-linkable-line-number";
const LINKABLE_LINE_NUMBER = `.${LINKABLE_LINE_NUMBER_CLASS}`;
/** Lines shown by expanding a diff's hidden context: the selected line may be among them. @hook */
const EXPANDED_BLOB = ".blob-expanded";
/** @hook {state class} On the selected lines of a diff. */
const SELECTED_CLASS = "selected-line";
const CLICK_EVENT = "click";
/** A split view's row: number and code of the left side, then of the right side. */
const SPLIT_ROW_CELLS = 4;
const CELLS_PER_SIDE = 2;

/** What the diff anchors read and work through. */
export interface DiffLineAnchorsEnvironment {
  readonly window: Window;
  /** Registers a handler for the address at start-up, every fragment change and every partial navigation. */
  /** Registers a fragment-change handler; returns what removes it. */
  readonly hashChange: (handler: HashChangeHandler) => () => void;
  /** Calls `initialize` for every element that comes to match the selector, now or later. */
  readonly observe: (selector: string, initialize: (element: Element) => void) => { stop(): void };
}

/** The cells of the number cell's row that its selection marks: its side's pair in a split view. */
function selectionCells(numberCell: Element): Element[] {
  const row = numberCell.closest("tr");
  if (!row) return [];
  const cells = Array.from(row.cells);
  if (cells.length !== SPLIT_ROW_CELLS) return cells;
  const position = cells.findIndex((cell) => cell.contains(numberCell));
  const side = Math.floor(position / CELLS_PER_SIDE);
  return cells.slice(side * CELLS_PER_SIDE, (side + 1) * CELLS_PER_SIDE);
}

export class DiffLineAnchors {
  readonly #env: DiffLineAnchorsEnvironment;
  #expanded: { stop(): void } | undefined;
  #unregister: (() => void) | undefined;
  #selected: Element[] = [];

  constructor(env: DiffLineAnchorsEnvironment) {
    this.#env = env;
  }

  /** Listens for clicks, fragment changes and expanded lines. Calling it again while on does nothing. */
  start(): void {
    if (this.#expanded) return;
    on(this.#env.window.document, CLICK_EVENT, LINKABLE_LINE_NUMBER, this.#onClick);
    this.#expanded = this.#env.observe(EXPANDED_BLOB, () => this.#updateSelection());
    this.#unregister = this.#env.hashChange(() => this.#updateSelection());
  }

  stop(): void {
    const expanded = this.#expanded;
    if (!expanded) return;
    this.#expanded = undefined;
    expanded.stop();
    this.#unregister?.();
    this.#unregister = undefined;
    off(this.#env.window.document, CLICK_EVENT, LINKABLE_LINE_NUMBER, this.#onClick);
  }

  /** Unmarks the cells marked before, then marks those of the number cell that the raw fragment names. */
  #updateSelection(): void {
    for (const cell of this.#selected) cell.classList.remove(SELECTED_CLASS);
    this.#selected = [];
    const { document, location } = this.#env.window;
    const id = location.hash.slice(1);
    const numberCell = id ? document.getElementById(id) : null;
    if (!numberCell?.classList.contains(LINKABLE_LINE_NUMBER_CLASS)) return;
    this.#selected = selectionCells(numberCell);
    for (const cell of this.#selected) cell.classList.toggle(SELECTED_CLASS);
  }

  readonly #onClick = (event: LibraryEvent): void => {
    const numberCell = event.currentTarget as Element;
    if (!numberCell.id) return;
    this.#env.window.location.hash = numberCell.id;
    event.preventDefault();
  };
}
