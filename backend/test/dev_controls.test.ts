// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { demoDriver, pendingDriver } from "../src/seed_accounts";
import type { TestBackend } from "./helpers";
import { call, get, list, login, post, record, startTestBackend } from "./helpers";

/**
 * One backend serves the whole file. Each test starts from the seed because of the reset below,
 * but `backend.lines` keeps growing from test to test.
 */
let backend: TestBackend;
let token: string;

beforeAll(async () => {
  backend = await startTestBackend();
});
afterAll(() => backend.close());
beforeEach(async () => {
  // The reset must come before the login, since it also invalidates tokens handed out earlier.
  backend.server.app.reset();
  token = await login(backend);
});

/**
 * Reads the balance through the development state, which needs no token and is not touched by a
 * fault set on a wallet path.
 */
const balance = async (): Promise<unknown> =>
  record((await get(backend, "/__dev/state")).body.wallet).balance;

describe("faults", () => {
  it("answers the given status with an envelope for the next count calls, then recovers", async () => {
    // With a count of 2, the two calls in the loop get 500 and the third reaches the real handler.
    await post(backend, "/__dev/fault", {
      path: "/api/driver/wallet",
      kind: "status",
      status: 500,
      count: 2,
    });
    for (let i = 0; i < 2; i++) {
      const reply = await get(backend, "/api/driver/wallet", token);
      expect(reply.status).toBe(500);
      expect(reply.body).toEqual({ success: false, message: "Server error" });
    }
    expect((await get(backend, "/api/driver/wallet", token)).status).toBe(200);
  });

  it("matches the path without its query and only the given method", async () => {
    // The method is given in lower case and the next request is a GET, so this fault must not
    // catch it. The second fault names no method and does catch the GET, although the request has
    // a query and the fault's path has none.
    await post(backend, "/__dev/fault", {
      path: "/maps/api/geocode/json",
      method: "post",
      kind: "status",
      status: 503,
    });
    expect((await fetch(`${backend.url}/maps/api/geocode/json?latlng=6,3&key=k`)).status).toBe(200);
    await post(backend, "/__dev/fault", { path: "/maps/api/geocode/json", kind: "status", status: 503 });
    expect((await fetch(`${backend.url}/maps/api/geocode/json?latlng=6,3&key=k`)).status).toBe(503);
  });

  it("answers the status with no body at all", async () => {
    await post(backend, "/__dev/fault", { path: "/api/driver/active-rides", kind: "empty", status: 500 });
    // Plain `fetch` is used because `call` turns an empty body into null, which would not tell it
    // from a JSON `null`.
    const res = await fetch(`${backend.url}/api/driver/active-rides`, {
      headers: { Authorization: `Bearer ${token}` },
    });
    expect(res.status).toBe(500);
    expect(await res.text()).toBe("");
  });

  it("answers a non-JSON body with status 200", async () => {
    // No status is given here, so the fault answers 200. `call` would throw while parsing this
    // body, hence the plain `fetch`.
    await post(backend, "/__dev/fault", { path: "/api/driver/active-rides", kind: "non-json" });
    const res = await fetch(`${backend.url}/api/driver/active-rides`, {
      headers: { Authorization: `Bearer ${token}` },
    });
    expect(res.status).toBe(200);
    expect(await res.text()).toBe("<html>oops</html>");
  });

  it("drops the connection without processing the request", async () => {
    await post(backend, "/__dev/fault", { path: "/api/driver/wallet/deposit", kind: "drop" });
    // A connection closed without an answer makes `fetch` reject, so there is no status to check.
    await expect(
      post(backend, "/api/driver/wallet/deposit", { amount: 500, reference: "drop_1" }, token),
    ).rejects.toThrow();
    // The seeded balance is unchanged, which shows that the request was dropped before the deposit
    // was handled.
    expect(await balance()).toBe(12500);
  });

  it("with after, credits the deposit and then drops the answer; the retry is answered as already done", async () => {
    // The charge has the same reference as the deposit below, and its amount is 100 times the
    // deposit's: 50000 against 500.
    await post(backend, "/sandbox/charge", {
      reference: "wallet_deposit_drop_2",
      amount: 50000,
      email: demoDriver.email,
    });
    // `after` lets the handler finish before the connection is dropped, so the client sees a
    // failure although the money was credited.
    await post(backend, "/__dev/fault", { path: "/api/driver/wallet/deposit", kind: "drop", after: true });
    await expect(
      post(backend, "/api/driver/wallet/deposit", { amount: 500, reference: "wallet_deposit_drop_2" }, token),
    ).rejects.toThrow();
    // 12500 from the seed plus the 500 deposited.
    expect(await balance()).toBe(13000);
    // The fault was set without a count and is spent after one call, so this retry gets through.
    // It is recognised by its reference and must not credit again: the balance stays at 13000, not
    // 13500.
    const retry = await post(
      backend,
      "/api/driver/wallet/deposit",
      { amount: 500, reference: "wallet_deposit_drop_2" },
      token,
    );
    expect(retry.body).toEqual({ success: true, message: "Deposit already recorded" });
    expect(await balance()).toBe(13000);
  });

  it("leaves a hung request unhandled and unanswered until the client gives up", async () => {
    await post(backend, "/__dev/fault", { path: "/api/driver/wallet/deposit", kind: "hang" });
    const abort = new AbortController();
    const reply = fetch(`${backend.url}/api/driver/wallet/deposit`, {
      method: "POST",
      headers: { "Content-Type": "application/json", Authorization: `Bearer ${token}` },
      body: JSON.stringify({ amount: 500, reference: "hang_1" }),
      signal: abort.signal,
    });
    // The wait has to be long enough for a normal local answer to arrive, or a backend that does
    // answer could pass as hung.
    const waited = new Promise((resolve) => setTimeout(() => resolve("no answer"), 500));
    // Both outcomes of the request become plain strings, so a dropped connection shows up as
    // "failed" instead of making the race reject.
    expect(
      await Promise.race([
        reply.then(
          () => "answered",
          () => "failed",
        ),
        waited,
      ]),
    ).toBe("no answer");
    // The client has to end the request itself, as the backend never will; the next line then
    // takes up the rejection this causes.
    abort.abort();
    await expect(reply).rejects.toThrow();
    expect(await balance()).toBe(12500);
  });

  it("DELETE clears every fault", async () => {
    // Five calls are armed and none is used, so the 200 below can come only from the DELETE.
    await post(backend, "/__dev/fault", { path: "/api/driver/wallet", kind: "status", count: 5 });
    expect((await call(backend, "DELETE", "/__dev/fault")).status).toBe(200);
    expect((await get(backend, "/api/driver/wallet", token)).status).toBe(200);
  });

  // Each row breaks one rule: a path without its leading slash, an unknown kind, a status of 99,
  // and a count of zero.
  it.each([
    [{ path: "api/x", kind: "status" }],
    [{ path: "/api/x", kind: "explode" }],
    [{ path: "/api/x", kind: "status", status: 99 }],
    [{ path: "/api/x", kind: "drop", count: 0 }],
  ])("refuses %j", async (body) => {
    expect((await post(backend, "/__dev/fault", body)).status).toBe(422);
  });
});

describe("codes and requests", () => {
  it("lists the codes printed, newest last", async () => {
    await post(backend, "/api/send-otp", { phone: "08055550101", action: "register" });
    await get(backend, `/api/forgot-password/${encodeURIComponent(demoDriver.email)}`);
    const { body } = await get(backend, "/__dev/codes");
    const otp = list(body.otp).map(record);
    expect(otp).toEqual([
      { phone: "08055550101", code: expect.stringMatching(/^\d{4}$/), at: expect.any(String) },
    ]);
    // The printed line and the listed entry must carry the same code, so the expected line is
    // built from the entry. `toContain` is needed because the lines of earlier tests are still
    // there.
    expect(backend.lines).toContain(`[otp] 08055550101 code ${String(otp[0]?.code)}`);
    expect(record(list(body.reset)[0])).toMatchObject({
      email: demoDriver.email,
      code: expect.stringMatching(/^\d{6}$/),
    });
  });

  it("logs API requests with their bodies, images replaced by their length", async () => {
    // The login in `beforeEach` has been logged by now, so the log is emptied to leave just the
    // requests made below.
    await call(backend, "DELETE", "/__dev/requests");
    const pending = await login(backend, pendingDriver.email, pendingDriver.password);
    await post(backend, "/api/driver/complete-details", { photo: "AAAA", model: "x" }, pending);
    await get(backend, "/api/driver/dashboard");
    const log = list((await get(backend, "/__dev/requests")).json).map(record);
    // Entries come oldest first, and calls to `/__dev` paths are not among them. `auth` is false
    // for the dashboard call because `get` sends no Authorization header when it is given no
    // token.
    expect(log.map((r) => [r.method, r.path, r.auth])).toEqual([
      ["POST", "/api/login", false],
      ["POST", "/api/driver/complete-details", true],
      ["GET", "/api/driver/dashboard", false],
    ]);
    // The 4 is the length of the text "AAAA", not of the 3 bytes it decodes to. The ordinary field
    // `model` is logged as it was sent.
    expect(log[1]?.body).toEqual({ photo: 4, model: "x" });
    expect(log[2]?.body).toBeNull();
  });
});

describe("rides on demand", () => {
  it("offers a ride to an offline driver unless onlyOnline is set", async () => {
    // Going offline first makes the two offers differ in `onlyOnline` alone: with it the offer is
    // a conflict, without it the ride is made.
    await post(backend, "/api/driver/update-status", { status: "offline" }, token);
    expect((await post(backend, "/__dev/offer-ride", { onlyOnline: true })).status).toBe(409);
    const ride = await post(backend, "/__dev/offer-ride", {});
    expect(ride.body).toMatchObject({ ok: true, status_id: 11, driver_id: 1 });
    // The driver's own view must show the very ride that the offer reported.
    expect(record((await get(backend, "/api/driver/active-rides", token)).body.rides).id).toBe(ride.body.id);
  });

  it("does not offer a second ride while one is under way", async () => {
    await post(backend, "/__dev/offer-ride", {});
    expect((await post(backend, "/__dev/offer-ride", {})).status).toBe(409);
  });

  it("dispatches to every online approved driver without a current ride, and only them", async () => {
    // The first dispatch gives the one eligible driver a ride; that driver now has a current ride,
    // so the second finds nobody. The seeded driver who is still pending is never counted.
    expect((await post(backend, "/__dev/dispatch", {})).body).toEqual({ ok: true, offered: 1 });
    expect((await post(backend, "/__dev/dispatch", {})).body).toEqual({ ok: true, offered: 0 });
    // This counts lines over the whole file, as a reset does not empty `lines`. Another test here
    // that dispatches a ride would change the number.
    expect(backend.lines.filter((l) => l.startsWith("[dispatch]"))).toHaveLength(1);
  });

  it("sets a status and the rated flag", async () => {
    const ride = await post(backend, "/__dev/offer-ride", {});
    // `Number` is there for the type checker: a field of a reply is any JSON value.
    await post(backend, "/__dev/ride-status", { id: Number(ride.body.id), status_id: 13, rider_rated: 0 });
    expect(record((await get(backend, "/api/driver/active-rides", token)).body.rides)).toMatchObject({
      status_id: 13,
      rider_rated: 0,
    });
    // An unknown status number is refused with 422.
    expect(
      (await post(backend, "/__dev/ride-status", { id: Number(ride.body.id), status_id: 42 })).status,
    ).toBe(422);
  });

  it("reset restores the seed", async () => {
    await post(backend, "/api/driver/wallet/deposit", { amount: 1, reference: "r" }, token);
    expect((await post(backend, "/__dev/reset", {})).body).toEqual({ ok: true });
    expect(await balance()).toBe(12500);
    // The token was issued before the reset, so its refusal shows that logins are not kept.
    expect((await get(backend, "/api/driver/wallet", token)).status).toBe(401);
  });
});

describe("production mode", () => {
  it("has no development controls, no CORS and no tiles", async () => {
    // This test needs its own backend, since the mode is fixed at start; `finally` closes it even
    // when an expectation fails.
    const production = await startTestBackend("production");
    try {
      for (const path of ["/__dev/state", "/__dev/codes"])
        expect((await get(production, path)).status).toBe(404);
      expect((await post(production, "/__dev/reset", {})).status).toBe(404);
      // This imitates a browser's preflight from another origin; the missing allow header is what
      // would make the browser block the call.
      const res = await fetch(`${production.url}/api/login`, {
        method: "OPTIONS",
        headers: { Origin: "http://localhost:5173" },
      });
      expect(res.headers.get("access-control-allow-origin")).toBeNull();
      await post(production, "/api/send-otp", { phone: "08055550102", action: "register" });
      // Asking for a code prints a line in test mode, as the `[otp]` test shows; in production
      // nothing may be logged.
      expect(production.lines).toEqual([]);
    } finally {
      await production.close();
    }
  });
});
