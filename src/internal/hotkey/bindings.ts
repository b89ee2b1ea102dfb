// What `data-hotkey` declares, and the tree of sequences it builds. The attribute holds alternatives
// separated by commas, each a sequence of hotkey names separated by whitespace: "g c" is "g" and then
// "c"; "ctrl+P,meta+P" binds two one-key alternatives. The tree maps each name either to a node (the
// name begins a longer sequence) or to what the sequence is bound to.

/** The sequences of a `data-hotkey` value; empty alternatives (",", "a,,b", " ") are left out. */
export function parseHotkeys(value: string): string[][] {
  const sequences: string[][] = [];
  for (const alternative of value.split(",")) {
    const trimmed = alternative.trim();
    if (trimmed) sequences.push(trimmed.split(/\s+/));
  }
  return sequences;
}

/** One node of the tree of sequences; the root stands for "no key pressed yet". */
export class HotkeyNode<T> {
  // A map, not a plain record, so that names such as "__proto__" or "constructor" are names like any.
  readonly #entries = new Map<string, HotkeyNode<T> | T>();

  /** What the name leads to from here: a node when it begins a longer sequence. */
  get(name: string): HotkeyNode<T> | T | undefined {
    return this.#entries.get(name);
  }

  /**
   * Binds the sequence below this node to the value. The entry made last wins: a binding of the same
   * sequence, or of a longer sequence that begins with it, is replaced, and so is a shorter one that
   * the sequence runs through.
   */
  bind(sequence: readonly string[], value: T): void {
    const last = sequence.length - 1;
    if (last < 0) return;
    let entries = this.#entries;
    for (let i = 0; i < last; i++) {
      const name = sequence[i] as string;
      let next = entries.get(name);
      if (!(next instanceof HotkeyNode)) entries.set(name, (next = new HotkeyNode<T>()));
      entries = next.#entries;
    }
    entries.set(sequence[last] as string, value);
  }
}
