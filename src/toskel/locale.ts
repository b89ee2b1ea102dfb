// The English names of the weekdays and months, indexed as the platform numbers them: weekday 0 is
// Sunday (as `Date#getDay`), month 0 is January (as `Date#getMonth`).

export const weekdays: readonly string[] = [
  "Sunday",
  "Monday",
  "Tuesday",
  "Wednesday",
  "Thursday",
  "Friday",
  "Saturday",
];

export const months: readonly string[] = [
  "January",
  "February",
  "March",
  "April",
  "May",
  "June",
  "July",
  "August",
  "September",
  "October",
  "November",
  "December",
];
