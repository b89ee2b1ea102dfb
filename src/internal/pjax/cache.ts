// The contents cache of partial navigation: copies of a container's contents for the history entries
// recently left, so that moving back or forward to one of them puts its contents back at once instead of
// asking the server again. Ids of entries left behind sit on the back stack, ids of entries left by
// moving back on the forward stack; each stack keeps its newest ids only, and an id dropped from a
// stack takes its copy with it.
import type { Direction } from "../events/pjax";
import { containerSelector } from "./options";

/** How many ids each stack keeps. */
export const CACHE_LIMIT = 20;

/** What the cache keeps for one entry. */
export interface CachedContents {
  /** The selector of the container the contents came from. */
  container: string;
  /** Deep copies of the container's child nodes. */
  contents: Node[];
}

/**
 * Copies the container's contents for the cache. A deep copy carries no per-element data and no
 * handlers (the library keeps both beside the original elements), so behaviour comes back through the
 * selector observer and the delegated handlers once the copy is in the page again. A copied script
 * keeps the platform's mark that it has already run, the mark that inert parsing sets and that the
 * inline scripts of an answer lose when they are made anew to run: putting the copy back runs nothing.
 */
export function copyContents(container: Element): CachedContents {
  return {
    container: containerSelector(container),
    contents: Array.from(container.childNodes, (node) => node.cloneNode(true)),
  };
}

export class ContentsCache {
  readonly #table = new Map<number, CachedContents>();
  readonly #backStack: number[] = [];
  readonly #forwardStack: number[] = [];

  /** The cached contents of the entry with the id, if the cache still holds them. */
  get(id: number): CachedContents | undefined {
    return this.#table.get(id);
  }

  /**
   * Keeps the contents of the entry a navigation is leaving. The entries ahead of it are about to be
   * cut off from the history, so their copies go. An entry left once more (a history move came back to
   * it before the navigation that left it could show anything) keeps one place on the stack, the top.
   */
  onNavigation(id: number, value: CachedContents): void {
    for (const dropped of this.#forwardStack.splice(0)) this.#table.delete(dropped);
    const earlier = this.#backStack.indexOf(id);
    if (earlier >= 0) this.#backStack.splice(earlier, 1);
    this.#table.set(id, value);
    this.#backStack.push(id);
    this.#trim(this.#backStack);
  }

  /**
   * Keeps the contents of the entry a history move is leaving, on the stack that leads back to it. The
   * top of the other stack is the entry being restored, whose copy has been taken by now: it goes.
   */
  onRestore(direction: Direction, id: number, value: CachedContents): void {
    const [pushed, popped] =
      direction === "forward" ? [this.#backStack, this.#forwardStack] : [this.#forwardStack, this.#backStack];
    const restored = popped.pop();
    if (restored !== undefined) this.#table.delete(restored);
    this.#table.set(id, value);
    pushed.push(id);
    this.#trim(pushed);
  }

  #trim(stack: number[]): void {
    for (const id of stack.splice(0, Math.max(0, stack.length - CACHE_LIMIT))) this.#table.delete(id);
  }
}
