// Node tests of local times run in one fixed zone, set for the test file and put back after it, and
// with formatters of a fixed locale standing in for the platform's default one.
import { afterAll, beforeAll } from "vitest";
import type { DateTimeFormatConstructor } from "../../../src/internal/time/locale-formatting";

/** Runs the file's tests with the process's local zone set to `zone`. */
export function inTimeZone(zone: string): void {
  let previous: string | undefined;
  beforeAll(() => {
    previous = process.env.TZ;
    process.env.TZ = zone;
  });
  afterAll(() => {
    if (previous === undefined) delete process.env.TZ;
    else process.env.TZ = previous;
  });
}

/** The platform's formatter with `locale` as its default locale. */
export function formatterIn(locale: string): DateTimeFormatConstructor {
  return class extends Intl.DateTimeFormat {
    constructor(_locales: undefined, options: Intl.DateTimeFormatOptions) {
      super(locale, options);
    }
  };
}

/** White space of any kind as one plain space (formatters put narrow no-break spaces before "AM"). */
export const plainSpaces = (text: string): string => text.replace(/\s/g, " ");
