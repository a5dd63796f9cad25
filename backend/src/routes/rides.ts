import type { Ctx, Route } from "../context";
import { timestamp } from "../db";
import { type Answer, HttpError, ok, Validator } from "../http";
import { post } from "../ledger";
import { currentRideStatuses, type DriverRow, rideJson, type RideRow, rideStatus } from "../records";
import { currentDriver } from "./driver";

/** The only moves a driver may make, keyed by the status a ride is in. */
const driverMoves: Record<number, number> = {
  [rideStatus.requested]: rideStatus.accepted,
  [rideStatus.accepted]: rideStatus.arrived,
  [rideStatus.arrived]: rideStatus.started,
  [rideStatus.started]: rideStatus.delivered,
};

function activeRides(ctx: Ctx): Answer {
  const { driver } = currentDriver(ctx);
  const placeholders = currentRideStatuses.map(() => "?").join(", ");
  const current = ctx.db
    .prepare(
      `SELECT * FROM rides WHERE driver_id = ? AND status_id IN (${placeholders}) ORDER BY id DESC LIMIT 1`,
    )
    .get(driver.id, ...currentRideStatuses) as RideRow | undefined;
  // A delivered ride stays "active" until the driver has rated the customer.
  const unrated =
    current ??
    (ctx.db
      .prepare(
        "SELECT * FROM rides WHERE driver_id = ? AND status_id = ? AND rider_rated = 0 ORDER BY updated_at DESC, id DESC LIMIT 1",
      )
      .get(driver.id, rideStatus.delivered) as RideRow | undefined);
  return ok({ rides: unrated ? rideJson(ctx.db, unrated) : null }, "Active ride");
}

/** Another driver's ride reads as unknown, so ids cannot be probed. */
function ownRide(ctx: Ctx, driver: DriverRow, id: string | undefined): RideRow {
  const ride = ctx.db
    .prepare("SELECT * FROM rides WHERE id = ? AND driver_id = ?")
    .get(Number(id), driver.id) as RideRow | undefined;
  if (!ride) throw new HttpError(422, "Ride not found.");
  return ride;
}

/**
 * Moves a ride one stage on. A repeat of the move just made succeeds and changes nothing: a WebView re-sends a
 * request whose connection broke before the answer, and the driver must not be told a done move failed.
 */
function move(
  ctx: Ctx,
  rideId: string | undefined,
  target: number,
): { ride: RideRow; driver: DriverRow; repeated: boolean } {
  const { driver } = currentDriver(ctx);
  const ride = ownRide(ctx, driver, rideId);
  if (ride.status_id === target) return { ride, driver, repeated: true };
  if (driverMoves[ride.status_id] !== target) {
    throw new HttpError(422, `This ride cannot move from status ${ride.status_id} to ${target}.`);
  }
  ctx.db
    .prepare("UPDATE rides SET status_id = ?, updated_at = ? WHERE id = ?")
    .run(target, timestamp(), ride.id);
  return { ride, driver, repeated: false };
}

function acceptRide(ctx: Ctx): Answer {
  move(ctx, ctx.params[0], rideStatus.accepted);
  return ok({}, "Ride accepted");
}

function updateRide(ctx: Ctx): Answer {
  const target = Number(ctx.params[1]);
  // Accepting and delivering have endpoints of their own; this one only marks the two stages between.
  if (target !== rideStatus.arrived && target !== rideStatus.started) {
    throw new HttpError(422, `Status ${ctx.params[1] ?? ""} cannot be set here.`);
  }
  move(ctx, ctx.params[0], target);
  return ok({}, target === rideStatus.arrived ? "Arrived at pick-up" : "Trip started");
}

function delivered(ctx: Ctx): Answer {
  const { ride, driver, repeated } = move(ctx, ctx.params[0], rideStatus.delivered);
  if (repeated) return ok({}, "Ride delivered");
  post(ctx.db, {
    userId: driver.user_id,
    kobo: ride.price_kobo,
    type: "credit",
    description: `Delivery earnings for ride #${ride.id}`,
    reference: `ride_${ride.id}`,
  });
  return ok({}, "Ride delivered");
}

function rate(ctx: Ctx): Answer {
  const { driver } = currentDriver(ctx);
  const v = new Validator(ctx.body);
  const rideId = v.number("ride_id", { integer: true, label: "ride id" });
  const stars = v.number("stars");
  if (Number.isFinite(stars) && (stars < 1 || stars > 5))
    v.add("stars", "Please choose between 1 and 5 stars.");
  const comment = ctx.body.comment ?? "";
  if (typeof comment !== "string") v.add("comment", "The comment must be a string.");
  else if (comment.length > 1000) v.add("comment", "The comment may not be greater than 1000 characters.");
  v.check();
  const ride = ownRide(ctx, driver, String(rideId));
  if (ride.status_id !== rideStatus.delivered)
    throw new HttpError(422, "Only a delivered ride can be rated.");
  if (ride.rider_rated) {
    // The same rating sent again (a re-sent request) is the one already recorded; a different one is refused.
    const kept = ctx.db
      .prepare("SELECT stars, comment FROM ratings WHERE ride_id = ? AND driver_id = ?")
      .get(ride.id, driver.id) as { stars: number; comment: string } | undefined;
    if (kept && kept.stars === stars && kept.comment === String(comment)) return ok({}, "Customer rated");
    throw new HttpError(422, "Ride already rated");
  }
  const now = timestamp();
  const info = ctx.db
    .prepare("INSERT INTO ratings (ride_id, driver_id, stars, comment, created_at) VALUES (?, ?, ?, ?, ?)")
    .run(ride.id, driver.id, stars, String(comment), now);
  ctx.db
    .prepare("UPDATE rides SET rider_rated = 1, rating_id = ?, updated_at = ? WHERE id = ?")
    .run(info.lastInsertRowid, now, ride.id);
  return ok({}, "Customer rated");
}

/** The rides the driver took: an offer not yet accepted is not part of their history. */
function allRides(ctx: Ctx): Answer {
  const { driver } = currentDriver(ctx);
  const rides = ctx.db
    .prepare("SELECT * FROM rides WHERE driver_id = ? AND status_id <> ? ORDER BY created_at DESC, id DESC")
    .all(driver.id, rideStatus.requested) as RideRow[];
  return ok({ ride_histories: rides.map((ride) => rideJson(ctx.db, ride)) }, "Ride history");
}

export const rideRoutes: Route[] = [
  { method: "GET", path: "/api/driver/active-rides", handle: activeRides },
  { method: "GET", path: "/api/driver/accept-ride/:id", handle: acceptRide },
  { method: "GET", path: "/api/driver/update-ride/:id/:id", handle: updateRide },
  { method: "GET", path: "/api/driver/delivered/:id", handle: delivered },
  { method: "POST", path: "/api/driver/rate", handle: rate },
  { method: "GET", path: "/api/driver/all-rides", handle: allRides },
];
