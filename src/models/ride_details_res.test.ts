import { describe, expect, it } from "vitest";
import {
  activeRideAnswer,
  activeRideJson,
  customerJson,
  noActiveRideAnswer,
  statusJson,
} from "@/test/fixtures";
import { type JsonObject, JsonReadError } from "./json";
import { RideDetailsRes, Rides, RideStatus, Status, User } from "./ride_details_res";

// prettier-ignore
const RIDES_KEYS_WRITTEN = [
  "id", "user_id", "driver_id", "item", "vehicle_type_id", "price", "recipient_name", "recipient_phone",
  "reference", "payment_method_id", "rating_id", "pick_up", "pickup_latlng", "drop_off", "dropoff_latlng",
  "status_id", "created_at", "updated_at", "user", "status",
];
/**
 * Belongs to the nested status record, whose `name` must be text while its time stamps may hold
 * any JSON value.
 */
const STATUS_KEYS = ["id", "name", "created_at", "updated_at"];
// prettier-ignore
const USER_KEYS = [
  "id", "name", "phone", "email", "email_verified_at", "otp", "created_at", "updated_at", "role", "deleted_at",
];

describe("RideDetailsRes reading", () => {
  it("reads a realistic active-ride answer", () => {
    const res = RideDetailsRes.fromJson(activeRideAnswer());
    const ride = res.rides;
    expect(res.success).toBe(true);
    expect(ride).toBeInstanceOf(Rides);
    expect(ride?.id).toBe(1000);
    expect(ride?.statusId).toBe(RideStatus.newRequest);
    expect(ride?.pickUp).toBe("12 Admiralty Way, Lekki Phase 1, Lagos");
    expect(ride?.dropOff).toBe("27 Allen Avenue, Ikeja, Lagos");
    // 0 is a real value here and must not be confused with null, which stands for a flag that was
    // not sent.
    expect(ride?.riderRated).toBe(0);
    expect(ride?.user).toBeInstanceOf(User);
    expect(ride?.user?.name).toBe("Adaeze Okafor");
    expect(ride?.user?.otp).toBe("1234");
    expect(ride?.status).toBeInstanceOf(Status);
    expect(ride?.status?.name).toBe("New Request");
  });

  it.each([
    ["null", noActiveRideAnswer()],
    ["missing", { success: true }],
  ])('gives no ride when "rides" is %s', (_label, m) => {
    // Having no active ride is an ordinary answer and not a failure, so callers must check `rides`
    // for null before using it.
    expect(RideDetailsRes.fromJson(m).rides).toBeNull();
  });

  it.each([1500, "1500", "2500.50"])("stores the price %j as sent", (price) => {
    // 1500 and "1500" must not turn into each other, and "2500.50" keeps its last zero, which a
    // trip through a number would lose.
    expect(RideDetailsRes.fromJson(activeRideAnswer({ price })).rides?.price).toBe(price);
  });

  it.each([
    ["no key", {}, null],
    ["0", { rider_rated: 0 }, 0],
    ["1", { rider_rated: 1 }, 1],
  ])('reads "rider_rated" given as %s', (_label, extra, expected) => {
    // The fixture's own flag is removed first, so the "no key" case really lacks it; `extra` then
    // puts back the value under test.
    const { rider_rated: _drop, ...ride } = activeRideJson({ status_id: 13 });
    expect(Rides.fromJson({ ...ride, ...extra }).riderRated).toBe(expected);
  });

  // An empty array is not taken for "no ride": only null or a missing key reads as that. Each
  // wrong value, however deep, fails the read as a whole, so no half-filled ride is returned.
  it.each([
    ["rides as an empty array", { rides: [] }, "rides: expected object, got array"],
    ["rides as text", { rides: "none" }, "rides: expected object, got string"],
    [
      "status_id as text",
      { rides: activeRideJson({ status_id: "13" }) },
      "rides.status_id: expected integer, got string",
    ],
    [
      "status_id with a fraction",
      { rides: activeRideJson({ status_id: 12.5 }) },
      "rides.status_id: expected integer, got number",
    ],
    ["id as text", { rides: activeRideJson({ id: "1000" }) }, "rides.id: expected integer, got string"],
    ["item as a number", { rides: activeRideJson({ item: 3 }) }, "rides.item: expected text, got number"],
    [
      "the customer's otp as a number",
      { rides: activeRideJson({ user: customerJson(0, { otp: 1234 }) }) },
      "rides.user.otp: expected text, got number",
    ],
    ["user as an array", { rides: activeRideJson({ user: [] }) }, "rides.user: expected object, got array"],
    [
      "status name as a number",
      { rides: activeRideJson({ status: { ...statusJson(12), name: 12 } }) },
      "rides.status.name: expected text, got number",
    ],
    ["success as a number", { success: 1 }, "success: expected boolean, got number"],
  ])("fails the whole read on %s", (_label, m, message) => {
    const read = () => RideDetailsRes.fromJson(m as JsonObject);
    expect(read).toThrow(JsonReadError);
    // Matches the complete path, so a nested record that lost its parent's key on the way up,
    // giving "otp" in place of "rides.user.otp", would fail.
    expect(read).toThrow(message);
  });

  it("takes any JSON value for the status time stamps and the rating id", () => {
    const status = Status.fromJson({
      id: 6,
      name: "Arrived",
      created_at: 1682928000,
      updated_at: { at: "x" },
    });
    // A number stays a number and an object stays an object; nothing is turned into a date, so
    // code using these fields must check what it got.
    expect([status.createdAt, status.updatedAt]).toEqual([1682928000, { at: "x" }]);
    expect(Rides.fromJson(activeRideJson({ rating_id: "r-9" })).ratingId).toBe("r-9");
  });
});

describe("RideDetailsRes writing", () => {
  it("writes all keys in order, leaving out rider_rated", () => {
    const json = RideDetailsRes.fromJson(activeRideAnswer()).toJson();
    expect(Object.keys(json)).toEqual(["success", "rides"]);
    const ride = json.rides as JsonObject;
    // An exact list comparison: it fails if rider_rated appears as well as if a listed key is
    // missing or out of place.
    expect(Object.keys(ride)).toEqual(RIDES_KEYS_WRITTEN);
    expect(Object.keys(ride.user as JsonObject)).toEqual(USER_KEYS);
    expect(Object.keys(ride.status as JsonObject)).toEqual(STATUS_KEYS);
  });

  it("gives back the ride's values, so a ride written and read again has lost only rider_rated", () => {
    // The flag is set to 0 explicitly, so what gets lost is a value that was really sent.
    const answer = activeRideJson({ status_id: 13, rider_rated: 0 });
    const { rider_rated: _flag, ...rest } = answer;
    const written = Rides.fromJson(answer).toJson();
    expect(written).toStrictEqual(rest);
    // The loss is silent: 0 goes in, the written ride lacks the key, and the second read gives
    // null. Code that needs the flag has to take it from the ride as first read.
    expect(Rides.fromJson(written).riderRated).toBeNull();
  });

  it("writes absent fields and nested records as null", () => {
    // The constructor works without arguments, and the absent fields are still written as keys
    // holding null.
    expect(new RideDetailsRes().toJson()).toStrictEqual({ success: null, rides: null });
    const ride = new Rides({ id: 9 }).toJson();
    expect(Object.keys(ride)).toEqual(RIDES_KEYS_WRITTEN);
    expect(ride.id).toBe(9);
    // With the key list confirmed above, only the id may be left. The filter removes null alone,
    // so a field written as undefined would remain and fail the comparison.
    expect(Object.values(ride).filter((v) => v !== null)).toEqual([9]);
  });
});
