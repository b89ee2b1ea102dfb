import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import performTransition from "../../src/toskel/perform-transition";
import { addStyles, cleanUp, find, mount } from "../support/layout";

// A details block whose body is hidden while closed and animates its height; its badge fades.
beforeEach(() => {
  addStyles(`
    .body { display: none; height: 0; overflow: hidden; transition: height 60ms linear; }
    .open .body { display: block; height: auto; }
    .badge { opacity: 0; transition: opacity 40ms linear; }
    .open .badge { opacity: 1; }
    .body p { margin: 0; height: 120px; }
  `);
});

afterEach(cleanUp);

function details(open = false): HTMLElement {
  return mount(`<div class="details ${open ? "open" : ""}">
    <span class="badge js-transitionable">new</span>
    <div class="body js-transitionable"><p>Details</p></div>
    <div class="plain js-transitionable">No transition here</div>
  </div>`);
}

/**
 * Resolves at the element's own next transition end, once it has bubbled to the document (past every
 * listener of the element and its ancestors).
 */
const transitionEnd = (element: Element): Promise<TransitionEvent> =>
  new Promise((resolve) => {
    const listener = (event: TransitionEvent): void => {
      if (event.target !== element) return;
      document.removeEventListener("transitionend", listener);
      resolve(event);
    };
    document.addEventListener("transitionend", listener);
  });

describe("performTransition", () => {
  it("opens a block with a height transition from 0 to its content's height, then clears the height", async () => {
    const container = details();
    const body = find(".body");
    const ended = transitionEnd(body);

    performTransition(container, function () {
      this.classList.add("open");
    });

    expect(body.style.height).toBe("120px");
    expect(body.getAnimations()).toHaveLength(1);
    expect(parseFloat(getComputedStyle(body).height)).toBeLessThan(120);
    await ended;
    expect(body.style.height).toBe("");
    expect(body.style.display).toBe("");
    expect(getComputedStyle(body).height).toBe("120px");
  });

  it("closes an open block to height 0, keeping it displayed until the transition has ended", async () => {
    const container = details(true);
    const body = find(".body");
    const ended = transitionEnd(body);

    performTransition(container, () => container.classList.remove("open"));

    expect(body.style.height).toBe("0px");
    expect(getComputedStyle(body).display).toBe("block");
    await ended;
    expect(body.getAttribute("style")).toBe("");
    expect(getComputedStyle(body).display).toBe("none");
  });

  it("keeps an element with another transition displayed and visible until it ends", async () => {
    const container = details(true);
    const badge = find(".badge");
    const ended = transitionEnd(badge);
    performTransition(container, () => container.classList.remove("open"));
    expect(badge.style).toMatchObject({ display: "block", visibility: "visible", height: "" });
    await ended;
    expect(badge.style).toMatchObject({ display: "", visibility: "" });
  });

  it("hands an element the change gives nothing to transition straight back to the style sheet", () => {
    const container = details();
    performTransition(container, () => container.classList.add("open"));
    expect(find(".plain").getAttribute("style")).toBe("");
  });

  it("takes the container itself when it is transitionable, and not a descendant's transition end", async () => {
    addStyles(
      ".outer { height: 0; overflow: hidden; transition: height 80ms linear; } .outer.open { height: auto; }",
    );
    const container = mount(`<div class="outer js-transitionable">
      <span class="badge">fades</span><p style="height: 50px; margin: 0"></p>
    </div>`);
    const ended = transitionEnd(container);
    const badgeEnded = transitionEnd(find(".badge"));
    performTransition(container, () => container.classList.add("open"));
    expect(container.style.height).toBe(`${container.scrollHeight}px`);

    await badgeEnded;
    expect(container.style.height).not.toBe("");
    await ended;
    expect(container.style.height).toBe("");
  });

  it("lets a failing change's error through, handing every element back first", () => {
    const container = details();
    const failure = new Error("change failed");
    expect(() =>
      performTransition(container, () => {
        throw failure;
      }),
    ).toThrow(failure);
    for (const element of container.querySelectorAll(".js-transitionable")) {
      expect(element.getAttribute("style")).toBe("");
    }
  });

  it("just runs the change where nothing can tell when a transition ends", () => {
    const parsed = document.implementation.createHTMLDocument("");
    parsed.body.innerHTML = '<div class="details"><div class="body js-transitionable"></div></div>';
    const container = parsed.querySelector(".details")!;
    const change = vi.fn(function (this: Element) {
      this.classList.add("open");
    });
    performTransition(container, change);
    expect(change.mock.contexts).toEqual([container]);
    expect(parsed.querySelector(".body")!.getAttribute("style")).toBeNull();
  });
});
