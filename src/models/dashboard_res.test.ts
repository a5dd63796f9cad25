/*
 * Pins how the dashboard answer and its nested records turn decoded JSON into fields and back
 * again. The reading cases start from a realistic fixture, lay overrides over it and expect either
 * the field values or a JsonReadError whose message carries the key path. The writing cases check
 * key order and values apart, because toStrictEqual ignores the order of keys while a comparison
 * of Object.keys arrays does not. Each case builds its own input, so no case depends on another
 * having run.
 */
import { describe, expect, it } from "vitest";
import { dashboardAnswer, dashboardUserJson, driverJson, walletJson } from "@/test/fixtures";
import { DashboardRes, Driver, User, Wallet } from "./dashboard_res";
import { type JsonObject, JsonReadError } from "./json";

// prettier-ignore
const DRIVER_KEYS = [
  "id", "user_id", "photo", "driver_licence", "exterior_vehicle_photo", "vehicle_type_id", "vehicle_brand",
  "vehicle_model", "vehicle_color", "vehicle_year", "vehicle_plate_number", "street", "city", "state", "country",
  "current_location", "status_id", "created_at", "updated_at", "lat", "lng",
];
// prettier-ignore
const USER_KEYS_WRITTEN = [
  "id", "name", "phone", "email", "email_verified_at", "otp", "created_at", "updated_at", "role", "deleted_at",
  "driver", "wallet",
];
/**
 * Serves both the top-level wallet and the one inside the user, since both are the same Wallet
 * record. A key written in another position fails the test, even when its value is right.
 */
const WALLET_KEYS = ["id", "user_id", "number", "balance", "created_at", "updated_at"];

describe("DashboardRes reading", () => {
  it("reads a realistic dashboard answer", () => {
    const res = DashboardRes.fromJson(dashboardAnswer());
    expect(res.success).toBe(true);
    expect(res.rate).toBe(4);
    expect(res.driver).toBeInstanceOf(Driver);
    expect(res.driver?.statusId).toBe(3);
    expect(res.driver?.vehiclePlateNumber).toBe("LSD 482 KJ");
    expect(res.driver?.currentLocation).toBeNull();
    // The coordinates stay texts, neither parsed nor rounded; a JSON number in either key is
    // refused, as the failure cases below show.
    expect([res.driver?.lat, res.driver?.lng]).toEqual(["6.4474", "3.4723"]);
    expect(res.user).toBeInstanceOf(User);
    expect(res.user?.name).toBe("Emeka Johnson");
    expect(res.user?.email).toBe("emeka.johnson@example.com");
    expect(res.user?.rate).toBe(4);
    expect(res.user?.driver?.statusId).toBe(3);
    expect(res.user?.wallet?.balance).toBe("15250.50");
    expect(res.wallet).toBeInstanceOf(Wallet);
    expect(res.wallet?.number).toBe("3012984471");
  });

  it('reads "{}" with all five fields absent', () => {
    const res = DashboardRes.fromJson({});
    // No key is required: a missing one reads as null instead of failing, so callers must be ready
    // for null in each of these fields.
    expect([res.success, res.driver, res.user, res.wallet, res.rate]).toEqual([null, null, null, null, null]);
  });

  it.each([
    ["null", { driver: null }],
    ["missing", {}],
  ])('gives no driver when "driver" is %s', (_label, m) => {
    expect(DashboardRes.fromJson(m as JsonObject).driver).toBeNull();
  });

  it.each([
    ["a number", 15250.5],
    ["a text", "15250.50"],
    ["zero", 0],
  ])("stores a balance sent as %s as sent", (_label, balance) => {
    // toBe tells 15250.5 from "15250.50", so a conversion in either direction fails here. The 0
    // guards against a falsy balance being taken for an absent one.
    expect(Wallet.fromJson(walletJson({ balance })).balance).toBe(balance);
  });

  it("reads status_id 1 as the integer 1", () => {
    expect(Driver.fromJson(driverJson({ status_id: 1 })).statusId).toBe(1);
  });

  it.each([
    [
      "status_id as text",
      { driver: driverJson({ status_id: "1" }) },
      "driver.status_id: expected integer, got string",
    ],
    ["lat as a number", { driver: driverJson({ lat: 6.4474 }) }, "driver.lat: expected text, got number"],
    ["lng as a number", { driver: driverJson({ lng: 3.47 }) }, "driver.lng: expected text, got number"],
    [
      "vehicle_type_id as a number",
      { driver: driverJson({ vehicle_type_id: 2 }) },
      "driver.vehicle_type_id: expected text, got number",
    ],
    ["rate with a fraction", { rate: 4.5 }, "rate: expected integer, got number"],
    ["success as text", { success: "true" }, "success: expected boolean, got string"],
    ["driver as an array", { driver: [] }, "driver: expected object, got array"],
    [
      "user's otp as a number",
      { user: dashboardUserJson({ otp: 4821 }) },
      "user.otp: expected text, got number",
    ],
    [
      "user's nested driver",
      { user: dashboardUserJson({ driver: driverJson({ id: "7" }) }) },
      "user.driver.id: expected integer, got string",
    ],
    [
      "user's nested wallet",
      { user: dashboardUserJson({ wallet: walletJson({ user_id: 42.5 }) }) },
      "user.wallet.user_id: expected integer, got number",
    ],
    ["wallet as text", { wallet: "none" }, "wallet: expected object, got string"],
  ])("fails the whole read on %s", (_label, overrides, message) => {
    // Wrapped in a function because toThrow has to make the call itself; it runs once for the
    // error class and once for the message.
    const read = () => DashboardRes.fromJson(dashboardAnswer(overrides as JsonObject));
    expect(read).toThrow(JsonReadError);
    // The path grows from the inside out: a nested driver with id "7" fails as "id", gains
    // "driver" and then "user" on its way up, and ends as "user.driver.id".
    expect(read).toThrow(message);
  });

  it("ignores keys it does not know", () => {
    const res = DashboardRes.fromJson(dashboardAnswer({ extra: { anything: [1] } }));
    // An unknown key is neither refused nor carried along, so an answer that is read and written
    // again may hold less than was sent.
    expect(Object.keys(res.toJson())).toEqual(["success", "driver", "user", "wallet", "rate"]);
  });
});

describe("DashboardRes writing", () => {
  it("writes every record in its key order, nested records through their writers", () => {
    const json = DashboardRes.fromJson(dashboardAnswer()).toJson();
    expect(Object.keys(json)).toEqual(["success", "driver", "user", "wallet", "rate"]);
    expect(Object.keys(json.driver as JsonObject)).toEqual(DRIVER_KEYS);
    expect(Object.keys(json.wallet as JsonObject)).toEqual(WALLET_KEYS);
    const user = json.user as JsonObject;
    expect(Object.keys(user)).toEqual(USER_KEYS_WRITTEN);
    expect(Object.keys(user.driver as JsonObject)).toEqual(DRIVER_KEYS);
    expect(Object.keys(user.wallet as JsonObject)).toEqual(WALLET_KEYS);
  });

  it("gives back every known value of the answer, except the user's rate", () => {
    const answer = dashboardAnswer();
    // The record has no `message` field, so that key has to leave the expected value before the
    // comparison.
    const { message: _message, ...known } = answer;
    // Only the user's own rate is dropped; the top-level `rate` stays in `known` and must be
    // written back.
    const { rate: _rate, ...userWithoutRate } = answer.user as JsonObject;
    expect(DashboardRes.fromJson(answer).toJson()).toStrictEqual({ ...known, user: userWithoutRate });
  });

  it('leaves "rate" out of a user read from an object that holds it', () => {
    const user = User.fromJson(dashboardUserJson({ rate: 5 }));
    // Seeing the 5 here first shows that the value is lost in writing and not in reading.
    expect(user.rate).toBe(5);
    expect(user.toJson()).not.toHaveProperty("rate");
  });

  it("writes absent fields and an absent user as null", () => {
    // toStrictEqual also fails on a key that is missing or undefined, so absent fields must be
    // written as explicit nulls.
    expect(new DashboardRes({ success: true }).toJson()).toStrictEqual({
      success: true,
      driver: null,
      user: null,
      wallet: null,
      rate: null,
    });
    const user = new User({ name: "Ada" }).toJson();
    expect(user.driver).toBeNull();
    expect(user.email).toBeNull();
  });

  it("writes a driver read and written again unchanged", () => {
    const once = Driver.fromJson(driverJson()).toJson();
    // A second pass alone would miss a field lost in the first one, which is why the result is
    // also compared with the fixture below.
    expect(Driver.fromJson(once).toJson()).toStrictEqual(once);
    expect(once).toStrictEqual(driverJson());
  });
});
