import { afterEach, describe, expect, it } from "vitest";
import cumulativeScrollBy from "../../src/toskel/cumulative-scrollby";
import { cleanUp, find, mount } from "../support/layout";

afterEach(cleanUp);

// An inner container that scrolls 100 pixels inside an outer one that scrolls 300, on a tall page.
function nested(): { outer: HTMLElement; inner: HTMLElement; subject: HTMLElement } {
  mount(`<div class="outer" style="overflow: auto; height: 100px">
      <div class="inner" style="overflow-y: auto; height: 50px"><div style="height: 150px">
        <p class="subject" style="margin: 0">text</p>
      </div></div>
      <div style="height: 350px"></div>
    </div>
    <div style="height: 5000px"></div>`);
  return { outer: find(".outer"), inner: find(".inner"), subject: find(".subject") };
}

describe("cumulativeScrollBy", () => {
  it("scrolls the next container by the full distance when the nearest is at its end", () => {
    const { outer, inner, subject } = nested();
    inner.scrollTop = 100;
    expect(cumulativeScrollBy(subject, 0, 40)).toEqual([0, 40]);
    expect([inner.scrollTop, outer.scrollTop, window.scrollY]).toEqual([100, 40, 0]);
  });

  it("leaves to each further container what the ones before could not scroll", () => {
    const { outer, inner, subject } = nested();
    inner.scrollTop = 80;
    expect(cumulativeScrollBy(subject, 0, 50)).toEqual([0, 50]);
    expect([inner.scrollTop, outer.scrollTop]).toEqual([100, 30]);
    // Up to the page, which takes the rest.
    expect(cumulativeScrollBy(subject, 0, 400)).toEqual([0, 400]);
    expect([outer.scrollTop, window.scrollY]).toEqual([300, 130]);
    // And back up again, the nearest first.
    expect(cumulativeScrollBy(subject, 0, -120)).toEqual([0, -120]);
    expect([inner.scrollTop, outer.scrollTop, window.scrollY]).toEqual([0, 280, 130]);
  });

  it("stops at the page: what nobody can scroll stays owed", () => {
    const { subject } = nested();
    expect(cumulativeScrollBy(subject, 0, -30)).toEqual([0, 0]);
    expect(cumulativeScrollBy(document.createElement("p"), 0, 30)).toEqual([0, 0]);
  });
});
