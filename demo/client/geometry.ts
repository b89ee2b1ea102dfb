// The keeping-your-place page: inserts entries at the top of the feed, keeping the reader's place or
// not, and as live updates; marks entries read as they come into view; opens the note through the
// height transition. The modules come from the site bundle, which loads asynchronously: the script
// waits for them through the registry.
import type { Require } from "../../src/runtime/registry";
import type * as inViewportModule from "../../src/toskel/in-viewport";
import type * as performTransitionModule from "../../src/toskel/perform-transition";
import type * as preservePositionModule from "../../src/toskel/preserve-position";
import { byId } from "./lib/dom";
import { requireModule } from "./lib/registry";

const MODULES = ["toskel/in-viewport", "toskel/perform-transition", "toskel/preserve-position"];
const UNREAD = ".js-geometry-unread";
const UNREAD_CLASSES = ["js-geometry-unread", "is-unread"];
const READ_CLASS = "is-read";
const ENTRY = ".geometry-entry";
const NOTE = ".js-geometry-note";
const NOTE_TOGGLE = ".js-geometry-note-toggle";
const OPEN_CLASS = "open";
const LIVE_UPDATE_MS = 2000;

const registry = (window as unknown as { require: Require }).require;

const feed = byId("geometry-feed");
const header = byId("feed-header");
const status = byId("insert-status");
const readCount = byId("read-count");
let inserted = 0;

/** A new entry for the top of the feed. */
function newEntry(label: string): HTMLElement {
  inserted += 1;
  const item = document.createElement("li");
  item.className = "geometry-entry is-new";
  item.id = `new-entry-${inserted}`;
  const heading = document.createElement("h3");
  heading.textContent = `New entry ${inserted}`;
  const text = document.createElement("p");
  text.textContent = `${label}: this arrived above what you were reading.`;
  item.append(heading, text);
  return item;
}

/** The first entry wholly below the feed's header: the one the reader is looking at. */
function entryInView(): HTMLElement | undefined {
  const headerBottom = Math.max(0, header.getBoundingClientRect().bottom);
  return Array.from(feed.querySelectorAll<HTMLElement>(ENTRY)).find(
    (entry) => entry.getBoundingClientRect().top >= headerBottom - 1,
  );
}

/** Inserts an entry at the top, through `insert`, and tells how far the entry being read moved. */
function insertAbove(
  label: string,
  insert: (anchor: HTMLElement | undefined, change: () => void) => void,
): void {
  const anchor = entryInView();
  const before = anchor?.getBoundingClientRect().top;
  insert(anchor, () => feed.prepend(newEntry(label)));
  if (!anchor || before === undefined) {
    status.textContent = "Inserted an entry.";
    return;
  }
  const moved = anchor.getBoundingClientRect().top - before;
  status.dataset.moved = String(moved);
  status.textContent = `${anchor.querySelector("h3")?.textContent ?? anchor.id} moved by ${Math.round(moved)} px.`;
}

function showReadCount(): void {
  const total = feed.querySelectorAll(ENTRY).length;
  const unread = feed.querySelectorAll(UNREAD).length;
  readCount.textContent = `${total - unread} of ${total} entries read`;
}

void registry.ensure(MODULES).then(() => {
  const { preservingScrollPosition, preserveInteractivePosition } =
    requireModule<typeof preservePositionModule>("toskel/preserve-position");
  const performTransition =
    requireModule<typeof performTransitionModule>("toskel/perform-transition").default;
  const inViewport = requireModule<typeof inViewportModule>("toskel/in-viewport").default;

  byId("insert-kept").addEventListener("click", () =>
    insertAbove("Kept", (anchor, change) => preservingScrollPosition(anchor, change)),
  );
  byId("insert-plain").addEventListener("click", () => insertAbove("Jumped", (_anchor, change) => change()));

  let timer: ReturnType<typeof setInterval> | undefined;
  byId<HTMLInputElement>("live-updates").addEventListener("change", (event) => {
    clearInterval(timer);
    if (!(event.target as HTMLInputElement).checked) return;
    timer = setInterval(() => {
      void preserveInteractivePosition(() => feed.prepend(newEntry("Live update"))).then(() => {
        status.textContent = `Live update ${inserted} arrived.`;
        showReadCount();
      });
    }, LIVE_UPDATE_MS);
  });

  const note = document.querySelector<HTMLElement>(NOTE);
  note?.querySelector(NOTE_TOGGLE)?.addEventListener("click", (event) => {
    const toggle = event.currentTarget as HTMLElement;
    performTransition(note, function () {
      const open = this.classList.toggle(OPEN_CLASS);
      toggle.setAttribute("aria-expanded", String(open));
    });
  });

  inViewport(UNREAD, (entry) => {
    entry.classList.remove(...UNREAD_CLASSES);
    entry.classList.add(READ_CLASS);
    showReadCount();
  });
  showReadCount();
});
