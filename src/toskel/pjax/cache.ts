// The contents cache of partial navigation: copies of a container's contents for the history entries
// recently left, so that moving back or forward to one of them puts its contents back at once instead of
// asking the server again. Ids of entries left behind sit on the back stack, ids of entries left by
// moving back on the forward stack; each stack keeps its newest ids only, and an id dropped from a
// stack takes its copy with it.
import { containerSelector } from "./options";

/** How many ids each stack keeps. */
export const CACHE_LIMIT = 20;

/** Which way a history move went: to a later entry, or to an earlier one. */
export type Direction = "forward" | "back";

/** What the cache keeps for one entry. */
export interface CachedContents {
  /** The selector of the container the contents came from. */
  container: string;
  /** Deep copies of the container's child nodes. */
  contents: Node[];
}

const table = new Map<number, CachedContents>();
const backStack: number[] = [];
const forwardStack: number[] = [];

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

/** The cached contents of the entry with the id, if the cache still holds them. */
export function cachedContents(id: number): CachedContents | undefined {
  return table.get(id);
}

function trim(stack: number[]): void {
  for (const id of stack.splice(0, Math.max(0, stack.length - CACHE_LIMIT))) table.delete(id);
}

/**
 * Keeps the contents of the entry a navigation is leaving. The entries ahead of it are about to be cut
 * off from the history, so their copies go.
 */
export function cacheOnNavigation(id: number, value: CachedContents): void {
  for (const dropped of forwardStack.splice(0)) table.delete(dropped);
  table.set(id, value);
  backStack.push(id);
  trim(backStack);
}

/**
 * Keeps the contents of the entry a history move is leaving, on the stack that leads back to it. The
 * top of the other stack is the entry being restored, whose copy has been taken by now: it goes.
 */
export function cacheOnRestore(direction: Direction, id: number, value: CachedContents): void {
  const [pushed, popped] = direction === "forward" ? [backStack, forwardStack] : [forwardStack, backStack];
  const restored = popped.pop();
  if (restored !== undefined) table.delete(restored);
  table.set(id, value);
  pushed.push(id);
  trim(pushed);
}
