// @vitest-environment node
import http from "node:http";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { demoDriver, pendingDriver } from "../src/seed_accounts";
import { call, get, list, login, post, record, startTestBackend, type TestBackend } from "./helpers";

/**
 * One backend serves the whole file, so tests share its state and rely on the reset before each of
 * them. The production test starts its own.
 */
let backend: TestBackend;
let token: string;

beforeAll(async () => {
  backend = await startTestBackend();
});
afterAll(() => backend.close());
beforeEach(async () => {
  // The reset has to come before the login, because it also invalidates tokens: one issued earlier
  // would be answered with 401.
  backend.server.app.reset();
  token = await login(backend);
});

/**
 * Reads the balance through the development state and not the wallet API, so it needs no token and
 * isn't touched by a fault set on an /api/driver/wallet path.
 */
const balance = async (): Promise<unknown> =>
  record((await get(backend, "/__dev/state")).body.wallet).balance;

describe("faults", () => {
  it("answers the given status with an envelope for the next count calls, then recovers", async () => {
    await post(backend, "/__dev/fault", {
      path: "/api/driver/wallet",
      kind: "status",
      status: 500,
      count: 2,
    });
    // Each faulted call uses up one of the count of 2, so the third call, after the loop, reaches
    // the real handler.
    for (let i = 0; i < 2; i++) {
      const reply = await get(backend, "/api/driver/wallet", token);
      expect(reply.status).toBe(500);
      expect(reply.body).toEqual({ success: false, message: "Server error" });
    }
    expect((await get(backend, "/api/driver/wallet", token)).status).toBe(200);
  });

  it("matches the path without its query and only the given method", async () => {
    // The method is given in lower case and the call below is a GET, so this fault must not apply.
    // The second fault names no method and therefore catches the same GET, although its path lacks
    // the query string.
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
    // fetch is used directly so that the raw text can be compared; an empty body is not valid
    // JSON.
    const res = await fetch(`${backend.url}/api/driver/active-rides`, {
      headers: { Authorization: `Bearer ${token}` },
    });
    expect(res.status).toBe(500);
    expect(await res.text()).toBe("");
  });

  it("answers a non-JSON body with status 200", async () => {
    await post(backend, "/__dev/fault", { path: "/api/driver/active-rides", kind: "non-json" });
    const res = await fetch(`${backend.url}/api/driver/active-rides`, {
      headers: { Authorization: `Bearer ${token}` },
    });
    expect(res.status).toBe(200);
    expect(await res.text()).toBe("<html>oops</html>");
  });

  it("drops the connection without processing the request", async () => {
    await post(backend, "/__dev/fault", { path: "/api/driver/wallet/deposit", kind: "drop" });
    // A dropped connection gives the client no status to read, so the call itself rejects. The
    // unchanged seed balance of 12500 then shows that the deposit was not handled.
    await expect(
      post(backend, "/api/driver/wallet/deposit", { amount: 500, reference: "drop_1" }, token),
    ).rejects.toThrow();
    expect(await balance()).toBe(12500);
  });

  it("with after, credits the deposit and then drops the answer; the retry is answered as already done", async () => {
    // The charge must exist under the same reference before the deposit is claimed. Its amount is
    // a hundred times the deposit's: 50000 here against 500 there.
    await post(backend, "/sandbox/charge", {
      reference: "wallet_deposit_drop_2",
      amount: 50000,
      email: demoDriver.email,
    });
    // Unlike the plain drop above, the handler runs first: the client sees a failure, yet the
    // balance goes from 12500 to 13000.
    await post(backend, "/__dev/fault", { path: "/api/driver/wallet/deposit", kind: "drop", after: true });
    await expect(
      post(backend, "/api/driver/wallet/deposit", { amount: 500, reference: "wallet_deposit_drop_2" }, token),
    ).rejects.toThrow();
    expect(await balance()).toBe(13000);
    // The fault had no count and was used up by one call, so this one gets an answer. Repeating
    // the reference is what keeps the balance at 13000; a second credit would make it 13500.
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
    const waited = new Promise((resolve) => setTimeout(() => resolve("no answer"), 500));
    // Both outcomes of the request are turned into strings, so an early failure shows up as
    // "failed" and can't be mistaken for silence. "no answer" wins only if the request is still
    // pending after 500 ms.
    expect(
      await Promise.race([
        reply.then(
          () => "answered",
          () => "failed",
        ),
        waited,
      ]),
    ).toBe("no answer");
    // Nothing else would settle the pending request. Aborting makes fetch reject, and the balance
    // is read afterwards to show that the deposit was not applied.
    abort.abort();
    await expect(reply).rejects.toThrow();
    expect(await balance()).toBe(12500);
  });

  it("DELETE clears every fault", async () => {
    // With a count of 5 and no call made in between, the fault would still be active below; only
    // the DELETE can explain the 200.
    await post(backend, "/__dev/fault", { path: "/api/driver/wallet", kind: "status", count: 5 });
    expect((await call(backend, "DELETE", "/__dev/fault")).status).toBe(200);
    expect((await get(backend, "/api/driver/wallet", token)).status).toBe(200);
  });

  // Each row breaks one rule: a path without its leading slash, an unknown kind, a status below
  // 100, and a count of zero.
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
    // The printed line must carry the very code that the endpoint lists, so the value is taken
    // from the reply and not fixed here.
    expect(backend.lines).toContain(`[otp] 08055550101 code ${String(otp[0]?.code)}`);
    expect(record(list(body.reset)[0])).toMatchObject({
      email: demoDriver.email,
      code: expect.stringMatching(/^\d{6}$/),
    });
  });

  it("logs API requests with their bodies, images replaced by their length", async () => {
    // The login in beforeEach is an API request too; without clearing the log it would come before
    // the three rows expected below.
    await call(backend, "DELETE", "/__dev/requests");
    const pending = await login(backend, pendingDriver.email, pendingDriver.password);
    await post(backend, "/api/driver/complete-details", { photo: "AAAA", model: "x" }, pending);
    // Sent without a token on purpose, to get a row whose auth is false on a route that needs one.
    // As a GET it also has no body, which the log records as null.
    await get(backend, "/api/driver/dashboard");
    const log = list((await get(backend, "/__dev/requests")).json).map(record);
    expect(log.map((r) => [r.method, r.path, r.auth])).toEqual([
      ["POST", "/api/login", false],
      ["POST", "/api/driver/complete-details", true],
      ["GET", "/api/driver/dashboard", false],
    ]);
    // The photo value "AAAA" has four characters, so the log keeps the number 4 in its place,
    // while the model field stays as sent.
    expect(log[1]?.body).toEqual({ photo: 4, model: "x" });
    expect(log[2]?.body).toBeNull();
  });
  it("keeps passwords and codes out of the request log", async () => {
    await post(backend, "/api/send-otp", { phone: "08055550102", action: "register" });
    // The codes differ from run to run, so the one issued is read back: it is needed both to make
    // a valid request and to search the log for it later.
    const otp = String(record(list((await get(backend, "/__dev/codes")).body.otp)[0]).code);
    await post(backend, "/api/verify-phone", { phone: "08055550102", otp });
    await get(backend, `/api/forgot-password/${encodeURIComponent(demoDriver.email)}`);
    const code = String(record(list((await get(backend, "/__dev/codes")).body.reset)[0]).code);
    const reset = {
      email: demoDriver.email,
      code,
      password: "Brand-new-pass-1",
      password_confirmation: "Brand-new-pass-1",
    };
    await post(backend, "/api/reset-password", reset);
    // Logging in with the new password puts it in a second kind of request, and the extra token
    // field checks that a token in a body is hidden as well.
    await post(backend, "/api/login", {
      email: demoDriver.email,
      password: "Brand-new-pass-1",
      token: "t0ken-in-a-body",
    });
    const log = (await get(backend, "/__dev/requests")).json;
    const text = JSON.stringify(log);
    // Searching the whole log as text catches a secret in a path or an unexpected field, not just
    // in the fields compared below. demoDriver.password is the old password, which the reset
    // replaced.
    for (const secret of [otp, code, "Brand-new-pass-1", demoDriver.password, "t0ken-in-a-body"])
      expect(text).not.toContain(secret);
    // Hiding replaces the value and keeps the field name, so the log still shows which fields were
    // sent; phone and email stay readable.
    const bodies = list(log).map((r) => record(r).body);
    expect(bodies).toContainEqual({ phone: "08055550102", otp: "[hidden]" });
    expect(bodies).toContainEqual({
      email: demoDriver.email,
      code: "[hidden]",
      password: "[hidden]",
      password_confirmation: "[hidden]",
    });
  });
});

/** A request with the Host and Origin given, which fetch would not let us set. */
function rawGet(path: string, headers: Record<string, string>): Promise<number> {
  return new Promise((resolve, reject) => {
    const req = http.request(
      { host: "127.0.0.1", port: backend.server.port, path, method: "GET", headers },
      (res) => {
        // The body isn't needed, but it must be drained: an unread response never ends and keeps
        // its socket busy.
        res.resume();
        resolve(res.statusCode ?? 0);
      },
    );
    req.on("error", reject);
    req.end();
  });
}

describe("this machine only", () => {
  // Coming from this machine is not enough, since a page on a name that resolves to loopback
  // connects locally too, with that name still in Host. The Host must match a loopback name in
  // full, not as a prefix, and an Origin, when sent, must be loopback as well.
  it.each([
    ["a name rebound to this machine", { Host: "evil.example:8787" }],
    ["a name that starts like loopback", { Host: "127.0.0.1.evil.example" }],
    ["localhost as a subdomain", { Host: "localhost.evil.example" }],
    ["another machine's address", { Host: "192.168.1.5:8787" }],
    ["another site's Origin", { Host: "127.0.0.1", Origin: "http://evil.example" }],
    ["an opaque Origin", { Host: "127.0.0.1", Origin: "null" }],
    ["a loopback-looking site", { Host: "127.0.0.1", Origin: "http://127.0.0.1.evil.example" }],
  ])("refuses %s with 403", async (_name, headers) => {
    // Issues a code first, so that the refusal of /__dev/codes is tested while there is something
    // to list.
    await post(backend, "/api/send-otp", { phone: "08055550103", action: "register" });
    for (const path of ["/__dev/codes", "/__dev/requests", "/__dev/state"])
      expect(await rawGet(path, headers)).toBe(403);
    // The API itself is not the controls.
    expect(await rawGet("/api/driver/all-rides", headers)).toBe(401);
  });

  // The port is free to vary, the IPv6 form comes in brackets, and a missing Origin is accepted.
  it.each([
    [{ Host: "127.0.0.1:8787" }],
    [{ Host: "localhost" }],
    [{ Host: "[::1]:8787", Origin: "http://localhost:5173" }],
    [{ Host: "127.0.0.1", Origin: "http://127.0.0.1:4173" }],
  ])("answers %j", async (headers) => {
    expect(await rawGet("/__dev/codes", headers)).toBe(200);
  });
});

describe("rides on demand", () => {
  it("offers a ride to an offline driver unless onlyOnline is set", async () => {
    // The driver is taken offline first, so the same offer gives 409 with onlyOnline and succeeds
    // without it. The id comparison at the end shows that the driver's own API returns that very
    // ride.
    await post(backend, "/api/driver/update-status", { status: "offline" }, token);
    expect((await post(backend, "/__dev/offer-ride", { onlyOnline: true })).status).toBe(409);
    const ride = await post(backend, "/__dev/offer-ride", {});
    expect(ride.body).toMatchObject({ ok: true, status_id: 11, driver_id: 1 });
    expect(record((await get(backend, "/api/driver/active-rides", token)).body.rides).id).toBe(ride.body.id);
  });

  it("does not offer a second ride while one is under way", async () => {
    await post(backend, "/__dev/offer-ride", {});
    expect((await post(backend, "/__dev/offer-ride", {})).status).toBe(409);
  });

  it("dispatches to every online approved driver without a current ride, and only them", async () => {
    // The seed has one driver who qualifies. The first dispatch gives that driver a ride, which
    // rules them out of the second, so the counts are 1 and then 0, and a single line is printed
    // for the two calls.
    expect((await post(backend, "/__dev/dispatch", {})).body).toEqual({ ok: true, offered: 1 });
    expect((await post(backend, "/__dev/dispatch", {})).body).toEqual({ ok: true, offered: 0 });
    expect(backend.lines.filter((l) => l.startsWith("[dispatch]"))).toHaveLength(1);
  });

  it("sets a status and the rated flag", async () => {
    const ride = await post(backend, "/__dev/offer-ride", {});
    // The reply's id is untyped, hence Number. Status 13 is accepted and shows up in the driver's
    // API, while 42 further down is refused with 422.
    await post(backend, "/__dev/ride-status", { id: Number(ride.body.id), status_id: 13, rider_rated: 0 });
    expect(record((await get(backend, "/api/driver/active-rides", token)).body.rides)).toMatchObject({
      status_id: 13,
      rider_rated: 0,
    });
    expect(
      (await post(backend, "/__dev/ride-status", { id: Number(ride.body.id), status_id: 42 })).status,
    ).toBe(422);
  });

  it("reset restores the seed", async () => {
    await post(backend, "/api/driver/wallet/deposit", { amount: 1, reference: "r" }, token);
    // The reset covers sessions as well as the wallet: the token from beforeEach stops working,
    // which the 401 at the end confirms.
    expect((await post(backend, "/__dev/reset", {})).body).toEqual({ ok: true });
    expect(await balance()).toBe(12500);
    expect((await get(backend, "/api/driver/wallet", token)).status).toBe(401);
  });
});

describe("production mode", () => {
  it("has no development controls, no CORS and no tiles", async () => {
    const production = await startTestBackend("production");
    // The backend started here is not the one afterAll closes, so finally must close it even when
    // an assertion fails.
    try {
      for (const path of ["/__dev/state", "/__dev/codes"])
        expect((await get(production, path)).status).toBe(404);
      expect((await post(production, "/__dev/reset", {})).status).toBe(404);
      // This is a browser's preflight request; without the allow-origin header in the answer, a
      // page on another origin may not read the API's replies.
      const res = await fetch(`${production.url}/api/login`, {
        method: "OPTIONS",
        headers: { Origin: "http://localhost:5173" },
      });
      expect(res.headers.get("access-control-allow-origin")).toBeNull();
      // In development this request prints an [otp] line with the code; in production the list of
      // lines must stay empty, so no code reaches the output.
      await post(production, "/api/send-otp", { phone: "08055550102", action: "register" });
      expect(production.lines).toEqual([]);
    } finally {
      await production.close();
    }
  });
});
