import { describe, expect, it } from "vitest";
import {
  futurePhrase,
  microFuturePhrase,
  microPastPhrase,
  pastPhrase,
  units,
} from "../../../src/internal/time/phrases";

const SECOND = 1000;
const MINUTE = 60 * SECOND;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

describe("units", () => {
  it("rounds each unit from the previous one's rounded value, halves upward", () => {
    // 44.5 s is 45 s; 89.5 minutes is 90 minutes, so 2 hours (1.5 rounded up).
    expect(units(44.5 * SECOND).seconds).toBe(45);
    expect(units(89.5 * MINUTE)).toMatchObject({ minutes: 90, hours: 2 });
    // 29.5 days is 708 hours, 30 days, 1 month.
    expect(units(29.5 * DAY)).toMatchObject({ hours: 708, days: 30, months: 1 });
    expect(units(2 * 365 * DAY)).toMatchObject({ days: 730, months: 24, years: 2 });
  });
});

describe("past phrase", () => {
  it.each([
    [-5 * SECOND, "just now"],
    [0, "just now"],
    [9.4 * SECOND, "just now"],
    [9.5 * SECOND, "10 seconds ago"],
    [44 * SECOND, "44 seconds ago"],
    [44.5 * SECOND, "a minute ago"],
    [45 * SECOND, "a minute ago"],
    [89 * SECOND, "a minute ago"],
    [90 * SECOND, "2 minutes ago"],
    [44 * MINUTE, "44 minutes ago"],
    [45 * MINUTE, "an hour ago"],
    [89 * MINUTE, "an hour ago"],
    [90 * MINUTE, "2 hours ago"],
    [23 * HOUR, "23 hours ago"],
    [24 * HOUR, "a day ago"],
    [35 * HOUR, "a day ago"],
    [36 * HOUR, "2 days ago"],
    [29 * DAY, "29 days ago"],
    [30 * DAY, "a month ago"],
    [44 * DAY, "a month ago"],
    [45 * DAY, "2 months ago"],
    [330 * DAY, "11 months ago"],
    [345 * DAY, "a year ago"],
    [524 * DAY, "a year ago"],
    [525 * DAY, "2 years ago"],
    [540 * DAY, "2 years ago"],
    [1200 * 30 * DAY, "100 years ago"],
  ])("%d ms ago reads %j", (span, text) => {
    expect(pastPhrase(span)).toBe(text);
  });
});

describe("future phrase", () => {
  it.each([
    [-5 * SECOND, "just now"],
    [9 * SECOND, "just now"],
    [10 * SECOND, "10 seconds from now"],
    [44 * SECOND, "44 seconds from now"],
    [45 * SECOND, "a minute from now"],
    [89 * SECOND, "a minute from now"],
    [90 * SECOND, "2 minutes from now"],
    [45 * MINUTE, "an hour from now"],
    [90 * MINUTE, "2 hours from now"],
    [24 * HOUR, "a day from now"],
    [35 * HOUR, "a day from now"],
    [36 * HOUR, "2 days from now"],
    [20 * DAY, "20 days from now"],
    [30 * DAY, "a month from now"],
    [45 * DAY, "2 months from now"],
    [345 * DAY, "a year from now"],
    [540 * DAY, "2 years from now"],
  ])("%d ms ahead reads %j", (span, text) => {
    expect(futurePhrase(span)).toBe(text);
  });
});

describe("micro phrases", () => {
  it.each([
    [-HOUR, "1m"],
    [29 * SECOND, "1m"],
    [30 * SECOND, "1m"],
    [90 * SECOND, "2m"],
    [59 * MINUTE, "59m"],
    [60 * MINUTE, "1h"],
    [5 * HOUR, "5h"],
    [24 * HOUR, "1d"],
    [364 * DAY, "364d"],
    [365 * DAY, "1y"],
    [2 * 365 * DAY, "2y"],
  ])("%d ms ago is %j", (span, text) => {
    expect(microPastPhrase(span)).toBe(text);
  });

  it.each([
    [-HOUR, "1m"],
    [MINUTE, "1m"],
    [90 * SECOND, "2m"],
    [59 * MINUTE, "59m"],
    [60 * MINUTE, "1h"],
    [23 * HOUR, "23h"],
    [24 * HOUR, "1d"],
    [365 * DAY, "1y"],
    [3 * 365 * DAY, "3y"],
  ])("%d ms ahead is %j", (span, text) => {
    expect(microFuturePhrase(span)).toBe(text);
  });
});
