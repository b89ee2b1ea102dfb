import { fire, observe, on } from "../lib";
import { OPEN_EVENT, PANEL } from "../internal/names";

/** @meta Where panels report. */
const REPORT_META = "panel-report-url";
const UNTAGGED = ".js-untagged";

observe(PANEL, () => {});
on("click", `${PANEL} ${UNTAGGED}`, () => fire(document, OPEN_EVENT));

/** A selector handed on is declared by whoever gives it. */
export function bindAll(selector: string): void {
  observe(selector, () => {});
}

export const reportMeta = REPORT_META;
