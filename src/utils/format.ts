// Display forms of the backend's dates and amounts.

import type { JsonValue } from "@/models/json";
import { renderErrors } from "./render_errors";

/** A date text or an amount text that cannot be read. */
export class FormatError extends RangeError {
  override readonly name = "FormatError";
}

const WEEKDAYS = ["Sun", "Mon", "Tue", "Wed", "Thu", "Fri", "Sat"] as const;
const MONTHS = ["Jan", "Feb", "Mar", "Apr", "May", "Jun", "Jul", "Aug", "Sep", "Oct", "Nov", "Dec"] as const;

// Date alone, or date and time with an optional fraction and an optional "Z" or offset.
const ISO_DATE_TIME =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,]\d+)?)?)?(?:(Z|z)|([+-])(\d{2})(?::?(\d{2}))?)?$/;

interface DateTimeParts {
  year: number;
  month: number; // 1-12
  day: number;
  hour: number;
  minute: number;
}

function readDateTime(text: string): DateTimeParts {
  const m = ISO_DATE_TIME.exec(text);
  if (m === null) throw new FormatError(`not a date-time: ${JSON.stringify(text)}`);
  const year = Number(m[1]);
  const month = Number(m[2]);
  const day = Number(m[3]);
  const hour = m[4] === undefined ? 0 : Number(m[4]);
  const minute = m[5] === undefined ? 0 : Number(m[5]);
  const second = m[6] === undefined ? 0 : Number(m[6]);
  if (
    month < 1 ||
    month > 12 ||
    day < 1 ||
    day > daysInMonth(year, month) ||
    hour > 23 ||
    minute > 59 ||
    second > 59
  ) {
    throw new FormatError(`not a date-time: ${JSON.stringify(text)}`);
  }
  if (m[8] === undefined) return { year, month, day, hour, minute };
  // A value with an offset names an instant: show it in UTC, as a "Z" value is shown.
  const offsetMinutes = (m[8] === "-" ? -1 : 1) * (Number(m[9]) * 60 + Number(m[10] ?? 0));
  const utc = new Date(0);
  utc.setUTCFullYear(year, month - 1, day);
  utc.setUTCHours(hour, minute - offsetMinutes, 0, 0);
  return {
    year: utc.getUTCFullYear(),
    month: utc.getUTCMonth() + 1,
    day: utc.getUTCDate(),
    hour: utc.getUTCHours(),
    minute: utc.getUTCMinutes(),
  };
}

function daysInMonth(year: number, month: number): number {
  if (month === 2) return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0 ? 29 : 28;
  return month === 4 || month === 6 || month === 9 || month === 11 ? 30 : 31;
}

function weekday(year: number, month: number, day: number): string {
  const d = new Date(0);
  // setUTCFullYear, unlike Date.UTC, does not move the years 0-99 into the 1900s.
  d.setUTCFullYear(year, month - 1, day);
  return WEEKDAYS[d.getUTCDay()];
}

const pad2 = (n: number) => String(n).padStart(2, "0");

/**
 * "Mon, May 1. 01:45 PM" from an ISO-8601 text, shown in the clock time the text gives (UTC for a
 * "Z" or an offset), never in the phone's zone. Throws FormatError when the text is not a date-time.
 */
export function formatDate1(value: unknown): string {
  const { year, month, day, hour, minute } = readDateTime(String(value));
  const hour12 = hour % 12 === 0 ? 12 : hour % 12;
  return `${weekday(year, month, day)}, ${MONTHS[month - 1]} ${day}. ${pad2(hour12)}:${pad2(minute)} ${hour < 12 ? "AM" : "PM"}`;
}

let amountFormat: Intl.NumberFormat | undefined;

/** Made at the first amount shown: a number format costs the phone a long task, which start-up must not pay. */
function amounts(): Intl.NumberFormat {
  // "negative" keeps a rounded-away -0.0001 from showing as "-0".
  amountFormat ??= new Intl.NumberFormat("en-US", {
    maximumFractionDigits: 3,
    useGrouping: true,
    signDisplay: "negative",
  });
  return amountFormat;
}

/** Makes the amount format ahead, while the phone is idle, so that the first amount shown costs nothing. */
export function prepareAmounts(): void {
  amounts();
}

const DECIMAL = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

/**
 * "1,234,567.891": English grouping, at most three decimals, no trailing zeros. An absent value gives "0";
 * a text is read as a decimal number. Throws FormatError for a text (or other value) that is not a number.
 */
export function formatAmount(value: unknown): string {
  if (value === null || value === undefined) return "0";
  if (typeof value === "number" || typeof value === "bigint") return amounts().format(value);
  if (typeof value === "string") {
    const decimal = value.trim();
    if (!DECIMAL.test(decimal)) throw new FormatError(`not a number: ${JSON.stringify(value)}`);
    // Handing Intl the text itself keeps every digit of a long amount, which a double would lose.
    return amounts().format(decimal as `${number}`);
  }
  throw new FormatError(`not a number: ${typeof value}`);
}

/** The calendar day a date text is shown on ("2027-01-04"), as `formatDate1` shows it; none for a non-date. */
export function shownDay(value: unknown): string | undefined {
  try {
    const { year, month, day } = readDateTime(String(value));
    return `${String(year).padStart(4, "0")}-${pad2(month)}-${pad2(day)}`;
  } catch {
    return undefined;
  }
}

/** A date for a screen: "" when the backend sent nothing or something that is not a date-time. */
export function showDate(value: unknown): string {
  if (value === null || value === undefined || value === "") return "";
  try {
    return formatDate1(value);
  } catch {
    return "";
  }
}

/** An amount as a number, read as `formatAmount` reads it: absent is 0, a numeric text its number, else 0. */
export function amountOf(value: unknown): number {
  if (typeof value === "number") return Number.isFinite(value) ? value : 0;
  if (typeof value === "string" && DECIMAL.test(value.trim())) return Number(value.trim());
  return 0;
}

/** An amount for a screen: formatted when it is a number, else the text as sent ("" for non-text values). */
export function showAmount(value: unknown): string {
  try {
    return formatAmount(value);
  } catch {
    return typeof value === "string" ? value : "";
  }
}

/** Any backend value as plain text for a screen: never the word "null", never "[object Object]". */
export function plainText(value: unknown): string {
  if (value === null || value === undefined) return "";
  if (typeof value === "object") return renderErrors(value as JsonValue);
  return String(value);
}
