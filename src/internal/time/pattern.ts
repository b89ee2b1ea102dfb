// Formats a moment by a pattern of "%" directives, in the local time zone, with the English names of
// weekdays and months: "%b %e, %Y" gives "Jul 2, 2016". "%%" is a "%"; a "%" before any other
// character stays as it is.
import { months, weekdays } from "../../toskel/locale";

/** The last two digits: a leading zero below ten. */
const twoDigits = (value: number): string => `0${value}`.slice(-2);

/** The zone's name in the platform's default text of the moment, when it is one word ("(PDT)"). */
const ZONE_WORD = /\((\w+)\)$/;

function hour12(date: Date): number {
  return date.getHours() % 12 || 12;
}

function zoneOffset(date: Date): string {
  const east = -date.getTimezoneOffset();
  if (Number.isNaN(east)) return "";
  const minutes = Math.abs(east);
  return `${east < 0 ? "-" : "+"}${twoDigits(Math.floor(minutes / 60))}${twoDigits(minutes % 60)}`;
}

const DIRECTIVES: ReadonlyMap<string, (date: Date) => string> = new Map<string, (date: Date) => string>([
  ["a", (date) => (weekdays[date.getDay()] ?? "").slice(0, 3)],
  ["A", (date) => weekdays[date.getDay()] ?? ""],
  ["b", (date) => (months[date.getMonth()] ?? "").slice(0, 3)],
  ["B", (date) => months[date.getMonth()] ?? ""],
  ["c", (date) => date.toString()],
  ["d", (date) => twoDigits(date.getDate())],
  ["e", (date) => String(date.getDate())],
  ["H", (date) => twoDigits(date.getHours())],
  ["I", (date) => twoDigits(hour12(date))],
  ["l", (date) => String(hour12(date))],
  ["m", (date) => twoDigits(date.getMonth() + 1)],
  ["M", (date) => twoDigits(date.getMinutes())],
  ["S", (date) => twoDigits(date.getSeconds())],
  ["p", (date) => (date.getHours() > 11 ? "PM" : "AM")],
  ["P", (date) => (date.getHours() > 11 ? "pm" : "am")],
  ["w", (date) => String(date.getDay())],
  ["y", (date) => twoDigits(date.getFullYear() % 100)],
  ["Y", (date) => String(date.getFullYear())],
  ["Z", (date) => ZONE_WORD.exec(date.toString())?.[1] ?? ""],
  ["z", zoneOffset],
  ["%", () => "%"],
]);

export function formatPattern(date: Date, pattern: string): string {
  let text = "";
  for (let i = 0; i < pattern.length; i++) {
    const character = pattern.charAt(i);
    const directive = character === "%" ? DIRECTIVES.get(pattern.charAt(i + 1)) : undefined;
    if (directive) {
      text += directive(date);
      i++;
    } else {
      text += character;
    }
  }
  return text;
}
