// The loading bar of partial navigation (`#js-pjax-loader-bar`, whose `.progress` child is the part
// that grows): it jumps to 15 % as a navigation starts, creeps up by 3 points every half second without
// ever claiming to be done (95 % at most), and fills at the end. The page's styles animate the width
// and fade the bar out once "is-loading" goes.
//
// Navigations on this site never give up on their timeout: a slow answer is still better than a whole
// page load of the same address, so every "pjax:timeout" is cancelled.
import { END_EVENT, START_EVENT, TIMEOUT_EVENT } from "../internal/events/pjax";

/** @hook {id} The progress bar shown while a partial navigation loads. */
const BAR_ID = "js-pjax-loader-bar";
/** @hook The progress bar's moving part. */
const PROGRESS = ".progress";
/** @hook {state class} On the progress bar while a partial navigation loads. */
const LOADING_CLASS = "is-loading";
/** The first tick counts from here, so the bar shows 15 % at once. */
const FIRST_PROGRESS = 12;
const STEP = 3;
const MAX_PROGRESS = 95;
const TICK_MS = 500;

let progress = 0;
let timer: ReturnType<typeof setTimeout> | undefined;
let bar: HTMLElement | undefined;

function showProgress(percent: number): void {
  const element = bar?.querySelector<HTMLElement>(PROGRESS);
  if (element) element.style.width = `${percent}%`;
}

function tick(): void {
  if (progress === 0) progress = FIRST_PROGRESS;
  progress = Math.min(progress + STEP, MAX_PROGRESS);
  showProgress(progress);
  timer = setTimeout(tick, TICK_MS);
}

document.addEventListener(START_EVENT, () => {
  bar = document.getElementById(BAR_ID) ?? undefined;
  if (!bar) return;
  clearTimeout(timer);
  // A fresh element starts at 0 without the styles animating it down from the last navigation's 100 %.
  const old = bar.querySelector(PROGRESS);
  if (old) {
    const fresh = old.cloneNode(false) as HTMLElement;
    fresh.style.width = "0%";
    old.replaceWith(fresh);
  }
  progress = 0;
  bar.classList.add(LOADING_CLASS);
  timer = setTimeout(tick, 0);
});

document.addEventListener(END_EVENT, () => {
  if (!bar) return;
  clearTimeout(timer);
  timer = undefined;
  showProgress(100);
  bar.classList.remove(LOADING_CLASS);
});

document.addEventListener(TIMEOUT_EVENT, (event) => event.preventDefault());
