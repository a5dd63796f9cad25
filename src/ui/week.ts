// The last seven days of deliveries, as the top of the ride history sums them up.

import { RideStatus } from "@/models/ride_details_res";
import type { RideHistories } from "@/models/ride_history_res";
import { amountOf, shownDay } from "@/utils/format";

const WEEKDAY_NAMES = ["Sunday", "Monday", "Tuesday", "Wednesday", "Thursday", "Friday", "Saturday"] as const;

export interface WeekDay {
  /** "2027-01-04". */
  readonly day: string;
  /** "Monday". */
  readonly weekday: string;
  readonly deliveries: number;
  /** The day's takings in naira. */
  readonly takings: number;
  readonly today: boolean;
}

export interface Week {
  /** Today last, the six days before it first. */
  readonly days: readonly WeekDay[];
  readonly deliveries: number;
  readonly takings: number;
}

const pad2 = (n: number) => String(n).padStart(2, "0");

/** The phone's calendar day `back` days before `now`, with its weekday. */
function dayBefore(now: Date, back: number): { day: string; weekday: string } {
  const date = new Date(now.getFullYear(), now.getMonth(), now.getDate() - back);
  return {
    day: `${String(date.getFullYear()).padStart(4, "0")}-${pad2(date.getMonth() + 1)}-${pad2(date.getDate())}`,
    weekday: WEEKDAY_NAMES[date.getDay()],
  };
}

/**
 * Today (on the phone's calendar) and the six days before it: the delivered rides and their takings, each
 * ride counted on the day the history's card shows for it, so the sums and the list never disagree.
 */
export function weekOf(rides: readonly RideHistories[], now: Date): Week {
  const days = Array.from({ length: 7 }, (_, index) => ({
    ...dayBefore(now, 6 - index),
    deliveries: 0,
    takings: 0,
    today: index === 6,
  }));
  const byDay = new Map(days.map((entry) => [entry.day, entry]));
  for (const ride of rides) {
    if (ride.statusId !== RideStatus.delivered) continue;
    const entry = byDay.get(shownDay(ride.createdAt) ?? "");
    if (!entry) continue;
    entry.deliveries += 1;
    entry.takings += amountOf(ride.price);
  }
  return {
    days,
    deliveries: days.reduce((sum, entry) => sum + entry.deliveries, 0),
    takings: days.reduce((sum, entry) => sum + entry.takings, 0),
  };
}
