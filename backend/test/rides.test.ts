// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import type { JsonObject } from "../src/http";
import { pendingDriver } from "../src/seed_accounts";
import { get, list, login, post, record, snapshot, startTestBackend, type TestBackend } from "./helpers";

/**
 * Follows a ride from offer to rating through the driver's routes, and checks the moves between
 * statuses, the wallet credit, the rating rules and the history. The `/__dev` routes create
 * offers, force a ride into a given status and expose the stored state, while the driver routes
 * are the ones under test. Before each test the shared backend is reset and the demo driver logs
 * in again, so `token` belongs to the fresh state. Where a request must change nothing, snapshots
 * taken before and after it are compared.
 */
let backend: TestBackend;
let token: string;

beforeAll(async () => {
  backend = await startTestBackend();
});
afterAll(() => backend.close());
beforeEach(async () => {
  backend.server.app.reset();
  token = await login(backend);
});

/**
 * Fails at once if no ride could be offered; callers take the ride's `id` and `price` from the
 * returned body.
 */
async function offer(): Promise<JsonObject> {
  const reply = await post(backend, "/__dev/offer-ride", {});
  expect(reply.status).toBe(200);
  return reply.body;
}

/**
 * Puts the ride straight into a status without the moves that normally lead there, so a test can
 * start from any point.
 */
async function setStatus(id: number, status: number): Promise<void> {
  expect((await post(backend, "/__dev/ride-status", { id, status_id: status })).status).toBe(200);
}

/**
 * Accepting and delivering have routes of their own; other targets go through update-ride, so ride
 * 5 to status 6 is `/api/driver/update-ride/5/6`.
 */
const pathFor = (id: number, target: number): string =>
  target === 12
    ? `/api/driver/accept-ride/${id}`
    : target === 13
      ? `/api/driver/delivered/${id}`
      : `/api/driver/update-ride/${id}/${target}`;

describe("active ride", () => {
  it("is null for the seeded demo driver, whose past rides are all rated", async () => {
    const reply = await get(backend, "/api/driver/active-rides", token);
    expect(reply.body).toMatchObject({ success: true, rides: null });
  });

  it("answers an offered ride as one object with customer, status and rider_rated", async () => {
    const ride = await offer();
    const rides = record((await get(backend, "/api/driver/active-rides", token)).body.rides);
    expect(rides.id).toBe(ride.id);
    expect(rides).toMatchObject({ status_id: 11, rider_rated: 0, status: { id: 11, name: "New Request" } });
    // The `otp` key is present in the customer's record but must carry no value.
    expect(record(rides.user)).toMatchObject({ role: 1, otp: null });
    for (const key of [
      "item",
      "recipient_name",
      "recipient_phone",
      "pick_up",
      "drop_off",
      "reference",
      "created_at",
    ])
      expect(typeof rides[key]).toBe("string");
    for (const key of ["id", "user_id", "driver_id", "vehicle_type_id", "payment_method_id", "status_id"])
      expect(Number.isInteger(rides[key])).toBe(true);
    // A price may arrive as a number or as text, so it is converted before it is compared.
    expect(["number", "string"]).toContain(typeof rides.price);
    expect(Number(rides.price)).toBeGreaterThan(0);
  });

  it("names the customer of an offer but tells how to reach them only once it is accepted", async () => {
    const ride = await offer();
    const offered = await get(backend, "/api/driver/active-rides", token);
    const offeredUser = record(record(offered.body.rides).user);
    expect(offeredUser).toMatchObject({ phone: null, email: null });
    expect(typeof offeredUser.name).toBe("string");
    // The recipient's phone is already given with the offer; only the customer's own contact
    // details are held back.
    expect(record(offered.body.rides).recipient_phone).toEqual(expect.any(String));
    await get(backend, `/api/driver/accept-ride/${String(ride.id)}`, token);
    const accepted = record(record((await get(backend, "/api/driver/active-rides", token)).body.rides).user);
    // A leading 0 and ten more digits, eleven in all.
    expect(accepted.phone).toMatch(/^0\d{10}$/);
    expect(accepted.email).toEqual(expect.any(String));
    // The values learned after acceptance are looked for in the whole text of the earlier reply,
    // so a leak through any other field would be found as well.
    for (const text of [String(accepted.phone), String(accepted.email)])
      expect(JSON.stringify(offered.json)).not.toContain(text);
  });

  it("keeps a delivered ride until the driver has rated it", async () => {
    const ride = await offer();
    // Delivery is accepted from status 7, so the ride is put there first.
    await setStatus(Number(ride.id), 7);
    await get(backend, `/api/driver/delivered/${String(ride.id)}`, token);
    expect(record((await get(backend, "/api/driver/active-rides", token)).body.rides)).toMatchObject({
      id: ride.id,
      status_id: 13,
      rider_rated: 0,
    });
    expect(
      (await post(backend, "/api/driver/rate", { ride_id: Number(ride.id), stars: 4.0, comment: "" }, token))
        .body.success,
    ).toBe(true);
    // The rating is what clears the active ride; delivery alone left it in place.
    expect((await get(backend, "/api/driver/active-rides", token)).body.rides).toBeNull();
  });
});

describe("ride state machine", () => {
  // Listed in the order a ride passes through them, which is not numeric order.
  const statuses = [11, 12, 6, 7, 13];
  // Five starting statuses and four targets give 20 cases: these 4 moves and 4 repeats succeed,
  // and the other 12 are refused. Status 11 is no target, since `pathFor` has no working route to
  // it.
  const allowed = new Set(["11>12", "12>6", "6>7", "7>13"]);
  // A repeat of the move just made (a re-sent request) succeeds and changes nothing.
  const cases = statuses.flatMap((from) =>
    [12, 6, 7, 13].map((to) => [from, to, allowed.has(`${from}>${to}`) || from === to] as const),
  );

  it.each(cases)("from %i to %i: allowed %s", async (from, to, ok) => {
    const ride = await offer();
    const id = Number(ride.id);
    await setStatus(id, from);
    // Taken after the status is forced, so only the effect of the driver's request is compared.
    const before = snapshot(backend);
    const reply = await get(backend, pathFor(id, to), token);
    expect(reply.body.success).toBe(ok);
    expect(typeof reply.body.message).toBe("string");
    const state = list((await get(backend, "/__dev/state")).body.rides)
      .map(record)
      .find((r) => r.id === id);
    // Read from the stored state and not from the reply, so a refusal that still moved the ride
    // would show.
    expect(state?.status_id).toBe(ok ? to : from);
    if (!ok) expect(reply.status).toBe(422);
    // A repeat is answered with success yet must leave the same state behind as a refusal does.
    if (!ok || from === to) expect(snapshot(backend)).toBe(before);
  });

  it("refuses to set other statuses through update-ride", async () => {
    const ride = await offer();
    await setStatus(Number(ride.id), 12);
    // The ride is already at 12, so even a repeat is refused on this route, although accept-ride
    // answers the same repeat with success.
    for (const status of [11, 12, 13, 99]) {
      expect(
        (await get(backend, `/api/driver/update-ride/${String(ride.id)}/${status}`, token)).body.success,
      ).toBe(false);
    }
  });

  it("credits the price once on delivery", async () => {
    const ride = await offer();
    const id = Number(ride.id);
    // The whole path is walked, because each move is allowed only from the status before it.
    for (const target of [12, 6, 7, 13])
      expect((await get(backend, pathFor(id, target), token)).body.success).toBe(true);
    const wallet = await get(backend, "/api/driver/wallet", token);
    const balance = Number(record(wallet.body.wallet).balance);
    // The demo driver starts with 12500, so a price of 2000 would give 14500. The comparison
    // allows for rounding below half a hundredth.
    expect(balance).toBeCloseTo(12500 + Number(ride.price), 2);
    // Transactions come newest first, so the credit for this delivery is at index 0.
    const newest = record(list(wallet.body.transactions)[0]);
    expect(newest).toMatchObject({ type: "credit" });
    expect(Number(newest.amount)).toBeCloseTo(Number(ride.price), 2);
    // The delivery reported again (a re-sent request) is answered as done and credits nothing more.
    expect((await get(backend, pathFor(id, 13), token)).body.success).toBe(true);
    expect(Number(record((await get(backend, "/api/driver/wallet", token)).body.wallet).balance)).toBeCloseTo(
      balance,
      2,
    );
  });

  it.each([
    ["an unknown id", "/api/driver/accept-ride/99999"],
    ["a non-numeric id", "/api/driver/accept-ride/null"],
  ])("refuses %s", async (_name, path) => {
    const reply = await get(backend, path, token);
    expect(reply.body.success).toBe(false);
    expect(typeof reply.body.message).toBe("string");
  });

  it("refuses to touch another driver's ride and leaves it as it was", async () => {
    const ride = await offer();
    const other = await login(backend, pendingDriver.email, pendingDriver.password);
    const before = snapshot(backend);
    const reply = await get(backend, `/api/driver/accept-ride/${String(ride.id)}`, other);
    // The other driver is told that there is no such ride, not that it belongs to someone else.
    expect(reply.body).toMatchObject({ success: false, message: "Ride not found." });
    expect(snapshot(backend)).toBe(before);
  });
});

describe("rating", () => {
  // Forces the ride to 13, the status a rating requires, without walking through the moves.
  async function deliveredRide(): Promise<number> {
    const ride = await offer();
    await setStatus(Number(ride.id), 13);
    return Number(ride.id);
  }

  it("records a rating once", async () => {
    const id = await deliveredRide();
    const first = await post(
      backend,
      "/api/driver/rate",
      { ride_id: id, stars: 4.5, comment: "Kind customer" },
      token,
    );
    expect(first.body.success).toBe(true);
    // Different stars and comment make this a second opinion and not a re-sent request, so it is
    // refused.
    const second = await post(backend, "/api/driver/rate", { ride_id: id, stars: 2, comment: "" }, token);
    expect(second.body).toMatchObject({ success: false, message: "Ride already rated" });
    const ratings = list((await get(backend, "/__dev/state")).body.ratings)
      .map(record)
      .filter((r) => r.ride_id === id);
    // Comparing the whole list proves both that there is one rating and that it is the first one.
    expect(ratings).toEqual([expect.objectContaining({ stars: 4.5, comment: "Kind customer" })]);
  });

  it("answers the same rating sent again as done, and records it once", async () => {
    const id = await deliveredRide();
    // The same object is sent twice, since only an identical rating counts as a repeat.
    const body = { ride_id: id, stars: 5, comment: "Thanks" };
    expect((await post(backend, "/api/driver/rate", body, token)).body.success).toBe(true);
    expect((await post(backend, "/api/driver/rate", body, token)).body).toMatchObject({
      success: true,
      message: "Customer rated",
    });
    const ratings = list((await get(backend, "/__dev/state")).body.ratings)
      .map(record)
      .filter((r) => r.ride_id === id);
    expect(ratings).toHaveLength(1);
  });

  it.each([
    ["no stars chosen", { stars: 0, comment: "" }, "stars"],
    ["six stars", { stars: 6, comment: "" }, "stars"],
    ["stars as text", { stars: "4", comment: "" }, "stars"],
    ["a numeric comment", { stars: 4, comment: 5 }, "comment"],
  ])("refuses %s with 422", async (_name, body, field) => {
    const id = await deliveredRide();
    const reply = await post(backend, "/api/driver/rate", { ride_id: id, ...body }, token);
    expect(reply.status).toBe(422);
    // The error is filed under the name of the offending field. The text "4" would be in range as
    // a number, so there it is the type that is refused.
    expect(record(reply.body.errors)[field]).toBeDefined();
  });

  it("refuses a ride id that is null or not delivered", async () => {
    // A null id fails validation with 422; for a ride that is merely not delivered, only the lack
    // of success is checked.
    expect(
      (await post(backend, "/api/driver/rate", { ride_id: null, stars: 4, comment: "" }, token)).status,
    ).toBe(422);
    const ride = await offer();
    expect(
      (await post(backend, "/api/driver/rate", { ride_id: Number(ride.id), stars: 4, comment: "" }, token))
        .body.success,
    ).toBe(false);
  });
});

describe("ride history", () => {
  it("leaves out an offer the driver has not accepted", async () => {
    const ride = await offer();
    // Fetches the list anew on each call, so the same helper shows it before and after acceptance.
    const history = async () =>
      list((await get(backend, "/api/driver/all-rides", token)).body.ride_histories).map(record);
    expect((await history()).map((r) => r.status_id)).not.toContain(11);
    // These are the eight seeded rides; the open offer would have made nine.
    expect(await history()).toHaveLength(8);
    await get(backend, `/api/driver/accept-ride/${String(ride.id)}`, token);
    expect((await history())[0]).toMatchObject({ id: ride.id, status_id: 12 });
  });

  it("lists the rides newest first with both rated flags, user and status, and prices in both forms", async () => {
    const { body } = await get(backend, "/api/driver/all-rides", token);
    const rides = list(body.ride_histories).map(record);
    expect(rides).toHaveLength(8);
    const created = rides.map((r) => String(r.created_at));
    // `sort` works in place, hence the copy. Comparing as text gives time order only while
    // `created_at` keeps a format that sorts that way.
    expect([...created].sort().reverse()).toEqual(created);
    for (const ride of rides) {
      expect(ride).toMatchObject({ status_id: 13, rider_rated: 1, status: { id: 13, name: "Delivered" } });
      expect([0, 1]).toContain(ride.user_rated);
      expect(record(ride.user).role).toBe(1);
    }
    const priceTypes = new Set(rides.map((r) => typeof r.price));
    // Both forms must occur among the seeded rides, so that clients meet a price as a number and
    // as text.
    expect(priceTypes).toEqual(new Set(["number", "string"]));
  });
});
