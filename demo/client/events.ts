// The events page: logs which clicks on the guarded controls get through (as seen by a delegated library
// handler, a delegated platform handler and a native listener), shows each throttled input with its
// value and time, and raises an uncaught error on demand.
import { appendEntry, byId } from "./lib/dom";
import { delegated, domQuery } from "./lib/registry";

const LOGGED = "[data-log-name]";
const ERROR_MESSAGE = "Demo error from the events page";

const $ = domQuery();
const clickLog = byId("click-log");
const field = byId<HTMLInputElement>("search-field");
const inputCount = byId<HTMLOutputElement>("input-count");
const throttleLog = byId("throttle-log");

function logClick(source: string, element: Element): void {
  const name = element.getAttribute("data-log-name") ?? "";
  appendEntry(clickLog, `${source}: ${name}`, { source, name });
}

$.on(document, "click", LOGGED, function () {
  logClick("library", this);
});
delegated().on("click", LOGGED, function () {
  logClick("delegated", this);
});
document.addEventListener("click", (event) => {
  const element = event.target instanceof Element ? event.target.closest(LOGGED) : null;
  if (element) logClick("native", element);
});

let inputs = 0;
let lastInputAt = 0;
field.addEventListener("input", () => {
  inputs += 1;
  lastInputAt = performance.now();
  inputCount.value = String(inputs);
});

$.on(field, "throttled:input", (event) => {
  const target = event.target instanceof HTMLInputElement ? event.target : field;
  const now = performance.now();
  const text = `"${target.value}" at ${Math.round(now)} ms, ${Math.round(now - lastInputAt)} ms after the last input`;
  appendEntry(throttleLog, text, { value: target.value });
});

byId("raise-error").addEventListener("click", () => {
  throw new Error(ERROR_MESSAGE);
});
