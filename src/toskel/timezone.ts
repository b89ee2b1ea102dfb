// The platform's own time-zone name, as its locale-aware date-time formatter resolves it by default.

/** The part of a date-time formatter constructor used here. */
export interface DateTimeFormatConstructor {
  new (): { resolvedOptions(): { timeZone?: string } };
}

function platformFormatter(): DateTimeFormatConstructor | undefined {
  return typeof Intl === "object" && Intl ? Intl.DateTimeFormat : undefined;
}

/**
 * The resolved IANA time-zone name, or nothing when the platform has no formatter or cannot resolve
 * a zone (a range failure, as when the host's zone is unknown to it). Other failures propagate.
 */
export default function timezone(
  DateTimeFormat: DateTimeFormatConstructor | undefined = platformFormatter(),
): string | undefined {
  if (typeof DateTimeFormat !== "function") return undefined;
  try {
    return new DateTimeFormat().resolvedOptions().timeZone || undefined;
  } catch (error) {
    if (error instanceof RangeError) return undefined;
    throw error;
  }
}
