import { describe, expect, test } from "vitest";
import { addDays, dayCutter, isTimeZone, lastDays } from "./hit-days";

describe("days of a time zone", () => {
  test.each([
    ["UTC", Date.UTC(2026, 11, 31, 23, 59, 59), "2026-12-31"],
    ["Europe/Vienna", Date.UTC(2026, 11, 31, 23, 0), "2027-01-01"],
    ["America/New_York", Date.UTC(2027, 0, 1, 4, 59), "2026-12-31"],
    // Half an hour off the hour: the day ends inside an hour of UTC.
    ["Asia/Kolkata", Date.UTC(2026, 11, 31, 18, 29), "2026-12-31"],
    ["Asia/Kolkata", Date.UTC(2026, 11, 31, 18, 30), "2027-01-01"],
    // The night the clocks go back: 00:30 local is still the 25th after the change.
    ["Europe/Vienna", Date.UTC(2026, 9, 24, 22, 30), "2026-10-25"],
  ])("%s at %d is %s", (zone, time, day) => {
    const cut = dayCutter(zone);
    // Asked twice: the second answer comes from what the first one kept.
    expect([cut(time), cut(time)]).toEqual([day, day]);
  });

  test("the last days run up to today in the zone, across a month's end", () => {
    expect(lastDays(7, Date.UTC(2027, 0, 2, 23, 30), "Europe/Vienna")).toEqual({
      first: "2026-12-28",
      last: "2027-01-03",
    });
    expect(addDays("2028-02-28", 1)).toBe("2028-02-29");
  });

  test("a zone the runtime does not know is not taken", () => {
    expect(isTimeZone("Europe/Vienna")).toBe(true);
    expect(isTimeZone("Mars/Olympus")).toBe(false);
  });
});
