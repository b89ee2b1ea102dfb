// The platform's time-zone detector, for browsers whose date-time formatter names no zone: a guess of
// the zone identifier from the local offsets from UTC in January and in July, which tell the usual
// zones apart by their standard offset and by whether (and in which half of the year) they shift.
// One representative zone stands for each pair; a pair it does not know is a range error.

/** Minutes east of UTC in January and in July. */
export type ZoneOffsets = readonly [january: number, july: number];

/** "january,july" (minutes east of UTC) to a zone that has those offsets. */
const ZONES_BY_OFFSETS: ReadonlyMap<string, string> = new Map([
  ["-720,-720", "Etc/GMT+12"],
  ["-660,-660", "Pacific/Pago_Pago"],
  ["-600,-600", "Pacific/Honolulu"],
  ["-570,-570", "Pacific/Marquesas"],
  ["-540,-540", "Pacific/Gambier"],
  ["-540,-480", "America/Anchorage"],
  ["-480,-480", "Pacific/Pitcairn"],
  ["-480,-420", "America/Los_Angeles"],
  ["-420,-420", "America/Phoenix"],
  ["-420,-360", "America/Denver"],
  ["-360,-360", "America/Mexico_City"],
  ["-360,-300", "America/Chicago"],
  ["-300,-300", "America/Bogota"],
  ["-300,-240", "America/New_York"],
  ["-240,-240", "America/Caracas"],
  ["-240,-180", "America/Halifax"],
  ["-180,-240", "America/Santiago"],
  ["-180,-180", "America/Sao_Paulo"],
  ["-210,-150", "America/St_Johns"],
  ["-120,-120", "America/Noronha"],
  ["-60,-60", "Atlantic/Cape_Verde"],
  ["-60,0", "Atlantic/Azores"],
  ["0,0", "UTC"],
  ["0,60", "Europe/London"],
  ["60,60", "Africa/Lagos"],
  ["60,120", "Europe/Berlin"],
  ["120,120", "Africa/Johannesburg"],
  ["120,180", "Europe/Helsinki"],
  ["180,180", "Europe/Moscow"],
  ["210,210", "Asia/Tehran"],
  ["240,240", "Asia/Dubai"],
  ["270,270", "Asia/Kabul"],
  ["300,300", "Asia/Karachi"],
  ["330,330", "Asia/Kolkata"],
  ["345,345", "Asia/Kathmandu"],
  ["360,360", "Asia/Dhaka"],
  ["390,390", "Asia/Yangon"],
  ["420,420", "Asia/Bangkok"],
  ["480,480", "Asia/Shanghai"],
  ["525,525", "Australia/Eucla"],
  ["540,540", "Asia/Tokyo"],
  ["570,570", "Australia/Darwin"],
  ["630,570", "Australia/Adelaide"],
  ["600,600", "Australia/Brisbane"],
  ["660,600", "Australia/Sydney"],
  ["660,660", "Pacific/Noumea"],
  ["720,720", "Pacific/Tarawa"],
  ["780,720", "Pacific/Auckland"],
  ["825,765", "Pacific/Chatham"],
  ["780,780", "Pacific/Tongatapu"],
  ["840,840", "Pacific/Kiritimati"],
]);

/** This year's local offsets, in minutes east of UTC, on the first of January and of July. */
export function localOffsets(now: Date = new Date()): ZoneOffsets {
  const year = now.getFullYear();
  return [-new Date(year, 0, 1).getTimezoneOffset(), -new Date(year, 6, 1).getTimezoneOffset()];
}

/** The zone identifier guessed from the offsets; a range error when no known zone has them. */
export function detectTimeZone(offsets: ZoneOffsets = localOffsets()): string {
  const zone = ZONES_BY_OFFSETS.get(`${offsets[0]},${offsets[1]}`);
  if (zone === undefined) throw new RangeError(`No time zone is known for the offsets ${offsets.join(", ")}`);
  return zone;
}
