// The phrases of relative times: how long ago a moment was, or how long until it comes, in words
// ("3 minutes ago", "a day from now") or in the short form ("5h").
//
// Each unit is the previous one, already rounded, rounded again; the counted phrases begin where the
// singular ones end, at one and a half of the next unit, so a counted phrase never says 1.

/** A span in each unit, rounded to the nearest whole number (halves upward). */
export interface Units {
  readonly seconds: number;
  readonly minutes: number;
  readonly hours: number;
  readonly days: number;
  readonly months: number;
  readonly years: number;
}

export const JUST_NOW = "just now";
const AGO = " ago";
const FROM_NOW = " from now";

export function units(milliseconds: number): Units {
  const seconds = Math.round(milliseconds / 1000);
  const minutes = Math.round(seconds / 60);
  const hours = Math.round(minutes / 60);
  const days = Math.round(hours / 24);
  const months = Math.round(days / 30);
  const years = Math.round(months / 12);
  return { seconds, minutes, hours, days, months, years };
}

/** The days of a span, as `units` rounds them. */
export function days(milliseconds: number): number {
  return units(milliseconds).days;
}

/** How long ago, for a span of now minus the moment; a moment ahead of now is "just now". */
export function pastPhrase(milliseconds: number): string {
  if (milliseconds < 0) return JUST_NOW;
  const { seconds, minutes, hours, days, months, years } = units(milliseconds);
  if (seconds < 10) return JUST_NOW;
  if (seconds < 45) return `${seconds} seconds${AGO}`;
  if (seconds < 90) return `a minute${AGO}`;
  if (minutes < 45) return `${minutes} minutes${AGO}`;
  if (minutes < 90) return `an hour${AGO}`;
  if (hours < 24) return `${hours} hours${AGO}`;
  if (hours < 36) return `a day${AGO}`;
  if (days < 30) return `${days} days${AGO}`;
  if (days < 45) return `a month${AGO}`;
  if (months < 12) return `${months} months${AGO}`;
  if (months < 18) return `a year${AGO}`;
  return `${years} years${AGO}`;
}

/** How long until, for a span of the moment minus now; a moment already past is "just now". */
export function futurePhrase(milliseconds: number): string {
  const { seconds, minutes, hours, days, months, years } = units(milliseconds);
  if (months >= 18) return `${years} years${FROM_NOW}`;
  if (months >= 12) return `a year${FROM_NOW}`;
  if (days >= 45) return `${months} months${FROM_NOW}`;
  if (days >= 30) return `a month${FROM_NOW}`;
  if (hours >= 36) return `${days} days${FROM_NOW}`;
  if (hours >= 24) return `a day${FROM_NOW}`;
  if (minutes >= 90) return `${hours} hours${FROM_NOW}`;
  if (minutes >= 45) return `an hour${FROM_NOW}`;
  if (seconds >= 90) return `${minutes} minutes${FROM_NOW}`;
  if (seconds >= 45) return `a minute${FROM_NOW}`;
  if (seconds >= 10) return `${seconds} seconds${FROM_NOW}`;
  return JUST_NOW;
}

/** The short form of how long ago ("1m" at the least, so also for a moment ahead of now). */
export function microPastPhrase(milliseconds: number): string {
  const { minutes, hours, days, years } = units(milliseconds);
  if (minutes < 1) return "1m";
  if (minutes < 60) return `${minutes}m`;
  if (hours < 24) return `${hours}h`;
  if (days < 365) return `${days}d`;
  return `${years}y`;
}

/** The short form of how long until ("1m" at the least, so also for a moment already past). */
export function microFuturePhrase(milliseconds: number): string {
  const { minutes, hours, days, years } = units(milliseconds);
  if (days >= 365) return `${years}y`;
  if (hours >= 24) return `${days}d`;
  if (minutes >= 60) return `${hours}h`;
  if (minutes > 1) return `${minutes}m`;
  return "1m";
}
