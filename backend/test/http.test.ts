// @vitest-environment node
import http from "node:http";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { maxBodyBytes } from "../src/http";
import { maxPhotoBytes } from "../src/routes/driver";
import { call, get, login, post, record, snapshot, startTestBackend, type TestBackend } from "./helpers";
import { paddedJpeg } from "./images";

/** The app's active-ride poll, every ten seconds. */
const POLL_PERIOD_MS = 10_000;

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

describe("bad input", () => {
  // The first three are refused as bodies with 400. The text `null` passes as a form without
  // fields and fails on those instead, hence 422.
  it.each([
    ["not JSON", '{"amount": 100,', 400],
    ["a JSON array", "[1, 2]", 400],
    ["a JSON string", '"deposit"', 400],
    ["the text null, read as an empty form", "null", 422],
  ])("a deposit body that is %s answers %i as JSON and changes nothing", async (_name, raw, status) => {
    const before = snapshot(backend);
    // The text goes in as `raw` because `body` would be run through `JSON.stringify` and always
    // arrive as valid JSON.
    const reply = await call(backend, "POST", "/api/driver/wallet/deposit", { raw, token });
    expect(reply.status).toBe(status);
    expect(reply.headers.get("content-type")).toBe("application/json; charset=utf-8");
    expect(reply.body.success).toBe(false);
    expect(typeof reply.body.message).toBe("string");
    expect(snapshot(backend)).toBe(before);
  });

  it("refuses a body over the limit with 413 and stays up", async () => {
    const before = snapshot(backend);
    // The padding alone is as long as the limit, so the rest of the JSON takes the body past it.
    const big = JSON.stringify({ amount: 1, reference: "big", pad: "x".repeat(maxBodyBytes) });
    const reply = await call(backend, "POST", "/api/driver/wallet/deposit", { raw: big, token });
    expect(reply.status).toBe(413);
    expect(reply.body.success).toBe(false);
    expect(snapshot(backend)).toBe(before);
    // A second request shows that the server still answers after cutting the first one off.
    expect((await get(backend, "/api/driver/wallet", token)).status).toBe(200);
  });

  it("accepts three photos of 2 MB each, the most each may be, in one body", async () => {
    const pending = await login(backend, "pending@trovalia.test", "Password123!");
    // Base64 turns 3 bytes into 4 characters, so three photos at the limit make a body of a little
    // over four times `maxPhotoBytes`. `maxBodyBytes` has to stay above that, so raising the photo
    // limit may mean raising both.
    const photo = paddedJpeg(maxPhotoBytes).toString("base64");
    const body = {
      photo,
      driver_licence: photo,
      external_vehicle_photo: photo,
      model: "Kia Rio",
      color: "White",
      year: "2019",
      plate_number: "KJA-1",
      type: 1,
    };
    const reply = await post(backend, "/api/driver/complete-details", body, pending);
    expect(reply.status).toBe(200);
    expect(reply.body.success).toBe(true);
  });

  // An unknown path gives 404 and a known one with the wrong method gives 405. `%E0%A4%A` ends in
  // the middle of an escape and cannot be decoded, which gives 400.
  it.each([
    ["GET", "/api/nothing-here", 404],
    ["GET", "/api", 404],
    ["GET", "/api/login", 405],
    ["POST", "/api/driver/dashboard", 405],
    ["GET", "/api/driver/accept-ride/%E0%A4%A", 400],
    ["GET", "/", 404],
  ])("%s %s answers %i with a JSON envelope", async (method, path, status) => {
    // A valid token is sent so that a missing login cannot be the reason for the refusal.
    const reply = await call(backend, method, path, { token, body: method === "POST" ? {} : undefined });
    expect(reply.status).toBe(status);
    expect(reply.body.success).toBe(false);
    expect(typeof reply.body.message).toBe("string");
  });
});

describe("CORS", () => {
  it.each(["http://localhost:5173", "http://127.0.0.1:4173", "capacitor://localhost", "https://localhost"])(
    "answers a preflight from %s",
    async (origin) => {
      // Node's fetch sends an Origin set by hand, which a browser would not allow, so the tests
      // can play any origin.
      const res = await fetch(`${backend.url}/api/driver/wallet`, {
        method: "OPTIONS",
        headers: {
          Origin: origin,
          "Access-Control-Request-Method": "GET",
          "Access-Control-Request-Headers": "authorization,content-type",
        },
      });
      expect(res.status).toBe(204);
      // The caller's own origin is sent back, not `*`.
      expect(res.headers.get("access-control-allow-origin")).toBe(origin);
      expect(res.headers.get("access-control-allow-headers")).toMatch(/Authorization/);
      expect(res.headers.get("access-control-allow-methods")).toMatch(/POST/);
    },
  );

  it("answers no preflight when CORS is off, as the phone's backend is run", async () => {
    // The setting is changed on the running server, and the `finally` puts it back because the
    // tests after this one use the same backend.
    backend.server.app.config.cors = false;
    try {
      const res = await fetch(`${backend.url}/api/login`, {
        method: "OPTIONS",
        headers: { Origin: "https://localhost", "Access-Control-Request-Method": "POST" },
      });
      expect(res.headers.get("access-control-allow-origin")).toBeNull();
      expect(res.headers.get("access-control-allow-headers")).toBeNull();
    } finally {
      backend.server.app.config.cors = true;
    }
  });

  it("names the allowed methods, headers and the preflight's lifetime on the preflight alone", async () => {
    // This is a plain read with an Origin and not a preflight, so only the permission for the
    // origin may appear.
    const res = await fetch(`${backend.url}/api/driver/wallet`, {
      headers: { Origin: "https://localhost", Authorization: `Bearer ${token}` },
    });
    expect(res.headers.get("access-control-allow-origin")).toBe("https://localhost");
    const preflightOnly = ["allow-methods", "allow-headers", "max-age"];
    expect(preflightOnly.map((name) => res.headers.get(`access-control-${name}`))).toEqual([
      null,
      null,
      null,
    ]);
  });

  it("gives no CORS permission to an outside origin", async () => {
    const res = await fetch(`${backend.url}/api/driver/wallet`, {
      headers: { Origin: "https://evil.example", Authorization: `Bearer ${token}` },
    });
    // The request itself is still answered; without this header a browser keeps the answer from
    // the page that asked.
    expect(res.headers.get("access-control-allow-origin")).toBeNull();
  });
});

describe("listening", () => {
  it("binds to the loopback address only", () => {
    expect(backend.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
  });

  it("keeps an idle connection open longer than the app's poll, so the polls share one connection", async () => {
    // With one socket at most and keep-alive on, the second request reuses the first connection if
    // the server has left it open.
    const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
    const ask = () =>
      new Promise<{ keepAlive: string | undefined; port: number | undefined }>((resolve, reject) => {
        const req = http.get(
          `${backend.url}/api/driver/active-rides`,
          { agent, headers: { Authorization: `Bearer ${token}` } },
          (res) => {
            // The body has to be drained: without this `end` does not fire, and the socket does
            // not go back to the agent.
            res.resume();
            // The local port identifies the connection, since a new one would get another port.
            res.on("end", () =>
              resolve({ keepAlive: String(res.headers["keep-alive"]), port: req.socket?.localPort }),
            );
          },
        );
        req.on("error", reject);
      });
    try {
      const first = await ask();
      const second = await ask();
      // A header of `timeout=20` gives 20, which is 20 000 ms and just meets twice the ten-second
      // poll. Without the header the match fails, the result is NaN and the comparison below fails
      // too.
      const seconds = Number(/timeout=(\d+)/.exec(first.keepAlive ?? "")?.[1]);
      // Twice the poll, so an answer that comes late still finds the connection at the next poll.
      expect(seconds * 1000).toBeGreaterThanOrEqual(2 * POLL_PERIOD_MS);
      expect(second.port).toBe(first.port);
    } finally {
      // Closes the idle connection, which the agent would otherwise hold open after the test.
      agent.destroy();
    }
  });

  it("answers a read that has not changed since the tag the client names with a bodiless 304", async () => {
    // An empty tag counts as none, so the header is left out and the answer comes in full.
    const poll = (tag?: string) =>
      fetch(`${backend.url}/api/driver/active-rides`, {
        headers: { Authorization: `Bearer ${token}`, ...(tag ? { "If-None-Match": tag } : {}) },
      });
    const first = await poll();
    const tag = first.headers.get("etag");
    // The quotes belong to the tag and must be sent back with it. Between them are 16 letters,
    // digits, underscores or hyphens.
    expect(tag).toMatch(/^"[\w-]{16}"$/);
    const again = await poll(tag ?? "");
    expect([again.status, await again.text(), again.headers.get("etag")]).toEqual([304, "", tag]);
    // A new ride is a new answer, with its own tag.
    await call(backend, "POST", "/__dev/offer-ride", {});
    // The old tag is sent once more, so a 200 shows that it no longer matches the new answer.
    const changed = await poll(tag ?? "");
    expect(changed.status).toBe(200);
    expect(changed.headers.get("etag")).not.toBe(tag);
    expect(JSON.parse(await changed.text())).toMatchObject({ success: true });
  });

  it("tells every JSON answer to stay out of caches", async () => {
    const answer = await get(backend, "/api/driver/active-rides", token);
    expect(answer.headers.get("cache-control")).toBe("no-store");
  });

  it("survives a client that hangs up in the middle of a body", async () => {
    await new Promise<void>((resolve) => {
      // The header promises 1000 bytes but only 12 are written, so the server is still waiting for
      // the rest when the connection drops.
      const req = http.request(`${backend.url}/api/driver/wallet/deposit`, {
        method: "POST",
        headers: { "Content-Length": "1000", Authorization: `Bearer ${token}` },
      });
      // Destroying the request can raise an error on this side. It is expected, and without a
      // listener it would be thrown as uncaught.
      req.on("error", () => resolve());
      req.write('{"amount": 1');
      // The 50 ms give the headers and the first bytes time to arrive before the hang-up. If the
      // error has already settled the promise, the second `resolve` does nothing.
      setTimeout(() => {
        req.destroy();
        resolve();
      }, 50);
    });
    // The seeded balance shows two things at once: the half-sent deposit was not booked, and the
    // server still answers.
    expect(record((await get(backend, "/api/driver/wallet", token)).body.wallet).balance).toBe(12500);
  });
});
