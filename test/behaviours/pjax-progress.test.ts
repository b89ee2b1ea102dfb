import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import "../../src/behaviours/pjax-progress";
import { fire } from "../../src/delegated-events";
import { mount, restorePage } from "../toskel/pjax/fixture";

let bar: HTMLElement;

beforeEach(() => {
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
  bar = mount('<div id="js-pjax-loader-bar"><span class="progress" style="width: 100%"></span></div>');
});

afterEach(restorePage);

const width = (): string => (bar.querySelector(".progress") as HTMLElement).style.width;
const start = (): boolean => fire(document.body, "pjax:start", { url: "/next" });
const end = (): boolean => fire(document.body, "pjax:end");

describe("the loading bar", () => {
  it("shows 15 % at once, grows by 3 every half second up to 95 %, and fills at the end", () => {
    const old = bar.querySelector(".progress");
    start();
    const progress = bar.querySelector(".progress");
    expect(progress).not.toBe(old);
    expect([width(), bar.classList.contains("is-loading")]).toEqual(["0%", true]);

    const seen: [number, string][] = [];
    for (const at of [0, 500, 2500, 13000, 13500, 20000]) {
      vi.advanceTimersByTime(at - (seen.at(-1)?.[0] ?? 0));
      seen.push([at, width()]);
    }
    expect(seen).toEqual([
      [0, "15%"],
      [500, "18%"],
      [2500, "30%"],
      [13000, "93%"],
      [13500, "95%"],
      [20000, "95%"],
    ]);

    end();
    expect([width(), bar.classList.contains("is-loading")]).toEqual(["100%", false]);
    vi.advanceTimersByTime(5000);
    expect(width()).toBe("100%");
    expect(bar.querySelector(".progress")).toBe(progress);
  });

  it("starts again from 15 % on the next navigation", () => {
    start();
    vi.advanceTimersByTime(3000);
    end();
    start();
    expect(width()).toBe("0%");
    vi.advanceTimersByTime(0);
    expect(width()).toBe("15%");
    end();
  });

  it("cancels every pjax:timeout, so that navigations never give up", () => {
    expect(fire(document.body, "pjax:timeout")).toBe(false);
    bar.remove();
    expect(fire(document.body, "pjax:timeout")).toBe(false);
  });

  it("does nothing on a page without a bar", () => {
    bar.remove();
    start();
    vi.advanceTimersByTime(1000);
    expect([width(), bar.className]).toEqual(["100%", ""]);
    end();
  });
});
