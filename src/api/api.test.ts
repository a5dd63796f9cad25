/*
 * Checks what calls of the request layer give when the backend answers 401 with a body that
 * reports success. Each case goes through one helper, which starts the call, signs in again while
 * it is open, and only then awaits its result. The outcome rests on the test of success each call
 * applies to body and status.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type Fakes, installFakes, json } from "@/test/fakes";
import { dashboardAnswer } from "@/test/fixtures";
import type { Api } from "./api";
import type { ApiResult } from "./problem";

let fakes: Fakes;

const DRIVER = "ada@example.com";

beforeEach(async () => {
  vi.useFakeTimers();
  fakes = await installFakes({ trov_token: "tok-1", trov_email: DRIVER });
});

afterEach(() => {
  vi.useRealTimers();
});

/** Runs `call` against a 401 carrying `body` and lets the driver sign in again on the login detour. */
async function throughDetour(key: string, body: object, call: (api: Api) => Promise<ApiResult>) {
  fakes.http.on(key, json(body, 401));
  // Kept as a promise, not awaited, because the sign-in below has to happen while the call is
  // still open.
  const result = call(fakes.services.api);
  // Under fake timers Vitest's waitFor moves the clock itself between checks, so this cannot
  // stall.
  await vi.waitFor(() => expect(fakes.navigator.top?.name).toBe("Login"));
  expect(fakes.storage.getString("token")).toBe("");
  await fakes.session.signIn("tok-2", DRIVER);
  void fakes.navigator.replaceAll("Home");
  // Fake time stands still unless moved, so timers left by the detour need this push before the
  // result is awaited.
  await vi.advanceTimersByTimeAsync(2000);
  return result;
}

describe("a 401 that says success", () => {
  // Columns: case name, request key, 401 body, call, expected kind. For example, resetPassword
  // finds a boolean "success" and never looks at the status, while deposit also demands a status
  // other than 401.
  it.each<[string, string, object, (api: Api) => Promise<ApiResult>, ApiResult["kind"]]>([
    ["the dashboard", "GET /driver/dashboard", dashboardAnswer(), (api) => api.dashboard(), "ok"],
    [
      "a status change",
      "POST /driver/update-status",
      { success: true },
      (api) => api.updateStatus(false),
      "ok",
    ],
    [
      "a reset code",
      "GET /forgot-password/a%40b.ng",
      { success: true },
      (api) => api.forgotPassword("a@b.ng"),
      "ok",
    ],
    ["a new password", "POST /reset-password", { success: true }, (api) => api.resetPassword({}), "ok"],
    ["the profile", "POST /complete-profile", { success: true }, (api) => api.completeProfile({}), "ok"],
    [
      "the vehicle details",
      "POST /driver/complete-details",
      { success: true },
      (api) => api.completeDetails({}),
      "ok",
    ],
    ["an accepted ride", "GET /driver/accept-ride/7", { success: true }, (api) => api.acceptRide(7), "ok"],
    ["a rating", "POST /driver/rate", { success: true }, (api) => api.rate(7, 4, ""), "ok"],
    // A payment is kept to be sent again unless its credit is plainly confirmed.
    [
      "a deposit",
      "POST /driver/wallet/deposit",
      { success: true },
      (api) => api.deposit(500, "ref"),
      "unauthorized",
    ],
  ])("is read for %s by the call's own test of success", async (_case, key, body, call, kind) => {
    expect((await throughDetour(key, body, call)).kind).toBe(kind);
  });

  it("gives the dashboard but says the login detour owns the screen", async () => {
    const result = await throughDetour("GET /driver/dashboard", dashboardAnswer(), (api) => api.dashboard());
    expect(result).toMatchObject({ kind: "ok", detoured: true });
  });
});
