import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { off as offDelegated, on as onDelegated, type DelegatedHandler } from "../src/delegated-events";
import { off as offLibrary, on as onLibrary, type LibraryEvent } from "../src/platform/events";

// One click path served by both event systems: the platform's delegated handlers (one listener at the
// document that replays bubbling over matching elements), a plain document listener bound after it,
// and the library's handlers, delegated from the document (its own listener there, bound last) and
// bound on an element of the path. Each system walks the path when its own listener runs.

let root: HTMLElement;
let log: string[];
const undo: (() => void)[] = [];

function delegated(selector: string, handler: DelegatedHandler<MouseEvent>): void {
  onDelegated("click", selector, handler);
  undo.push(() => offDelegated("click", selector, handler));
}

function library(
  target: Element | Document,
  selector: string | undefined,
  handler: (event: LibraryEvent) => void,
) {
  if (selector === undefined) onLibrary(target, "click", handler);
  else onLibrary(target, "click", selector, handler);
  undo.push(() => offLibrary(target, "click", handler));
}

const element = (selector: string) => root.querySelector(selector) as HTMLElement;

beforeEach(() => {
  log = [];
  root = document.createElement("div");
  root.innerHTML = '<div class="outer"><p class="inner"><a class="link" href="#x">x</a></p></div>';
  document.body.append(root);
});

afterEach(() => {
  for (const step of undo.splice(0)) step();
  root.remove();
});

/** Binds every handler of the path; `stop` names the handler that stops propagation. */
function bindPath(stop?: string): void {
  const note = (name: string, event: { stopPropagation(): void }) => {
    log.push(name);
    if (name === stop) event.stopPropagation();
  };
  delegated(".inner", (event) => note("platform .inner", event));
  delegated(".outer", (event) => note("platform .outer", event));
  const plain = (event: Event) => note("plain document listener", event);
  document.addEventListener("click", plain);
  undo.push(() => document.removeEventListener("click", plain));
  library(document, ".inner", (event) => note("library .inner", event));
  library(document, ".outer", (event) => note("library .outer", event));
  library(element(".outer"), undefined, (event) => note("library on .outer", event));
  // The link's default action would move this frame's history.
  const prevent = (event: Event) => event.preventDefault();
  document.addEventListener("click", prevent);
  undo.push(() => document.removeEventListener("click", prevent));
}

describe("both event systems on one path", () => {
  it.each([
    [
      "nobody stops",
      undefined,
      [
        "library on .outer",
        "platform .inner",
        "platform .outer",
        "plain document listener",
        "library .inner",
        "library .outer",
      ],
    ],
    [
      "a platform delegated handler stops: its own walk ends, the document's other listeners still run",
      "platform .inner",
      ["library on .outer", "platform .inner", "plain document listener", "library .inner", "library .outer"],
    ],
    [
      "a library delegated handler stops: its walk ends after the platform's walk and the plain listener",
      "library .inner",
      [
        "library on .outer",
        "platform .inner",
        "platform .outer",
        "plain document listener",
        "library .inner",
      ],
    ],
    [
      "the library handler on the path stops: the click never reaches the document",
      "library on .outer",
      ["library on .outer"],
    ],
  ])("keeps the order when %s", (_case, stop, expected) => {
    bindPath(stop);
    element(".link").click();
    expect(log).toEqual(expected);
  });

  it("matches the library's selectors against the page as the platform's handlers left it", () => {
    delegated(".inner", () => {
      element(".outer").classList.add("armed");
      log.push("platform arms .outer");
    });
    library(document, ".armed", () => log.push("library .armed"));
    const prevent = (event: Event) => event.preventDefault();
    document.addEventListener("click", prevent);
    undo.push(() => document.removeEventListener("click", prevent));
    element(".link").click();
    expect(log).toEqual(["platform arms .outer", "library .armed"]);
  });
});
