/*
 * Checks the display forms of dates, amounts and other backend values, mostly as tables of input
 * and expected text. formatDate1 and formatAmount must throw FormatError on input they cannot
 * read, while showDate and showAmount, built on them, must turn such failures into "" or the text
 * as sent.
 */
import { describe, expect, it, vi } from "vitest";
import { formatAmount, formatDate1, FormatError, plainText, showAmount, showDate } from "./format";

describe("formatDate1", () => {
  // A text without an offset keeps its own clock time; an offset is subtracted to reach UTC. So
  // 00:15 at +01 on March 1 becomes 23:15 on February 28, and the weekday and month change with
  // it.
  it.each([
    ["2023-05-01T13:45:00.000000Z", "Mon, May 1. 01:45 PM"],
    ["2023-01-05 09:05:00", "Thu, Jan 5. 09:05 AM"],
    ["2023-01-05 00:30:00", "Thu, Jan 5. 12:30 AM"],
    ["2023-01-05 00:00", "Thu, Jan 5. 12:00 AM"],
    ["2023-01-05T12:00:00", "Thu, Jan 5. 12:00 PM"],
    ["2023-01-05T23:59:59.999", "Thu, Jan 5. 11:59 PM"],
    ["2023-12-31", "Sun, Dec 31. 12:00 AM"],
    ["2024-02-29T08:15:00Z", "Thu, Feb 29. 08:15 AM"],
    ["2023-05-01T13:45:00.123+01:00", "Mon, May 1. 12:45 PM"],
    ["2023-05-01T00:30:00-02:30", "Mon, May 1. 03:00 AM"],
    ["2023-05-01T23:30:00-0100", "Tue, May 2. 12:30 AM"],
    ["2023-03-01T00:15:00+01", "Tue, Feb 28. 11:15 PM"],
  ])("%s gives %s", (value, expected) => {
    expect(formatDate1(value)).toBe(expected);
  });

  it.each(["Pacific/Kiritimati", "America/Los_Angeles"])("ignores the phone's zone (%s)", (zone) => {
    vi.stubEnv("TZ", zone); // Node re-reads the zone whenever TZ is set
    try {
      // Confirms that the stubbed zone took effect: 18:20 local time is not hour 18 in UTC, so the
      // checks below cannot pass merely because the tests run in UTC.
      expect(new Date(2023, 6, 4, 18, 20).getUTCHours()).not.toBe(18);
      expect(formatDate1("2023-07-04 18:20:00")).toBe("Tue, Jul 4. 06:20 PM");
      expect(formatDate1("2023-07-04T23:20:00Z")).toBe("Tue, Jul 4. 11:20 PM");
    } finally {
      // Restores the zone even when an assertion fails, so that later tests are not affected.
      vi.unstubAllEnvs();
    }
  });

  it.each([
    ["not a date", "yesterday"],
    ["empty", ""],
    ["absent", null],
    ["a number", 1682948700],
    ["month 13", "2023-13-01 10:00:00"],
    ["February 30", "2023-02-30"],
    ["February 29 of a common year", "2023-02-29"],
    ["hour 24", "2023-05-01T24:00:00"],
    ["minute 60", "2023-05-01T10:60:00"],
    ["a one-digit day", "2023-05-1"],
    ["trailing text", "2023-05-01T10:00:00Z later"],
  ])("throws a FormatError for %s", (_label, value) => {
    expect(() => formatDate1(value)).toThrow(FormatError);
    expect(() => formatDate1(value)).toThrow(RangeError);
  });
});

describe("formatAmount", () => {
  // Rounding comes before grouping and sign: 999.9996 rounds to 1000 and gains a comma, and
  // -0.0001 rounds to zero and loses its minus.
  it.each([
    [0, "0"],
    [null, "0"],
    [undefined, "0"],
    [1500, "1,500"],
    ["2500.5", "2,500.5"],
    ["2500.50", "2,500.5"],
    [1234567.891, "1,234,567.891"],
    [12.3456, "12.346"],
    ["12.3456", "12.346"],
    [999.9996, "1,000"],
    [-1234.5, "-1,234.5"],
    [-0.0001, "0"],
    ["0.10", "0.1"],
    [" 750 ", "750"],
    ["1e3", "1,000"],
    ["12345678901234567890.5", "12,345,678,901,234,567,890.5"],
  ])("%j gives %s", (value, expected) => {
    expect(formatAmount(value)).toBe(expected);
  });

  // Number() would accept some of these, reading "" as 0 and "0x1F" as 31, so the text is tested
  // against a decimal pattern instead.
  it.each(["N1500", "", "1,500", "abc", "0x1F", "Infinity", "NaN", "12.5.3"])(
    "throws a FormatError for the text %j",
    (value) => {
      expect(() => formatAmount(value)).toThrow(FormatError);
    },
  );

  it.each([[true], [{ amount: 5 }], [[5]]])("throws a FormatError for %j, which is not a number", (value) => {
    expect(() => formatAmount(value)).toThrow(FormatError);
  });
});

describe("safe display forms", () => {
  it.each([
    ["2023-05-01T13:45:00.000000Z", "Mon, May 1. 01:45 PM"],
    [null, ""],
    [undefined, ""],
    ["", ""],
    ["soon", ""],
    [42, ""],
  ])("showDate(%j) gives %j", (value, expected) => {
    expect(showDate(value)).toBe(expected);
  });

  // null is an amount of "0" here, unlike in showDate, where it gives "".
  it.each([
    [1500, "1,500"],
    ["2500.5", "2,500.5"],
    [null, "0"],
    ["Free", "Free"],
    ["N/A", "N/A"],
    [true, ""],
    [{ value: 1 }, ""],
  ])("showAmount(%j) gives %j", (value, expected) => {
    expect(showAmount(value)).toBe(expected);
  });

  // Only null and undefined count as absent, so 0 and false keep their text.
  it.each([
    [null, ""],
    [undefined, ""],
    ["Toyota", "Toyota"],
    [2016, "2016"],
    [0, "0"],
    [false, "false"],
    [{ name: "Lekki" }, "{name: Lekki}"],
    [["a", null], "[a, null]"],
  ])("plainText(%j) gives %j", (value, expected) => {
    expect(plainText(value)).toBe(expected);
  });
});
