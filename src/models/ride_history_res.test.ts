/*
 * These tests pin how the past-rides answer is read from JSON into records and written back.
 * Reading checks each value against its field's type and turns missing keys into null; one bad
 * value anywhere makes the whole read throw with the path to it. Writing must return the known
 * keys with their values in declared order. Fixtures build the answers, and their second argument
 * overrides single keys to break one value at a time.
 */
import { describe, expect, it } from "vitest";
import { activeRideAnswer, customerJson, rideHistoryAnswer, rideHistoryJson } from "@/test/fixtures";
import { type JsonObject, JsonReadError } from "./json";
import { RideDetailsRes, Status as RideStatusRecord } from "./ride_details_res";
import { RideHistories, RideHistoryRes, Status, User } from "./ride_history_res";

// prettier-ignore
const HISTORY_KEYS = [
  "id", "user_id", "driver_id", "item", "vehicle_type_id", "price", "recipient_name", "recipient_phone",
  "reference", "payment_method_id", "rating_id", "pick_up", "pickup_latlng", "drop_off", "dropoff_latlng",
  "status_id", "created_at", "updated_at", "user_rated", "rider_rated", "user", "status",
];

describe("RideHistoryRes reading", () => {
  it("reads a realistic history answer in the order sent", () => {
    const res = RideHistoryRes.fromJson(rideHistoryAnswer(4));
    expect(res.success).toBe(true);
    const rides = res.rideHistories ?? [];
    expect(rides.map((r) => r.id)).toEqual([1000, 1001, 1002, 1003]);
    expect(rides[0]).toBeInstanceOf(RideHistories);
    expect(rides[1].createdAt).toBe("2023-05-01T08:37:00.000000Z");
    // Ride 1 has a text price and ride 2 a numeric one; both must come through unconverted,
    // because the field accepts either form.
    expect(rides[1].price).toBe("2510.5");
    expect(rides[2].price).toBe(1550);
    expect(rides[3].pickUp).toBe("Plot 9, Adeola Odeku Street, Victoria Island, Lagos");
    expect(rides[1].userRated).toBe(1);
    expect(rides[0].user).toBeInstanceOf(User);
    expect(rides[0].status?.name).toBe("Delivered");
  });

  it("shares the active ride's Status record", () => {
    // Identity matters here: two records with equal fields would still fail instanceof checks
    // across the two answers.
    expect(Status).toBe(RideStatusRecord);
    expect(RideHistoryRes.fromJson(rideHistoryAnswer(1)).rideHistories?.[0].status).toBeInstanceOf(
      RideStatusRecord,
    );
  });

  // Null and missing both read as null, while an empty array stays an empty array, so callers can
  // tell "no list" from "no rides".
  it.each([
    ["an empty array", { ride_histories: [] }, []],
    ["null", { ride_histories: null }, null],
    ["missing", { success: true }, null],
  ])('reads "ride_histories" given as %s', (_label, m, expected) => {
    expect(RideHistoryRes.fromJson(m).rideHistories).toEqual(expected);
  });

  it('accepts any JSON value for the customer\'s "otp", which the active-ride answer refuses', () => {
    // One customer goes through both answers, so the differing outcome can only come from the
    // field's type in each record.
    const user = customerJson(0, { otp: 1234 });
    const history = RideHistoryRes.fromJson({ ride_histories: [rideHistoryJson(0, { user })] });
    expect(history.rideHistories?.[0].user?.otp).toBe(1234);
    expect(() => RideDetailsRes.fromJson(activeRideAnswer({ user }))).toThrow(
      "rides.user.otp: expected text, got number",
    );
  });

  // The index in the message is that of the failing element: with ride 0 valid and ride 1 carrying
  // 13.5, the path starts at ride_histories[1]. A fraction is still reported as "number", since
  // that is its JSON type.
  it.each([
    [
      "an element that is not an object",
      [rideHistoryJson(0), "ride"],
      "ride_histories[1]: expected object, got string",
    ],
    ["ride_histories as an object", rideHistoryJson(0), "ride_histories: expected array, got object"],
    [
      "user_rated as text",
      [rideHistoryJson(0, { user_rated: "1" })],
      "ride_histories[0].user_rated: expected integer, got string",
    ],
    [
      "status_id with a fraction",
      [rideHistoryJson(0), rideHistoryJson(1, { status_id: 13.5 })],
      "ride_histories[1].status_id: expected integer, got number",
    ],
    [
      "the customer's name as a number",
      [rideHistoryJson(0, { user: customerJson(0, { name: 5 }) })],
      "ride_histories[0].user.name: expected text, got number",
    ],
    [
      "status as an array",
      [rideHistoryJson(0, { status: [] })],
      "ride_histories[0].status: expected object, got array",
    ],
  ])("fails the whole read on %s", (_label, rides, message) => {
    // The cast lets rows that are not objects past the type checker. The read is a closure because
    // each toThrow below runs it afresh.
    const read = () => RideHistoryRes.fromJson({ success: true, ride_histories: rides as JsonObject[] });
    expect(read).toThrow(JsonReadError);
    expect(read).toThrow(message);
  });
});

describe("RideHistoryRes writing", () => {
  it("writes both rating flags and every key in order", () => {
    const json = RideHistoryRes.fromJson(rideHistoryAnswer(2)).toJson();
    expect(Object.keys(json)).toEqual(["success", "ride_histories"]);
    const first = (json.ride_histories as JsonObject[])[0];
    expect(Object.keys(first)).toEqual(HISTORY_KEYS);
    // The two flags differ in this ride, so writing one in place of the other would show.
    expect([first.user_rated, first.rider_rated]).toEqual([0, 1]);
  });

  it("gives back the known values of every entry, any-typed otp included", () => {
    const answer = rideHistoryAnswer(6);
    // "message" is no field of the record, so it is taken out of the expected value; the
    // comparison then also proves it is not written.
    const { message: _message, ...known } = answer;
    expect(RideHistoryRes.fromJson(answer).toJson()).toEqual(known);
  });

  it("writes an absent list as null and an empty one as an empty array", () => {
    // The strict comparison tells null from undefined, so both keys must really be written.
    expect(new RideHistoryRes().toJson()).toStrictEqual({ success: null, ride_histories: null });
    expect(new RideHistoryRes({ rideHistories: [] }).toJson().ride_histories).toEqual([]);
  });
});
