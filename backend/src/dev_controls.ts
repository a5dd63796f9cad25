/*
 * Request handlers that let a developer or a test on the same machine steer a running backend and
 * look inside it. Each takes a Ctx, refuses bad input by throwing an HttpError and otherwise
 * returns an Answer at once. Some read or change the database through ctx.db; others touch only
 * the in-memory AppState, such as the fault list, the recorded requests and the clock offset. The
 * route table at the end ties handlers to paths. The loopback check and its 403 answer are
 * exported for the caller to apply: no handler here calls them.
 */
import fs from "node:fs";
import type { IncomingMessage } from "node:http";
import path from "node:path";
import type { Ctx, FaultRule, Route } from "./context";
import { timestamp } from "./db";
import { type Answer, HttpError, type Json, type JsonObject } from "./http";
import { detectImage } from "./png";
import {
  currentRideStatuses,
  driverJson,
  findDriver,
  findUserByEmail,
  findWallet,
  rideJson,
  type RideRow,
  transactionJson,
  type TransactionRow,
  userJson,
  type UserRow,
  walletJson,
} from "./records";
import { offerRide } from "./rides";
import { demoDriver } from "./seed_accounts";

const loopbackHost = /^(localhost|127(\.\d{1,3}){3}|\[::1\])(:\d{1,5})?$/i;

function isLoopbackOrigin(origin: string): boolean {
  try {
    const url = new URL(origin);
    return (url.protocol === "http:" || url.protocol === "https:") && loopbackHost.test(url.host);
  } catch {
    // The URL constructor throws on text that is not an absolute URL, such as the literal "null" a
    // browser sends for an opaque origin. That counts as not loopback.
    return false;
  }
}

/**
 * The controls answer this machine only. A loopback Host: a page elsewhere that rebinds its own name to
 * 127.0.0.1 sends that name. No Origin but a loopback one: a page of another site may not post to them.
 */
export function fromThisMachine(req: IncomingMessage): boolean {
  const { host, origin } = req.headers;
  // A missing Host refuses, but a missing Origin passes, because command-line clients and plain
  // browser GETs send none.
  return host !== undefined && loopbackHost.test(host) && (origin === undefined || isLoopbackOrigin(origin));
}

export const notThisMachine: Answer = {
  status: 403,
  body: { success: false, message: "The development controls answer this machine only." },
};

/**
 * The body's fields land beside ok at the top level, and are spread last, so a field named ok
 * would replace the true.
 */
const done = (body: JsonObject = {}): Answer => ({ status: 200, body: { ok: true, ...body } });

/**
 * Only a missing or null email falls back to the demo driver; an empty string is looked up as
 * given. Refuses with 422 for a value that is not text and 404 for an unknown account.
 */
function userFor(ctx: Ctx, email: Json | undefined): UserRow {
  const wanted = email === undefined || email === null ? demoDriver.email : email;
  if (typeof wanted !== "string") throw new HttpError(422, "email must be a string");
  const user = findUserByEmail(ctx.db, wanted);
  if (!user) throw new HttpError(404, `No account with the e-mail ${wanted}`);
  return user;
}

function reset(ctx: Ctx): Answer {
  ctx.app.reset();
  return done();
}

/**
 * The online check runs only when onlyOnline is exactly true, so by default an offline driver can
 * be offered a ride. dispatchNow has the opposite default.
 */
function offer(ctx: Ctx): Answer {
  const user = userFor(ctx, ctx.body.email);
  const driver = findDriver(ctx.db, user.id);
  if (!driver) throw new HttpError(422, `${user.email ?? user.id} has no driver record`);
  if (ctx.body.onlyOnline === true && !driver.online) throw new HttpError(409, "The driver is offline");
  // One "?" for each status keeps the IN list in step with currentRideStatuses: four statuses give
  // "?, ?, ?, ?". The driver's id is bound first, then the statuses.
  const placeholders = currentRideStatuses.map(() => "?").join(", ");
  const current = ctx.db
    .prepare(`SELECT id FROM rides WHERE driver_id = ? AND status_id IN (${placeholders})`)
    .get(driver.id, ...currentRideStatuses) as { id: number } | undefined;
  // A ride still at "requested" counts as under way, so a second offer gets 409 until the first
  // has moved on to a status outside the list.
  if (current) throw new HttpError(409, `The driver already has ride ${current.id} under way`);
  return done(rideJson(ctx.db, offerRide(ctx.db, driver.id, ctx.app.random)));
}

function dispatchNow(ctx: Ctx): Answer {
  // Anything but an explicit false, a missing field included, asks for online drivers only.
  return done({ offered: ctx.app.dispatch(ctx.body.onlyOnline !== false) });
}

/**
 * Moves a ride to any status listed in ride_statuses, whatever its present one: no order of steps
 * is enforced. It writes the ride row alone and posts nothing to a wallet.
 */
function rideStatus(ctx: Ctx): Answer {
  const { id, status_id: statusId, rider_rated: riderRated } = ctx.body;
  if (typeof id !== "number" || typeof statusId !== "number")
    throw new HttpError(422, "id and status_id must be numbers");
  if (!ctx.db.prepare("SELECT id FROM ride_statuses WHERE id = ?").get(statusId))
    throw new HttpError(422, `Unknown status ${statusId}`);
  const ride = ctx.db.prepare("SELECT * FROM rides WHERE id = ?").get(id) as RideRow | undefined;
  if (!ride) throw new HttpError(404, `No ride ${id}`);
  if (riderRated !== undefined && riderRated !== 0 && riderRated !== 1)
    throw new HttpError(422, "rider_rated must be 0 or 1");
  // An omitted rider_rated keeps the stored value, while 0 is written, since ?? passes over only
  // null and undefined, and null was refused above.
  ctx.db
    .prepare("UPDATE rides SET status_id = ?, rider_rated = ?, updated_at = ? WHERE id = ?")
    .run(statusId, riderRated ?? ride.rider_rated, timestamp(), id);
  // Read again after the update, so the answer shows the new status and updated_at rather than the
  // row fetched earlier.
  return done({
    ride: rideJson(ctx.db, ctx.db.prepare("SELECT * FROM rides WHERE id = ?").get(id) as RideRow),
  });
}

/**
 * All fields are checked before the rule is stored, so a refused request leaves the list as it
 * was. With just a path and kind "status", the rule gets method null, status 500, after false and
 * remaining 1.
 */
function addFault(ctx: Ctx): Answer {
  const { path: faultPath, method, kind, status, count, after } = ctx.body;
  if (typeof faultPath !== "string" || !faultPath.startsWith("/"))
    throw new HttpError(422, "path must start with /");
  if (kind !== "status" && kind !== "empty" && kind !== "non-json" && kind !== "drop" && kind !== "hang")
    throw new HttpError(422, "kind must be status, empty, non-json, drop or hang");
  if (method !== undefined && typeof method !== "string") throw new HttpError(422, "method must be a string");
  if (
    status !== undefined &&
    (typeof status !== "number" || !Number.isInteger(status) || status < 200 || status > 599)
  ) {
    throw new HttpError(422, "status must be an HTTP status code");
  }
  if (count !== undefined && (typeof count !== "number" || !Number.isInteger(count) || count < 1))
    throw new HttpError(422, "count must be a positive integer");
  // The method is upper-cased, so "post" is stored as "POST"; an empty one becomes null, as a
  // missing one does.
  const rule: FaultRule = {
    path: faultPath,
    method: method ? method.toUpperCase() : null,
    kind,
    status: status ?? 500,
    after: after === true,
    remaining: count ?? 1,
  };
  ctx.app.faults.push(rule);
  return done({ fault: { ...rule } });
}

function clearFaults(ctx: Ctx): Answer {
  // Emptied in place rather than replaced, so code already holding this array sees it empty too.
  ctx.app.faults.length = 0;
  return done();
}

/** Lets time pass for code lifetimes and request limits, as a test's fake clock does for the app. */
function moveClock(ctx: Ctx): Answer {
  const advance = ctx.body.advance_ms;
  // Negative steps are refused, so this control moves the offset only forwards; 0 just reports it.
  if (typeof advance !== "number" || !Number.isInteger(advance) || advance < 0)
    throw new HttpError(422, "advance_ms must be a whole number of milliseconds, 0 or more");
  // Steps add up: 60000 and then 3600000 leave an offset of 3660000.
  ctx.app.clockOffsetMs += advance;
  return done({ offset_ms: ctx.app.clockOffsetMs });
}

/**
 * Each record is spread into a plain object, because an interface type does not fit the index
 * signature of JsonObject. The copies also keep the answer apart from the live records.
 */
function codes(ctx: Ctx): Answer {
  return {
    status: 200,
    body: {
      otp: ctx.app.codes.otp.map((c) => ({ ...c })),
      reset: ctx.app.codes.reset.map((c) => ({ ...c })),
    },
  };
}

function requests(ctx: Ctx): Answer {
  return { status: 200, body: ctx.app.requests.map((r) => ({ ...r })) };
}

function clearRequests(ctx: Ctx): Answer {
  ctx.app.requests.length = 0;
  return done();
}

/**
 * Gives null when no file name is stored, and exists: false when the name is stored but the file
 * is not on disk. basename drops any directories, so "a/b.png" is looked for as images/b.png under
 * the data directory.
 */
function imageInfo(dataDir: string, file: string | null): JsonObject | null {
  if (!file) return null;
  const full = path.join(dataDir, "images", path.basename(file));
  if (!fs.existsSync(full)) return { file, exists: false, bytes: 0, type: null };
  const bytes = fs.readFileSync(full);
  return { file, exists: true, bytes: bytes.length, type: detectImage(bytes) };
}

/**
 * Gathers one account's rows for a test to compare. An account without a driver record still gets
 * an answer, with driver and images null and the ride and rating lists empty. Transactions and
 * rides come newest first, ratings oldest first.
 */
function state(ctx: Ctx): Answer {
  const user = userFor(ctx, ctx.query.get("email") ?? undefined);
  const driver = findDriver(ctx.db, user.id);
  const wallet = findWallet(ctx.db, user.id);
  const transactions = ctx.db
    .prepare("SELECT * FROM transactions WHERE user_id = ? ORDER BY id DESC")
    .all(user.id) as TransactionRow[];
  const rides = driver
    ? (ctx.db.prepare("SELECT * FROM rides WHERE driver_id = ? ORDER BY id DESC").all(driver.id) as RideRow[])
    : [];
  const ratings = driver
    ? (ctx.db.prepare("SELECT * FROM ratings WHERE driver_id = ? ORDER BY id").all(driver.id) as JsonObject[])
    : [];
  const tokens = ctx.db.prepare("SELECT COUNT(*) AS n FROM tokens WHERE user_id = ?").get(user.id) as {
    n: number;
  };
  const dataDir = ctx.app.config.dataDir;
  // Adds what the ordinary JSON leaves out: rate, pending, online and reference. The balance
  // appears twice: 250050 kobo is "2500.50" inside wallet and 250050 as balance_kobo.
  return {
    status: 200,
    body: {
      user: { ...userJson(user), rate: user.rate, pending: user.pending === 1 },
      driver: driver ? { ...driverJson(driver), online: driver.online === 1 } : null,
      wallet: wallet ? walletJson(wallet) : null,
      balance_kobo: wallet?.balance_kobo ?? null,
      transactions: transactions.map((t) => ({ ...transactionJson(t), reference: t.reference })),
      rides: rides.map((ride) => rideJson(ctx.db, ride)),
      ratings,
      tokens: tokens.n,
      images: driver
        ? {
            photo: imageInfo(dataDir, driver.photo),
            driver_licence: imageInfo(dataDir, driver.driver_licence),
            exterior_vehicle_photo: imageInfo(dataDir, driver.exterior_vehicle_photo),
          }
        : null,
    },
  };
}

/**
 * Every entry uses handle, not prepare, as none of these handlers has asynchronous work to await.
 * Two paths appear twice, told apart by method.
 */
export const devRoutes: Route[] = [
  { method: "POST", path: "/__dev/reset", handle: reset },
  { method: "POST", path: "/__dev/offer-ride", handle: offer },
  { method: "POST", path: "/__dev/dispatch", handle: dispatchNow },
  { method: "POST", path: "/__dev/ride-status", handle: rideStatus },
  { method: "POST", path: "/__dev/fault", handle: addFault },
  { method: "DELETE", path: "/__dev/fault", handle: clearFaults },
  { method: "POST", path: "/__dev/clock", handle: moveClock },
  { method: "GET", path: "/__dev/codes", handle: codes },
  { method: "GET", path: "/__dev/requests", handle: requests },
  { method: "DELETE", path: "/__dev/requests", handle: clearRequests },
  { method: "GET", path: "/__dev/state", handle: state },
];
