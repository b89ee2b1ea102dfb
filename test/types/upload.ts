// Compile-time checks of the upload events' contracts, run by the type check; nothing here runs.
import { fire } from "../../src/delegated-events";
import { DROP_TEXT_EVENT, PROGRESS_EVENT, SETUP_EVENT } from "../../src/internal/events/upload";

export function contracts(area: HTMLElement): void {
  fire(area, DROP_TEXT_EVENT, { text: "dropped" });
  // @ts-expect-error the dropped text is required
  fire(area, DROP_TEXT_EVENT, {});
  // @ts-expect-error no such upload event
  fire(area, "upload:finish");

  // Listeners infer the detail: the preprocess list takes deferred results, the percent is a number.
  area.addEventListener(SETUP_EVENT, (event) => event.detail.preprocess.push(Promise.resolve()));
  area.addEventListener(PROGRESS_EVENT, (event) => {
    const percent: number = event.detail.percent;
    // @ts-expect-error the batch's percent is a method, not a number
    const total: number = event.detail.batch.percent;
    return [percent, total];
  });
}
