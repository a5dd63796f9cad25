/*
 * Checks the sums weekOf makes from ride records and the sentences built from them. Rides are made
 * from backend-style JSON, so prices and dates pass through the same model as real ones. NOW is
 * built from local calendar parts and a ride time without an offset is taken as written, so the
 * results do not depend on the machine's time zone.
 */
import { describe, expect, it } from "vitest";
import type { JsonObject } from "@/models/json";
import { RideHistories } from "@/models/ride_history_res";
import { rideHistoryJson } from "@/test/fixtures";
import { weekOf } from "./week";
import { EMPTY_WEEK, weekChartText, weekSummaryText } from "./week_summary";

// Monday 4 January 2027, mid-morning on the phone's clock.
const NOW = new Date(2027, 0, 4, 10, 0);

/**
 * The default status is one that weekOf counts; cases for undelivered rides pass their own.
 */
const ride = (createdAt: string, price: JsonObject[string], statusId = 13) =>
  RideHistories.fromJson(rideHistoryJson(1, { created_at: createdAt, price, status_id: statusId }));

describe("the week's sums", () => {
  // With NOW on 4 January the window opens on 29 December, six days back and across the year's
  // end, so 28 December falls just outside.
  it.each([
    ["a number price", ride("2027-01-04T09:00:00", 2300), 1, 2300],
    ["a text price, as its number", ride("2027-01-04T09:00:00", " 1500.5 "), 1, 1500.5],
    ["a missing price, as 0", ride("2027-01-04T09:00:00", null), 1, 0],
    ["a price that is no number, as 0", ride("2027-01-04T09:00:00", "free"), 1, 0],
    ["a ride not delivered, not at all", ride("2027-01-04T09:00:00", 900, 12), 0, 0],
    ["a ride offered, not at all", ride("2027-01-04T09:00:00", 900, 11), 0, 0],
    ["a ride seven days back, not at all", ride("2026-12-28T12:00:00", 900), 0, 0],
    ["a ride six days back, on the first day", ride("2026-12-29T00:10:00", 900), 1, 900],
    ["a ride with no date, not at all", ride("", 900), 0, 0],
  ])("counts %s", (_case, one, deliveries, takings) => {
    const week = weekOf([one], NOW);
    // Count and takings are checked apart because a delivered ride with an unreadable price still
    // counts as a delivery worth 0.
    expect(week.deliveries).toBe(deliveries);
    expect(week.takings).toBe(takings);
  });

  it("puts each ride on the day its card shows, either side of midnight and in UTC for an instant", () => {
    const week = weekOf(
      [
        ride("2027-01-03T23:30:00", 100),
        ride("2027-01-04T00:30:00", 200),
        // Shown as Sunday 11:30 PM (UTC), whatever the phone's zone.
        ride("2027-01-04T00:30:00+01:00", 400),
      ],
      NOW,
    );
    // The third ride's 00:30 at +01:00 is 23:30 UTC the day before, so Sunday holds 100 + 400 =
    // 500 and Monday keeps only 200.
    expect(week.days.map((d) => [d.day, d.weekday, d.deliveries, d.takings, d.today])).toEqual([
      ["2026-12-29", "Tuesday", 0, 0, false],
      ["2026-12-30", "Wednesday", 0, 0, false],
      ["2026-12-31", "Thursday", 0, 0, false],
      ["2027-01-01", "Friday", 0, 0, false],
      ["2027-01-02", "Saturday", 0, 0, false],
      ["2027-01-03", "Sunday", 2, 500, false],
      ["2027-01-04", "Monday", 1, 200, true],
    ]);
  });

  it("says the week in words, for the screen and for a screen reader", () => {
    const week = weekOf([ride("2027-01-04T09:00:00", 15000), ride("2027-01-01T09:00:00", "300")], NOW);
    expect(weekSummaryText(week)).toBe("2 deliveries · N15,300 in the last 7 days");
    // Days run oldest first, and a day with rides gives its takings, not its number of deliveries.
    expect(weekChartText(week)).toBe(
      "Tuesday no deliveries, Wednesday no deliveries, Thursday no deliveries, Friday N300, " +
        "Saturday no deliveries, Sunday no deliveries, Monday N15,000",
    );
    expect(weekSummaryText(weekOf([ride("2027-01-04T09:00:00", 5)], NOW))).toBe(
      "1 delivery · N5 in the last 7 days",
    );
    expect(EMPTY_WEEK).toBe("No deliveries in the last seven days");
  });
});
