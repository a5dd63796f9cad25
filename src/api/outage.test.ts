/*
 * Exercises a lost connection from the first failed request to its end, through the real request
 * layer with fake HTTP, navigation and alerts. Requests that fail in one outage wait on one shared
 * promise, so the tests watch calls without awaiting them and then trigger an ending: Retry, the
 * back key, an answered request or a 401. Each ending is judged by the screens left, the messages
 * shown and what the waiting calls gave. Fake timers let minutes pass at once and flush promise
 * callbacks between steps.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ConnectionError } from "@/platform/http";
import { type Fakes, installFakes, json } from "@/test/fakes";
import { NO_INTERNET } from "./outage";
import { type ReqAnswer, type Server, SESSION_ENDED } from "./server";

let fakes: Fakes;
let server: Server;

// Two screens are put up first, so a test can tell that the network-error screen is laid over them
// and that both are still there afterwards.
beforeEach(async () => {
  fakes = await installFakes();
  vi.useFakeTimers();
  server = fakes.services.api.server;
  void fakes.navigator.replaceAll("Home");
  fakes.navigator.push("RateRide", { rideId: 7 });
});

afterEach(() => {
  vi.useRealTimers();
});

/** A call's outcome as it stands: "pending" until it has settled. */
function watch(call: Promise<ReqAnswer>): { readonly now: ReqAnswer | "pending" } {
  // The returned object is updated in place, so read `now` again after each step; a copied value
  // stays as it was. A call that rejects would also keep reading "pending".
  const state: { now: ReqAnswer | "pending" } = { now: "pending" };
  void call.then((answer) => (state.now = answer));
  return state;
}

/**
 * Pops whatever is on top, so the network-error screen must already be up. The outage ends in a
 * callback on that route's promise, which is why each use is followed by advancing the timers by
 * 0.
 */
const retry = () => fakes.navigator.popRoute(fakes.navigator.top!);

describe("an outage", () => {
  it("covers the screens with one network-error screen, whatever fails meanwhile, and tells once at Retry", async () => {
    fakes.http.on("GET /driver/active-rides", new ConnectionError());
    fakes.http.on("GET /driver/wallet", new ConnectionError());
    const tapped = watch(server.req("/driver/wallet"));
    // Advancing by 0 moves no time on; it lets the failed request's promise callbacks run, which
    // bring up the screen.
    await vi.advanceTimersByTimeAsync(0);
    expect(fakes.navigator.names).toEqual(["Home", "RateRide", "NetworkError"]);
    // Twelve polls of the next two minutes fail beside it: no second screen, no alert queued.
    const polls = Array.from({ length: 12 }, () => watch(server.req("/driver/active-rides")));
    await vi.advanceTimersByTimeAsync(120_000);
    expect(fakes.navigator.names).toEqual(["Home", "RateRide", "NetworkError"]);
    expect(fakes.banners.messages).toEqual([]);
    // The tapped call and the twelve polls, 13 in all, wait on the same outage.
    expect([tapped.now, ...polls.map((p) => p.now)].every((now) => now === "pending")).toBe(true);

    retry();
    await vi.advanceTimersByTimeAsync(0);
    expect(fakes.navigator.names).toEqual(["Home", "RateRide"]);
    expect(fakes.banners.shown).toEqual([{ kind: "error", title: "Oops", message: NO_INTERNET }]);
    // The calls end at once, with nothing, and none is sent again.
    expect([tapped.now, ...polls.map((p) => p.now)].every((now) => now === undefined)).toBe(true);
    // Retry does not resend: the wallet request went out once, and reading again is left to the
    // screens.
    expect(fakes.http.sent.filter((sent) => sent === "GET /driver/wallet")).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(600_000);
    expect(fakes.banners.messages).toEqual([NO_INTERNET]);
  });

  it("covers again at the next failure after a Retry while still down: one screen and one message per Retry", async () => {
    fakes.http.on("GET /driver/active-rides", new ConnectionError());
    void server.req("/driver/active-rides");
    // Each Retry clears the outage, so the request at the end of a round starts a new one for the
    // next round to find. After round 2 there are exactly two messages.
    for (let round = 1; round <= 3; round++) {
      await vi.advanceTimersByTimeAsync(0);
      expect(fakes.navigator.names).toEqual(["Home", "RateRide", "NetworkError"]);
      retry();
      await vi.advanceTimersByTimeAsync(0);
      expect(fakes.banners.messages).toEqual(Array(round).fill(NO_INTERNET));
      void server.req("/driver/active-rides");
    }
  });

  it("keeps what opens meanwhile beneath the screen, and nothing of it beneath after Retry", async () => {
    fakes.http.on("GET /x", new ConnectionError());
    void server.req("/x");
    await vi.advanceTimersByTimeAsync(0);
    // A 401 detour, a rating opened by a poll, a landing: all go under the network-error screen.
    fakes.navigator.push("Login");
    void fakes.navigator.replaceAll("Home");
    fakes.navigator.push("Earnings");
    // Replacing the stack drops Home, RateRide and Login but not the cover, and Earnings then goes
    // in beneath it.
    expect(fakes.navigator.names).toEqual(["Home", "Earnings", "NetworkError"]);
    expect(fakes.navigator.back()).toBe(true);
    await vi.advanceTimersByTimeAsync(0);
    // The back key takes the screen away as Retry does.
    expect(fakes.navigator.names).toEqual(["Home", "Earnings"]);
    expect(fakes.banners.messages).toEqual([NO_INTERNET]);
  });

  it("leaves a screen up until Retry even when a request gets through meanwhile, then reads again", async () => {
    const reconnected = vi.fn();
    const retried = vi.fn();
    server.outage.onReconnect(reconnected);
    server.outage.onRetry(retried);
    fakes.http.on("GET /x", new ConnectionError(), json({}));
    const lost = watch(server.req("/x"));
    await vi.advanceTimersByTimeAsync(0);
    // The answer does not end the outage, because a screen that is up stays until the driver
    // dismisses it; the first call is therefore still pending below.
    expect(await server.req("/x")).toMatchObject({ status: 200 });
    expect(fakes.navigator.top?.name).toBe("NetworkError");
    expect([lost.now, reconnected.mock.calls.length]).toEqual(["pending", 0]);
    retry();
    await vi.advanceTimersByTimeAsync(0);
    // Retry notifies both kinds of listener, once each. An answer with no screen up would have
    // notified the reconnect listeners alone.
    expect([lost.now, reconnected.mock.calls.length, retried.mock.calls.length]).toEqual([undefined, 1, 1]);
  });

  it("gives up at Retry what the outage still has out: it ends with nothing, and no second screen or alert comes of it", async () => {
    // Sent before the Retry on a dead link: never answered; the client would give up at its limit.
    const hanging = () => new Promise<never>(() => undefined);
    fakes.http.on("GET /driver/active-rides", new ConnectionError());
    fakes.http.on("GET /driver/wallet", hanging, json({}));
    const tapped = watch(server.req("/driver/wallet"));
    void server.req("/driver/active-rides");
    await vi.advanceTimersByTimeAsync(0);
    // The active-rides failure brought up the screen while the wallet request was still
    // unanswered, so Retry has a request in flight to give up.
    expect(server.sentTimes("/driver/wallet")).toHaveLength(1);
    retry();
    await vi.advanceTimersByTimeAsync(0);
    expect([server.sentTimes("/driver/wallet"), tapped.now]).toEqual([[], undefined]);
    await vi.advanceTimersByTimeAsync(600_000);
    expect(fakes.navigator.names).toEqual(["Home", "RateRide"]);
    expect(fakes.banners.messages).toEqual([NO_INTERNET]);
    // What is sent after the Retry is an outage's of its own.
    expect(await server.req("/driver/wallet")).toMatchObject({ status: 200 });
  });

  it.each([
    ["a read nobody waits for ends with nothing: the link came back meanwhile", true, ["Home", "RateRide"]],
    ["a tap's call is the driver's to hear of", false, ["Home", "RateRide", "NetworkError"]],
  ])("failing after a later request was answered, %s", async (_case, background, names) => {
    // Assigned only when the fake runs the reply, so it can be called only after the wallet
    // request has been sent. Failing it after the later request's answer is the order under test.
    let fail!: () => void;
    fakes.http.on(
      "GET /driver/wallet",
      () => new Promise<never>((_resolve, reject) => (fail = () => reject(new ConnectionError()))),
    );
    fakes.http.on("GET /driver/active-rides", json({}));
    const hanging = watch(server.req("/driver/wallet", { background }));
    await server.req("/driver/active-rides");
    fail();
    await vi.advanceTimersByTimeAsync(0);
    expect([hanging.now, fakes.navigator.names, fakes.banners.messages]).toEqual([
      background ? undefined : "pending",
      names,
      [],
    ]);
  });

  it("ends at a 401 under the screen without saying No internet connection, and shows the login screen", async () => {
    await fakes.storage.setString("token", "old");
    await fakes.session.signIn("old");
    fakes.http.on(
      "GET /driver/active-rides",
      new ConnectionError(),
      json({ message: "Unauthenticated." }, 401),
    );
    const lost = watch(server.req("/driver/active-rides"));
    await vi.advanceTimersByTimeAsync(0);
    expect(fakes.navigator.names).toEqual(["Home", "RateRide", "NetworkError"]);
    // The second reply is the 401, arriving while the first call still waits under the screen.
    void server.req("/driver/active-rides");
    await vi.advanceTimersByTimeAsync(0);
    // The outage is cleared before its screen is popped, so the pop's callback finds it is no
    // longer the current one and shows no message. Login then stands directly on the driver's
    // screens.
    expect(fakes.navigator.names).toEqual(["Home", "RateRide", "Login"]);
    expect(lost.now).toBe(SESSION_ENDED);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(fakes.banners.messages).toEqual([]);
  });

  describe("while the card checkout is open", () => {
    it("shows its screen at the first failure after the checkout has closed", async () => {
      fakes.http.on("GET /driver/active-rides", new ConnectionError());
      let close!: () => void;
      // The checkout starts synchronously inside this call, so `close` is already set when it
      // returns.
      const checkout = server.outage.whileCheckoutOpen(
        () => new Promise<void>((resolve) => (close = resolve)),
      );
      const poll = watch(server.req("/driver/active-rides"));
      await vi.advanceTimersByTimeAsync(30_000);
      // The loss is recorded while the checkout is open, but without a screen. Closing does not
      // bring one up either: the next failed request does.
      expect(fakes.navigator.names).toEqual(["Home", "RateRide"]);
      close();
      await checkout;
      expect(fakes.navigator.names).toEqual(["Home", "RateRide"]);
      const report = watch(server.req("/driver/active-rides"));
      await vi.advanceTimersByTimeAsync(0);
      expect(fakes.navigator.names).toEqual(["Home", "RateRide", "NetworkError"]);
      expect([poll.now, report.now]).toEqual(["pending", "pending"]);
      retry();
      await vi.advanceTimersByTimeAsync(0);
      // The later failure joined the outage begun during the checkout, so one Retry settles both
      // calls with a single message.
      expect([poll.now, report.now, fakes.banners.messages]).toEqual([undefined, undefined, [NO_INTERNET]]);
    });

    it("shows nothing when a request got through before it closed: the connection is back", async () => {
      const reconnected = vi.fn();
      server.outage.onReconnect(reconnected);
      fakes.http.on("GET /driver/active-rides", new ConnectionError(), json({}));
      let close!: () => void;
      const checkout = server.outage.whileCheckoutOpen(
        () => new Promise<void>((resolve) => (close = resolve)),
      );
      const poll = watch(server.req("/driver/active-rides"));
      await vi.advanceTimersByTimeAsync(10_000);
      await server.req("/driver/active-rides");
      await vi.advanceTimersByTimeAsync(0);
      // With no screen up, the answered request ends the outage at once, even though the checkout
      // is still open: the poll settles and the reconnect listeners hear of it once.
      expect([poll.now, reconnected.mock.calls.length]).toEqual([undefined, 1]);
      close();
      await checkout;
      // Nothing is left to show by the time the checkout closes, and no message appears because
      // only the screen's removal gives one.
      expect(fakes.navigator.names).toEqual(["Home", "RateRide"]);
      expect(fakes.banners.messages).toEqual([]);
    });
  });
});
