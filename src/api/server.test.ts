/*
 * Drives the request layer against faked storage, HTTP, navigation and banners, and pins both what
 * goes out (headers, token, method, body, time limit) and what an answer or a failure does to the
 * session and the screens. A test registers a reply under a "METHOD /path" key, starts a request,
 * and steps the fake clock through the layer's waits. The later groups start a request without
 * awaiting it, change the session or the screen stack while it is out, and only then look at what
 * the caller gets.
 */
import { act, screen as view } from "@testing-library/react";
import { createElement } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ConnectionError } from "@/platform/http";
import { type Fakes, installFakes, json } from "@/test/fakes";
import { Server, SESSION_ENDED } from "./server";

let fakes: Fakes;

/**
 * Reads `fakes` when called, so it gets the running test's set. Two servers made in one test keep
 * their own outage and sending counts but share the session, the storage and the navigator.
 */
const newServer = () => new Server(fakes.services);

beforeEach(async () => {
  // Awaited before the fake clock goes in, so that nothing in the setup can wait on a timer nobody
  // advances.
  fakes = await installFakes();
  vi.useFakeTimers();
  // Puts one known screen at the bottom of the stack; the lists of screen names below start from
  // it.
  void fakes.navigator.replaceAll("Splash");
});

afterEach(() => {
  // Without this the next test's setup would run on a stopped clock.
  vi.useRealTimers();
});

describe("Server headers and bodies", () => {
  it("sends the three headers in order, with the stored token", async () => {
    await fakes.storage.setString("token", "abc");
    fakes.http.on("GET /driver/dashboard", json({}));
    await newServer().req("/driver/dashboard");
    const request = fakes.http.requests[0];
    // Comparing entries rather than the object pins the order and the exact spelling of the names,
    // which an object comparison would let pass in part.
    expect(Object.entries(request.headers)).toEqual([
      ["Content-type", "application/json"],
      ["Accept", "application/json"],
      ["Authorization", "Bearer abc"],
    ]);
    expect(request.method).toBe("GET");
    expect(request.body).toBeUndefined();
    expect(request.url).toBe("http://127.0.0.1:8787/api/driver/dashboard");
  });

  // Only a missing token falls back to the word null: `token ?? "null"` leaves the empty text
  // alone, so "" gives "Bearer " with its trailing space.
  it.each([
    ["never stored", "Bearer null", undefined],
    ["emptied by a sign-out or a 401", "Bearer ", ""],
  ])("a token %s goes out as %j", async (_case, header, stored) => {
    // Compared with undefined and not by truthiness, or the empty token would never be stored.
    if (stored !== undefined) await fakes.storage.setString("token", stored);
    fakes.http.on("GET /x", json({}));
    await newServer().req("/x");
    expect(fakes.http.requests[0].headers.Authorization).toBe(header);
  });

  // The last column lists the headers of requests the ending itself sent: none for the logout, one
  // with tok-a for the 401. They come before the two that are under test.
  it.each([
    [
      "a logout",
      async () => {
        // The logout settles only when the login screen it opens goes.
        void fakes.session.logout();
        // Advancing by 0 lets the logout's pending steps run, so the token is emptied before the
        // next request takes its ticket.
        await vi.advanceTimersByTimeAsync(0);
      },
      [],
    ],
    [
      "a 401",
      async () => {
        fakes.http.on("GET /driver/dashboard", json({ message: "Unauthenticated." }, 401));
        const out = newServer().req("/driver/dashboard");
        await vi.waitFor(() => expect(fakes.navigator.top?.name).toBe("Login"));
        const login = fakes.navigator.top;
        // `req` waits on the login screen it pushed, then 2 s more. The screen has to go first and
        // the clock move second, or `out` would never settle.
        if (login) fakes.navigator.popRoute(login);
        await vi.advanceTimersByTimeAsync(2000);
        await out;
      },
      ["Bearer tok-a"],
    ],
  ])(
    'after %s, the next request sends "Bearer " and authData still "Bearer null"',
    async (_case, end, before) => {
      await fakes.session.signIn("tok-a", "a@example.com");
      await end();
      fakes.http.on("GET /forgot-password/a%40example.com", json({ success: true }));
      fakes.http.on("POST /login", json({ success: false }));
      await newServer().req("/forgot-password/a%40example.com");
      await newServer().authData({ email: "a@example.com", password: "p" }, "/login");
      expect(fakes.http.requests.map((r) => r.headers.Authorization)).toEqual([
        ...before,
        "Bearer ",
        "Bearer null",
      ]);
    },
  );

  // A token is stored on purpose: `authData` passes undefined to the header builder, so "abc" must
  // not appear.
  it('authData sends "Bearer null" from a fresh record without reading storage', async () => {
    await fakes.storage.setString("token", "abc");
    fakes.http.on("POST /login", json({ success: true }));
    await newServer().authData({ email: "e", password: "p" }, "/login");
    expect(fakes.http.requests[0].headers.Authorization).toBe("Bearer null");
    expect(fakes.http.bodies("POST /login")).toEqual([{ email: "e", password: "p" }]);
  });

  // `type` is matched exactly against "post". "POST" therefore falls through to a GET and its data
  // is dropped, while a "post" without data sends the JSON text null instead of no body.
  it.each([
    ["post", { a: 1 }, "POST", '{"a":1}'],
    ["post", undefined, "POST", "null"],
    ["POST", { a: 1 }, "GET", undefined],
    ["get", undefined, "GET", undefined],
  ])("type %j with data %j sends %s with body %j", async (type, data, method, body) => {
    fakes.http.on(`${method} /x`, json({}));
    await newServer().req("/x", { type, data });
    expect(fakes.http.requests[0].method).toBe(method);
    expect(fakes.http.requests[0].body).toBe(body);
  });
  // The limit is picked by path, not by method: the upload gets 240,000 ms, the others 60,000 ms.
  it.each([
    ["a tap's call", "/driver/accept-ride/1", "get", 60_000],
    ["the poll", "/driver/active-rides", "get", 60_000],
    ["the document upload", "/driver/complete-details", "post", 240_000],
  ])("gives %s its time limit", async (_case, path, type, limit) => {
    fakes.http.on(`${type.toUpperCase()} ${path}`, json({}));
    await newServer().req(path, { type });
    expect(fakes.http.requests[0].timeoutMs).toBe(limit);
  });

  it("gives the calls made before sign-in the ordinary time limit", async () => {
    fakes.http.on("POST /login", json({}));
    await newServer().authData({ email: "e", password: "p" }, "/login");
    expect(fakes.http.requests[0].timeoutMs).toBe(60_000);
  });
});

describe("Server status handling", () => {
  it("counts a request as out for its own path only, from the call until its answer", async () => {
    let answer!: () => void;
    const answered = new Promise<void>((resolve) => (answer = resolve));
    // The reply hangs on a promise the test settles itself, which keeps the request out for as
    // long as the test needs.
    fakes.http.on("GET /a", async () => {
      await answered;
      return json({});
    });
    const server = newServer();
    // The fake clock stands still between here and the call, so the time stamped on the request
    // equals this one exactly.
    const sentAt = Date.now();
    const out = server.req("/a");
    // Nothing has been awaited yet: `req` registers the request in its synchronous part, which is
    // what lets a caller see it at once.
    expect([server.sentTimes("/a"), server.sentTimes("/b")]).toEqual([[sentAt], []]);
    answer();
    await out;
    expect(server.sentTimes("/a")).toEqual([]);
  });

  it("on 401 clears the token and opens one login screen for two overlapping 401s: the one that opened it goes on 2 s after it closes, the other 2 s after its 401, both with the session ended", async () => {
    await fakes.storage.setString("token", "stale");
    fakes.http.on("GET /x", json({ message: "Unauthenticated." }, 401));
    let done = 0;
    // The counter tells how many callers have been let go on, without awaiting either promise,
    // which would block the test.
    const first = newServer()
      .req("/x")
      .then((a) => (done++, a));
    const second = newServer()
      .req("/x")
      .then((a) => (done++, a));
    await vi.advanceTimersByTimeAsync(0);
    expect(fakes.storage.getString("token")).toBe("");
    expect(fakes.navigator.names).toEqual(["Splash", "Login"]);
    // The second push found the login screen on top: it only waits its 2 s.
    await vi.advanceTimersByTimeAsync(2000);
    // At 2000 ms only the second caller is through; the first still waits for its login screen to
    // close.
    expect(done).toBe(1);
    act(() => void fakes.navigator.pop());
    // The first caller's pause is counted from the closing, not from its 401: still held at 1999
    // ms, released by the next one.
    await vi.advanceTimersByTimeAsync(1999);
    expect(done).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    // Nobody signed in on the login screen: the ended session's callers have nothing to go on with.
    expect(await first).toBe(SESSION_ENDED);
    expect(await second).toBe(SESSION_ENDED);
  });

  it("on 500 shows the alert and hands the answer on", async () => {
    fakes.http.on("GET /x", json({ success: false, message: "Boom" }, 500));
    const answer = await newServer().req("/x");
    expect(answer).toMatchObject({ status: 500 });
    // The alert's text is the layer's own; the backend's "Boom" stays in the answer for the caller
    // to use.
    expect(fakes.banners.shown).toEqual([
      { kind: "error", title: "Oops", message: "An error occured, please try again" },
    ]);
  });

  it.each([200, 422, 404])("hands a %i answer on untouched, without an alert", async (status) => {
    fakes.http.on("GET /x", json({ success: false }, status));
    expect(await newServer().req("/x")).toMatchObject({ status });
    expect(fakes.banners.shown).toEqual([]);
  });

  // Only a `ConnectionError` counts as a lost connection. Another error is rethrown as the same
  // object, with no screen and no alert.
  it("lets any other failure (a TLS failure, say) reach the caller", async () => {
    const tls = new Error("certificate has expired");
    fakes.http.on("GET /x", tls);
    await expect(newServer().req("/x")).rejects.toBe(tls);
    expect(fakes.navigator.names).toEqual(["Splash"]);
    expect(fakes.banners.shown).toEqual([]);
  });
});

describe("the network-error screen", () => {
  it('"Retry" takes it away and leaves the driver on the screen beneath, with what was typed', async () => {
    // The typing, the clicking and the `findBy` queries wait on real timers, which the fake clock
    // would stall.
    vi.useRealTimers();
    const { renderScreen } = await import("@/test/render");
    const { default: userEvent } = await import("@testing-library/user-event");
    const typed = () => createElement("input", { "aria-label": "Typed" });
    const { registry } = renderScreen("Login", fakes.scope(), { Login: typed });
    await userEvent.type(view.getByLabelText("Typed"), "half a form");
    fakes.http.on("GET /x", new ConnectionError());
    // Left unawaited, since it settles only when the outage is over, which takes the tap on
    // "Retry" below.
    const lost = fakes.services.api.server.req("/x");
    expect(await view.findByText("Network error")).toBeInTheDocument();
    expect(fakes.navigator.names).toEqual(["Login", "NetworkError"]);
    await userEvent.click(view.getByRole("button", { name: "Retry" }));
    expect(fakes.navigator.names).toEqual(["Login"]);
    expect(view.getByLabelText("Typed")).toHaveValue("half a form");
    // Nothing rather than `SESSION_ENDED`: the session still stands, and the request is not sent
    // again.
    expect(await lost).toBeUndefined();
    expect(fakes.banners.messages).toEqual(["No internet connection"]);
    registry.dispose();
  });
});

describe("Server and the session a request was sent in", () => {
  const A = "ada@example.com";
  const B = "bola@example.com";

  /** A request held until `release` is called, answering `reply` then. */
  function held(key: string, reply: ReturnType<typeof json> | Error) {
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    fakes.http.on(key, async () => {
      await gate;
      // Throwing makes the send itself fail, as a lost connection does, instead of giving an
      // answer.
      if (reply instanceof Error) throw reply;
      return reply;
    });
    return () => release();
  }

  // Whatever comes back, the ticket is checked before the status or the outage is acted on, so all
  // four replies end alike.
  it.each([
    ["an answer", json({ success: true })],
    ["a server error", json({ success: false }, 500)],
    ["a 401", json({ message: "Unauthenticated." }, 401)],
    ["a lost connection", new ConnectionError()],
  ])(
    "hands nobody %s that lands after the driver has signed out and another signed in",
    async (_case, reply) => {
      await fakes.session.signIn("tok-a", A);
      const release = held("GET /x", reply);
      const out = newServer().req("/x");
      void fakes.session.logout();
      await vi.advanceTimersByTimeAsync(0);
      await fakes.session.signIn("tok-b", B);
      void fakes.navigator.replaceAll("Home");
      release();
      // Longer than the 2 s login pause, so a late alert, screen or cleared token would have shown
      // by now.
      await vi.advanceTimersByTimeAsync(5000);
      expect(await out).toBe(SESSION_ENDED);
      expect(fakes.banners.shown).toEqual([]);
      expect(fakes.navigator.names).toEqual(["Home"]);
      expect(fakes.storage.getString("token")).toBe("tok-b");
    },
  );

  it("sends the token of the session it was called in, taken at the call", async () => {
    await fakes.session.signIn("tok-a", A);
    const out = newServer().req("/x");
    fakes.http.on("GET /x", json({}));
    // The ticket was taken inside the call above, so emptying the stored token now cannot change
    // what that request carries.
    void fakes.session.logout();
    await out;
    expect(fakes.http.requests[0]?.headers.Authorization).toBe("Bearer tok-a");
  });

  it("lets the same driver who signs in again on the login detour go on with the answer", async () => {
    await fakes.session.signIn("tok-a", A);
    fakes.http.on("GET /x", json({ message: "Unauthenticated." }, 401));
    const out = newServer().req("/x");
    await vi.waitFor(() => expect(fakes.navigator.names).toEqual(["Splash", "Login"]));
    // The token is new and the address is in capitals, yet it counts as the same driver, so the
    // ticket stays current.
    await fakes.session.signIn("tok-a2", A.toUpperCase());
    // Replacing the stack removes the login screen, which lets the waiting request start its 2 s.
    void fakes.navigator.replaceAll("Home");
    await vi.advanceTimersByTimeAsync(2000);
    expect(await out).toMatchObject({ status: 401 });
  });

  it("ends the request of a driver when another signs in on the login detour", async () => {
    await fakes.session.signIn("tok-a", A);
    fakes.http.on("GET /x", json({ message: "Unauthenticated." }, 401));
    const out = newServer().req("/x");
    await vi.waitFor(() => expect(fakes.navigator.names).toEqual(["Splash", "Login"]));
    // Same steps as the test before, but another address: the ticket is no longer current, and the
    // 401 is withheld.
    await fakes.session.signIn("tok-b", B);
    void fakes.navigator.replaceAll("Home");
    await vi.advanceTimersByTimeAsync(2000);
    expect(await out).toBe(SESSION_ENDED);
  });

  it("leaves a newer sign-in alone when a 401 lands for the token it replaced", async () => {
    await fakes.session.signIn("tok-a", A);
    // Sent with tok-a and held back until tok-a2 has replaced it.
    const release = held("GET /x", json({ message: "Unauthenticated." }, 401));
    const out = newServer().req("/x");
    // The same driver's token replaced on a detour of another request.
    fakes.http.on("GET /y", json({ message: "Unauthenticated." }, 401));
    const other = newServer().req("/y");
    await vi.waitFor(() => expect(fakes.navigator.names).toEqual(["Splash", "Login"]));
    await fakes.session.signIn("tok-a2", A);
    void fakes.navigator.replaceAll("Home");
    await vi.advanceTimersByTimeAsync(2000);
    await other;
    release();
    await vi.advanceTimersByTimeAsync(5000);
    // The ticket is still current, as the driver is the same, but its token is not the stored one.
    // `rejected` gives false, so the 401 is handed over with no login screen and tok-a2 kept.
    expect(await out).toMatchObject({ status: 401 });
    expect(fakes.storage.getString("token")).toBe("tok-a2");
    expect(fakes.navigator.names).toEqual(["Home"]);
  });
});
