import type { Db } from "./db";
import { HttpError } from "./http";

interface Window {
  ms: number;
  max: number;
}

const minute = 60 * 1000;
const hour = 60 * minute;

/** At most one code a minute and five an hour, for each phone number or account. */
const codeRequests: Window[] = [
  { ms: minute, max: 1 },
  { ms: hour, max: 5 },
];
/** Wrong tries count across resends, so asking for a new code never buys more guesses. */
const wrongCodes: Window[] = [{ ms: hour, max: 5 }];

export const limits = {
  otpRequest: { windows: codeRequests, refusal: "Too many code requests for this phone number." },
  otpWrongCode: { windows: wrongCodes, refusal: "Too many wrong codes for this phone number." },
  resetRequest: { windows: codeRequests, refusal: "Too many reset code requests for this account." },
  resetWrongCode: { windows: wrongCodes, refusal: "Too many wrong codes for this account." },
} as const;

export type LimitKind = keyof typeof limits;

const longest = Math.max(...Object.values(limits).flatMap((limit) => limit.windows.map((w) => w.ms)));

/** How long until one more is allowed, in milliseconds; 0 when it is allowed now. */
function waitMs(db: Db, kind: LimitKind, subject: string, now: number): number {
  const times = (
    db
      .prepare("SELECT at FROM limit_events WHERE kind = ? AND subject = ? AND at > ? ORDER BY at")
      .all(kind, subject, now - longest) as { at: number }[]
  ).map((row) => row.at);
  let wait = 0;
  for (const { ms, max } of limits[kind].windows) {
    const inWindow = times.filter((at) => at > now - ms);
    // The one that must leave the window before another fits.
    const leaving = inWindow[inWindow.length - max];
    if (leaving !== undefined) wait = Math.max(wait, leaving + ms - now);
  }
  return wait;
}

function spoken(ms: number): string {
  const seconds = Math.ceil(ms / 1000);
  if (seconds < 60) return seconds === 1 ? "1 second" : `${seconds} seconds`;
  const minutes = Math.ceil(seconds / 60);
  return minutes === 1 ? "1 minute" : `${minutes} minutes`;
}

/** Refuses with 429, saying how long to wait, when the subject has used up the limit. */
export function enforceLimit(db: Db, kind: LimitKind, subject: string, now: number): void {
  const wait = waitMs(db, kind, subject, now);
  if (wait <= 0) return;
  throw new HttpError(429, `${limits[kind].refusal} Please try again in ${spoken(wait)}.`, undefined, {
    retry_after: Math.ceil(wait / 1000),
  });
}

export function countTowardsLimit(db: Db, kind: LimitKind, subject: string, now: number): void {
  db.prepare("DELETE FROM limit_events WHERE kind = ? AND subject = ? AND at <= ?").run(
    kind,
    subject,
    now - longest,
  );
  db.prepare("INSERT INTO limit_events (kind, subject, at) VALUES (?, ?, ?)").run(kind, subject, now);
}

export function forgetLimit(db: Db, kind: LimitKind, subject: string): void {
  db.prepare("DELETE FROM limit_events WHERE kind = ? AND subject = ?").run(kind, subject);
}
