/*
 * Tests the driver's ride view model against a fake backend, navigator, sound and screen lock,
 * with the clock under the tests' control. The first part follows the ten-second poll and how it
 * paces its requests on slow, dead and returning links; later parts cover what an answer does to
 * the kept ride, the alert sound and the rating screen, then the stage moves, rating, history and
 * the end of a session. Most tests call start to build a signed-in driver, queue replies for a
 * path, and move time forward by hand. Replies given together for one path are used in order, one
 * per request.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { DEFAULT_FAILURE } from "@/api/problem";
import { UNREADABLE_ANSWER } from "@/api/tell_driver";
import type { JsonObject } from "@/models/json";
import type { AlertSound } from "@/platform/audio";
import { ConnectionError, type HttpRequest } from "@/platform/http";
import type { RouteBusy } from "@/shell/progress_dialog";
import { busyOn, type Fakes, installFakes, json, tapRetry } from "@/test/fakes";
import { activeRideAnswer, noActiveRideAnswer, rideHistoryAnswer } from "@/test/fixtures";
import { RideVm, SOUND_START_WAIT_MS } from "./ride_vm";

const ACTIVE = "GET /driver/active-rides";
const RIDE_ID = 1000;

interface FakeSound extends AlertSound {
  plays: number;
}

/**
 * The default play succeeds at once; tests pass their own to make the sound fail, start late or
 * never start.
 */
function fakeSound(play: () => Promise<void> = async () => {}): FakeSound {
  const sound: FakeSound = {
    plays: 0,
    play() {
      // Counted before play runs, so an attempt that fails or never starts still counts as a play.
      sound.plays++;
      return play();
    },
  };
  return sound;
}

/** A reply that waits until the test lets it go, for overlapping requests. */
function heldReply(body: JsonObject) {
  // The promise's executor runs at once, so release is already set when the object below is built;
  // the "!" tells the compiler so.
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  return {
    release,
    reply: async () => {
      await released;
      return json(body);
    },
  };
}

const DRIVER = "ada@example.com";

let fakes: Fakes;
let sound: FakeSound;
let vm: RideVm;
let notified: number;
let context: RouteBusy;

/**
 * Builds the fakes and the view model anew; calling it again inside a test replaces those made by
 * beforeEach. Passing {} as stored gives a driver without a token.
 */
async function start(
  play?: () => Promise<void>,
  stored: Record<string, string> = { trov_token: "driver-token", trov_email: DRIVER },
) {
  sound = fakeSound(play);
  fakes = await installFakes(stored, { alertSound: sound });
  vm = new RideVm(fakes.services);
  // Counting starts after construction, so the numbers cover just what a test causes.
  notified = 0;
  vm.addListener(() => notified++);
  context = busyOn("Home");
}

/**
 * The request layer's 401 detour: the login screen opens, the same driver signs in again there and lands,
 * and the layer waits.
 */
async function leaveLoginDetour() {
  await vi.waitFor(() => expect(fakes.navigator.top?.name).toBe("Login"));
  await fakes.session.signIn("driver-token-2", DRIVER);
  void fakes.navigator.replaceAll("Home");
  // Gives the request layer's wait time to run out, so the interrupted call can go on and be
  // awaited by the test.
  await vi.advanceTimersByTimeAsync(2000);
}

/** Lets a poll run: one period passes. */
const nextPoll = () => vi.advanceTimersByTimeAsync(10_000);
const activeRideRequests = () => fakes.http.sent.filter((s) => s === ACTIVE).length;

beforeEach(() => {
  // Must come before start, so that the poll's timer is made on the fake clock. This outer hook
  // runs ahead of the ones inside each describe.
  vi.useFakeTimers();
});

afterEach(() => {
  // The view model is disposed while the fake clock is still in place. Some tests have disposed it
  // already, so dispose has to bear a second call.
  vm.dispose();
  vi.useRealTimers();
});

describe("the ten-second poll", () => {
  beforeEach(() => start());

  it("fetches at once at checkStaus, then every ten seconds; a later call fetches at once but starts no second poll", async () => {
    fakes.http.on(ACTIVE, json(noActiveRideAnswer()));
    vm.checkStaus();
    // Moving by 0 ms lets the pending promises settle without bringing the next tick nearer.
    await vi.advanceTimersByTimeAsync(0);
    expect(activeRideRequests()).toBe(1);
    // One millisecond short of the period: still one request. The next millisecond completes
    // 10,000 and sends the second.
    await vi.advanceTimersByTimeAsync(9_999);
    expect(activeRideRequests()).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(activeRideRequests()).toBe(2);

    // The home screen created anew after a rating calls it again; two calls at once send one request.
    vm.checkStaus();
    vm.checkStaus();
    await vi.advanceTimersByTimeAsync(0);
    expect(activeRideRequests()).toBe(3);
    // Three more ticks after the third request make six. A second timer would have added three
    // more, and the timer count below confirms that one is running.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(activeRideRequests()).toBe(6);
    expect(vi.getTimerCount()).toBe(1);
  });

  it("holds the next poll back while the last is out less than two periods, then sends beside it, never more than two out", async () => {
    // The reply is held, so each request stays out and the spacing rule alone decides when another
    // may go.
    const held = heldReply(noActiveRideAnswer());
    fakes.http.on(ACTIVE, held.reply);
    vm.checkStaus();
    const seen: number[][] = [];
    for (let tick = 0; tick <= 6; tick++) {
      // Records the requests sent in total beside those the client still counts as out. At 40 s
      // the third is sent, yet the second number stays at 2.
      seen.push([activeRideRequests(), fakes.services.api.activeRidesSentTimes.length]);
      await nextPoll();
    }
    // Sent at 0 s, 20 s, 40 s and 60 s; from the third on, the oldest is left behind to make room.
    expect(seen).toEqual([
      [1, 1],
      [1, 1],
      [2, 2],
      [2, 2],
      [3, 2],
      [3, 2],
      [4, 2],
    ]);
    // A fetch asked for at once (the app coming back to the front, say) joins the same rule.
    await vm.pollNow();
    // The clock is at 70 s and the last request went out at 60 s, less than two periods ago, so
    // asking at once sends nothing.
    expect(activeRideRequests()).toBe(4);
    held.release();
    await vi.advanceTimersByTimeAsync(0);
    // With the held answers in, nothing is out any more, and the same call now sends the fifth
    // request.
    await vm.pollNow();
    expect(activeRideRequests()).toBe(5);
  });

  it("on a link that has come back, shows the ride at the poll that gets through and no screen for the polls left hanging", async () => {
    void fakes.navigator.replaceAll("Home");
    // Sent on the dead link: never answered; the client gives up at the time limit.
    const lost = (request: HttpRequest) =>
      new Promise<never>((_resolve, reject) =>
        setTimeout(() => reject(new ConnectionError()), request.timeoutMs),
      );
    // The polls at 0 s and 20 s are lost and the third, at 40 s, is answered. That is why no ride
    // is there after 30 s and one is after ten more.
    fakes.http.on(ACTIVE, lost, lost, json(activeRideAnswer({ id: RIDE_ID, status_id: 1 })));
    vm.checkStaus();
    await vi.advanceTimersByTimeAsync(30_000);
    expect(vm.activeRides?.rides).toBeUndefined();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(vm.activeRides?.rides?.id).toBe(RIDE_ID);
    // Long enough for both lost polls to reach their time limits. Their late failures must not
    // open a screen, because a newer poll has got through since.
    await vi.advanceTimersByTimeAsync(120_000);
    expect(fakes.navigator.names).toEqual(["Home"]);
    expect(fakes.banners.messages).toEqual([]);
  });

  it("on a dead link, shows one screen at the first poll's time limit, and none before", async () => {
    void fakes.navigator.replaceAll("Home");
    fakes.http.on(
      ACTIVE,
      (request: HttpRequest) =>
        new Promise<never>((_resolve, reject) =>
          setTimeout(() => reject(new ConnectionError()), request.timeoutMs),
        ),
    );
    vm.checkStaus();
    // The first poll went out at 0 s and its limit is 60 s, so nothing may show at 59,999 ms and
    // the screen is due one millisecond later.
    await vi.advanceTimersByTimeAsync(59_999);
    expect(fakes.navigator.names).toEqual(["Home"]);
    await vi.advanceTimersByTimeAsync(1);
    expect(fakes.navigator.names).toEqual(["Home", "NetworkError"]);
    // Later polls run into their own limits during these two minutes and must not stack further
    // screens.
    await vi.advanceTimersByTimeAsync(120_000);
    expect(fakes.navigator.names).toEqual(["Home", "NetworkError"]);
    expect(fakes.banners.messages).toEqual([]);
  });

  it("goes on polling beneath the network-error screen of a lost poll, which stays the only one", async () => {
    fakes.http.on(ACTIVE, new ConnectionError());
    void fakes.navigator.replaceAll("Home");
    vm.checkStaus();
    // These polls fail at once instead of hanging, so no tick is held back and each one sends.
    for (let tick = 0; tick < 12; tick++) await nextPoll();
    // The fetch at once and twelve ticks.
    expect(activeRideRequests()).toBe(13);
    expect(fakes.navigator.names).toEqual(["Home", "NetworkError"]);
    expect(fakes.banners.messages).toEqual([]);
  });

  it.each([
    ["the driver taps Retry", false, () => tapRetry(fakes.navigator)],
    // No screen is up while the card checkout is open; the next answer ends the outage.
    ["a request gets through again", true, () => fakes.services.api.server.outage.answered()],
  ])(
    "fetches the ride at once when %s, beside no other active-ride request",
    async (_case, inCheckout, back) => {
      void fakes.navigator.replaceAll("Home");
      // The checkout's promise never settles, so the checkout stays open for the whole test and
      // the lost fetch opens no screen.
      if (inCheckout)
        void fakes.services.api.outage.whileCheckoutOpen(() => new Promise<void>(() => undefined));
      fakes.http.on(ACTIVE, new ConnectionError());
      // The home screen's fetch at once is the one lost.
      vm.checkStaus();
      await vi.advanceTimersByTimeAsync(0);
      // The backend moved the ride meanwhile; its next answer is held, so a second fetch would show.
      const held = heldReply(activeRideAnswer({ id: RIDE_ID, status_id: 12 }));
      // Replaces the failing reply before the link comes back, so the fetch that follows is the
      // one held here.
      fakes.http.on(ACTIVE, held.reply);
      back();
      await vi.advanceTimersByTimeAsync(0);
      expect(activeRideRequests()).toBe(2);
      // The fetch made on return is still out, so this one is not sent beside it: the count stays
      // at 2, one lost and one held.
      void vm.pollNow();
      expect(activeRideRequests()).toBe(2);
      held.release();
      await vi.advanceTimersByTimeAsync(0);
      expect(vm.activeRides?.rides?.statusId).toBe(12);
    },
  );

  it("stops with the view model when the scope disposes it", async () => {
    fakes.http.on(ACTIVE, json(noActiveRideAnswer()));
    vm.checkStaus();
    // The first fetch has left by now and is still counted; what must go is the timer, shown by
    // the count of 0 pending timers.
    vm.dispose();
    await vi.advanceTimersByTimeAsync(30_000);
    // The fetch made at once, and no tick.
    expect(activeRideRequests()).toBe(1);
    expect(vi.getTimerCount()).toBe(0);
  });

  it("sends nothing while no token is stored, and resumes once one is", async () => {
    fakes.http.on(ACTIVE, json(noActiveRideAnswer()));
    // The ticks go on without sending. Once a token is stored, the next tick sends with it, and
    // checkStaus need not be called again.
    await fakes.storage.setString("token", "");
    vm.checkStaus();
    await nextPoll();
    await nextPoll();
    expect(fakes.http.sent).toEqual([]);
    await fakes.storage.setString("token", "new-token");
    await nextPoll();
    expect(fakes.http.sent).toEqual([ACTIVE]);
    expect(fakes.http.requests[0].headers.Authorization).toBe("Bearer new-token");
  });

  it("also sends nothing when a token was never stored", async () => {
    await start(undefined, {});
    fakes.http.on(ACTIVE, json(noActiveRideAnswer()));
    vm.checkStaus();
    await nextPoll();
    expect(fakes.http.sent).toEqual([]);
    expect(fakes.navigator.names).toEqual([]);
  });
});

describe("getActiveRides", () => {
  beforeEach(() => start());

  it("sounds only on the first poll that finds a ride after one that found none", async () => {
    // Six answers in order: none, a ride, the same ride at two later stages, none, and another
    // ride.
    fakes.http.on(
      ACTIVE,
      json(noActiveRideAnswer()),
      json(activeRideAnswer()),
      json(activeRideAnswer({ status_id: 12 })),
      json(activeRideAnswer({ status_id: 6 })),
      json(noActiveRideAnswer()),
      json(activeRideAnswer({ id: 2000 })),
    );
    const plays: number[] = [];
    for (let i = 0; i < 6; i++) {
      await vm.getActiveRides();
      plays.push(sound.plays);
    }
    // The sound goes from 0 to 1 at the second poll and stays there while the ride merely changes
    // stage. The fifth answer clears the ride, so the sixth sounds again and makes 2.
    expect(plays).toEqual([0, 1, 1, 1, 1, 2]);
    expect(vm.activeRides?.rides?.id).toBe(2000);
    // Listeners are told after all six answers, those without a ride included.
    expect(notified).toBe(6);
  });

  it("plays the alert once for a ride already under way at start-up, and shows it", async () => {
    fakes.http.on(ACTIVE, json(activeRideAnswer({ status_id: 12 })));
    vm.checkStaus();
    await nextPoll();
    await nextPoll();
    // Before the first answer no ride is known, which counts the same as having found none; the
    // later polls find the ride already there and stay silent.
    expect(sound.plays).toBe(1);
    expect(vm.activeRides?.rides?.statusId).toBe(12);
  });

  it("opens the rating instead of sounding for a delivered ride not yet rated, without notifying", async () => {
    // Status 13 together with a rated flag of 0 is what opens the rating. The table further down
    // shows that a flag of 1 or null leads to the sound instead.
    fakes.http.on(ACTIVE, json(activeRideAnswer({ status_id: 13, rider_rated: 0 })));
    let settled = false;
    // The poll's promise stays open as long as the rating screen does, so it is watched through a
    // flag; awaiting it here would hang the test.
    const poll = vm.getActiveRides().finally(() => (settled = true));
    await vi.advanceTimersByTimeAsync(0);
    expect(fakes.navigator.names).toEqual(["RateRide"]);
    expect(settled).toBe(false);
    expect(sound.plays).toBe(0);
    expect(notified).toBe(0);
    // The ride is kept, so the next poll does not open the screen a second time.
    expect(vm.activeRides?.rides?.statusId).toBe(13);
    // This second poll ends by itself while the first is still waiting on the screen.
    await vm.getActiveRides();
    expect(fakes.navigator.names).toEqual(["RateRide"]);
    // Counting starts again so that what follows measures just the closing of the rating screen.
    notified = 0;
    fakes.navigator.pop();
    void fakes.navigator.replaceAll("Home");
    // Once the screen is gone the first poll ends with nothing: it neither sounds nor notifies
    // afterwards.
    expect(await poll).toBeUndefined();
    expect(sound.plays).toBe(0);
    expect(notified).toBe(0);
  });

  it("hands the rating screen the ride's id", async () => {
    fakes.http.on(ACTIVE, json(activeRideAnswer({ id: 57, status_id: 13, rider_rated: 0 })));
    void vm.getActiveRides();
    await vi.advanceTimersByTimeAsync(0);
    // The id travels in the screen's parameters, so the rating does not depend on the ride still
    // being held when it is sent.
    expect(fakes.navigator.top!.target).toEqual({ name: "RateRide", params: { rideId: 57 } });
  });

  it.each([
    ["rated", { status_id: 13, rider_rated: 1 }],
    ["without a rated flag", { status_id: 13, rider_rated: null }],
  ])("sounds for a delivered ride %s", async (_, ride) => {
    fakes.http.on(ACTIVE, json(activeRideAnswer(ride)));
    const result = await vm.getActiveRides();
    expect(result?.rides?.statusId).toBe(13);
    expect(sound.plays).toBe(1);
    expect(fakes.navigator.names).toEqual([]);
    expect(notified).toBe(1);
  });

  // The second request is answered first and sounds, since no ride was known. When the first
  // answer lands, a ride is already held, so it stays silent.
  it("sounds once when two overlapping polls both find the new ride", async () => {
    const first = heldReply(activeRideAnswer());
    const second = heldReply(activeRideAnswer({ status_id: 12 }));
    fakes.http.on(ACTIVE, first.reply, second.reply);
    const polls = [vm.getActiveRides(), vm.getActiveRides()];
    second.release();
    await vi.advanceTimersByTimeAsync(0);
    first.release();
    await Promise.all(polls);
    expect(sound.plays).toBe(1);
    // The last answer to arrive wins.
    expect(vm.activeRides?.rides?.statusId).toBe(11);
  });

  // The last case shows that a status given as the text "12" is refused, not converted, and that
  // one wrong field rejects the whole answer.
  it.each([
    ["not JSON", { status: 200, body: "<html>oops</html>" }],
    ["of the wrong shape", json({ success: true, rides: [] })],
    ["a wrong type inside the ride", json(activeRideAnswer({ status_id: "12" }))],
  ])("keeps the previous ride silently when the answer is %s", async (_, bad) => {
    // The first reply sets up a ride to keep; the second is the bad one.
    fakes.http.on(ACTIVE, json(activeRideAnswer()), bad);
    await vm.getActiveRides();
    notified = 0;
    expect(await vm.getActiveRides()).toBeUndefined();
    expect(vm.activeRides?.rides?.statusId).toBe(11);
    expect(notified).toBe(0);
    expect(fakes.banners.messages).toEqual([]);
  });

  it("stores and shows the ride when the sound cannot play, and logs that once", async () => {
    // Browsers reject play() with NotAllowedError until the user has interacted with the page, so
    // a failed sound is an ordinary case and must not cost the driver the ride.
    await start(async () => {
      throw new DOMException("play() failed because the user didn't interact", "NotAllowedError");
    });
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    fakes.http.on(
      ACTIVE,
      json(activeRideAnswer()),
      json(noActiveRideAnswer()),
      json(activeRideAnswer({ id: 2 })),
    );
    for (let i = 0; i < 3; i++) await vm.getActiveRides();
    expect(vm.activeRides?.rides?.id).toBe(2);
    expect(notified).toBe(3);
    expect(sound.plays).toBe(2);
    // Two attempts failed, at the first and third polls, but the log holds one warning.
    expect(warn).toHaveBeenCalledTimes(1);
    warn.mockRestore();
  });

  it("shows the ride while the sound starts, and the poll ends once it has started", async () => {
    // The test keeps the resolver and so decides when the sound counts as started.
    let started!: () => void;
    await start(() => new Promise<void>((resolve) => (started = resolve)));
    fakes.http.on(ACTIVE, json(activeRideAnswer()));
    let settled = false;
    const poll = vm.getActiveRides().finally(() => (settled = true));
    await vi.advanceTimersByTimeAsync(0);
    expect(sound.plays).toBe(1);
    expect(notified).toBe(1);
    expect(vm.activeRides?.rides?.id).toBe(RIDE_ID);
    // The ride is stored and listeners told before the sound has started; the poll itself is still
    // waiting for it.
    expect(settled).toBe(false);
    started();
    expect((await poll)?.rides?.id).toBe(RIDE_ID);
    expect(notified).toBe(1);
  });

  it("ends the poll after the wait when the sound never starts, having shown the ride at once", async () => {
    await start(() => new Promise<void>(() => {}));
    fakes.http.on(ACTIVE, json(activeRideAnswer()));
    let settled = false;
    const poll = vm.getActiveRides().finally(() => (settled = true));
    await vi.advanceTimersByTimeAsync(0);
    expect(notified).toBe(1);
    // The wait starts with the play attempt at 0 ms. One millisecond short of its length the poll
    // is still open, and the next one ends it, with no second notification.
    await vi.advanceTimersByTimeAsync(SOUND_START_WAIT_MS - 1);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect((await poll)?.rides?.id).toBe(RIDE_ID);
    expect(notified).toBe(1);
  });
});

describe("the stage moves", () => {
  beforeEach(async () => {
    await start();
    fakes.http.on(ACTIVE, json(activeRideAnswer()));
    await vm.getActiveRides();
    // The first poll gives the moves a ride whose id goes into their paths. Emptying the list
    // leaves just the requests the move itself causes.
    fakes.http.requests.length = 0;
  });

  it.each([
    ["accept", (v: RideVm) => v.acceptRide(context), `GET /driver/accept-ride/${RIDE_ID}`],
    ["arrived", (v: RideVm) => v.updateRide(context, 6), `GET /driver/update-ride/${RIDE_ID}/6`],
    ["start trip", (v: RideVm) => v.updateRide(context, 7), `GET /driver/update-ride/${RIDE_ID}/7`],
  ])("%s sends its path and refreshes the ride at once", async (_, move, path) => {
    fakes.http.on(path.replace(/^GET /, "GET "), json({ success: true, message: "Done" }));
    fakes.http.on(ACTIVE, json(activeRideAnswer({ status_id: 12 })));
    await move(vm);
    // The order matters: the refresh comes after the move has been answered, so it can bring back
    // the new stage, here 12 in place of 11.
    expect(fakes.http.sent).toEqual([path, ACTIVE]);
    expect(vm.activeRides?.rides?.statusId).toBe(12);
    expect(fakes.banners.messages).toEqual([]);
    expect(context.route.loader.visible).toBe(false);
  });

  // In the second case success is the text "true", which does not count as success, and with no
  // message to show the default text is used.
  it.each([
    [
      "its message",
      { success: false, message: "This ride was taken by another driver" },
      "This ride was taken by another driver",
    ],
    ["a default text without a message", { success: "true" }, DEFAULT_FAILURE],
  ])("a refused accept shows %s and still polls once", async (_, answer, alert) => {
    fakes.http.on(`GET /driver/accept-ride/${RIDE_ID}`, json(answer, 422));
    await vm.acceptRide(context);
    expect(fakes.banners.messages).toEqual([alert]);
    // A refused accept still refreshes, which tells the driver what became of the ride. A refused
    // delivery, tested below, does not.
    expect(fakes.http.sent).toEqual([`GET /driver/accept-ride/${RIDE_ID}`, ACTIVE]);
    expect(context.route.loader.visible).toBe(false);
  });

  it("an unreadable answer takes the loader down, tells the driver and refreshes nothing", async () => {
    fakes.http.on(`GET /driver/update-ride/${RIDE_ID}/6`, { status: 200, body: "<html>oops</html>" });
    const loaderSeen: boolean[] = [];
    // Listening to the loader catches the full up and down; reading it at the end alone would not
    // prove that it was ever shown.
    context.route.loader.addListener(() => loaderSeen.push(context.route.loader.visible));
    await vm.updateRide(context, 6);
    expect(loaderSeen).toEqual([true, false]);
    expect(fakes.banners.messages).toEqual([UNREADABLE_ANSWER]);
    expect(fakes.http.sent).toEqual([`GET /driver/update-ride/${RIDE_ID}/6`]);
  });

  it.each([
    ["accept", (v: RideVm) => v.acceptRide(context), `GET /driver/accept-ride/${RIDE_ID}`],
    ["arrived", (v: RideVm) => v.updateRide(context, 6), `GET /driver/update-ride/${RIDE_ID}/6`],
    ["start trip", (v: RideVm) => v.updateRide(context, 7), `GET /driver/update-ride/${RIDE_ID}/7`],
  ])("%s refreshes nothing after a 401 or a 500 whose body is not JSON", async (_, move, path) => {
    fakes.http.on(path, { status: 500, body: "<html>oops</html>" });
    await move(vm);
    // Replaces the 500 reply for the same path. The 401 leads through the login screen, so the
    // move is left pending while the detour is played out.
    fakes.http.on(path, { status: 401, body: "<html>Unauthorized</html>" });
    const moving = move(vm);
    await leaveLoginDetour();
    await moving;
    // Each move was sent once, the 401 one not repeated after the login, and neither was followed
    // by a poll.
    expect(fakes.http.sent).toEqual([path, path]);
  });

  it("a move whose 401 says it succeeded counts as done: no alert, and the ride is refreshed", async () => {
    fakes.http.on(
      `GET /driver/accept-ride/${RIDE_ID}`,
      json({ success: true, message: "Ride accepted" }, 401),
    );
    fakes.http.on(ACTIVE, json(activeRideAnswer({ status_id: 12 })));
    const accepting = vm.acceptRide(context);
    await leaveLoginDetour();
    await accepting;
    expect(fakes.banners.messages).toEqual([]);
    expect(fakes.http.sent).toEqual([`GET /driver/accept-ride/${RIDE_ID}`, ACTIVE]);
  });

  it("a delivery whose 401 says it succeeded opens the rating", async () => {
    fakes.http.on(`GET /driver/delivered/${RIDE_ID}`, json({ success: true }, 401));
    fakes.http.on(ACTIVE, json(noActiveRideAnswer()));
    const delivering = vm.delivered(context);
    await leaveLoginDetour();
    // The rating opens after the detour has ended on Home. The delivery stays pending until that
    // screen goes, hence the replaceAll before it is awaited.
    await vi.waitFor(() => expect(fakes.navigator.top?.name).toBe("RateRide"));
    void fakes.navigator.replaceAll("Home");
    await delivering;
    expect(fakes.http.sent).toEqual([`GET /driver/delivered/${RIDE_ID}`, ACTIVE]);
  });

  it("a delivery opens the rating, and refreshes the ride once the rating screen is gone", async () => {
    fakes.http.on(`GET /driver/delivered/${RIDE_ID}`, json({ success: true, message: "Ride delivered" }));
    fakes.http.on(ACTIVE, json(noActiveRideAnswer()));
    const delivering = vm.delivered(context);
    await vi.advanceTimersByTimeAsync(0);
    expect(fakes.navigator.names).toEqual(["RateRide"]);
    expect(context.route.loader.visible).toBe(false);
    // No refresh yet: it waits for the rating screen to close, which the replaceAll below brings
    // about.
    expect(fakes.http.sent).toEqual([`GET /driver/delivered/${RIDE_ID}`]);
    void fakes.navigator.replaceAll("Home");
    await delivering;
    expect(fakes.http.sent).toEqual([`GET /driver/delivered/${RIDE_ID}`, ACTIVE]);
    // Null means the backend answered that there is no ride; undefined would mean that nothing has
    // been kept at all.
    expect(vm.activeRides?.rides).toBeNull();
  });

  it("a refused delivery shows the message and does not refresh", async () => {
    fakes.http.on(
      `GET /driver/delivered/${RIDE_ID}`,
      json({ success: false, message: "This ride cannot move from status 11 to 13." }, 422),
    );
    await vm.delivered(context);
    expect(fakes.banners.messages).toEqual(["This ride cannot move from status 11 to 13."]);
    // Without a success there is no rating to open and nothing to refresh, so the delivery request
    // stands alone.
    expect(fakes.http.sent).toEqual([`GET /driver/delivered/${RIDE_ID}`]);
    expect(fakes.navigator.names).toEqual([]);
    expect(context.route.loader.visible).toBe(false);
  });

  it("puts null into the path when there is no ride", async () => {
    // A fresh view model that has not polled holds no ride. It is disposed by hand, as afterEach
    // takes care of vm alone.
    const empty = new RideVm(fakes.services);
    fakes.http.on("GET /driver/accept-ride/null", json({ success: false, message: "Ride not found." }, 422));
    await empty.acceptRide(context);
    expect(fakes.http.sent[0]).toBe("GET /driver/accept-ride/null");
    empty.dispose();
  });
});

describe("rate", () => {
  beforeEach(() => start());

  // The view model does not check the stars itself: 0 is sent as it is, and the backend's refusal
  // is what the driver reads.
  it("sends the untouched stars as 0 and an empty comment", async () => {
    fakes.http.on(
      "POST /driver/rate",
      json({ success: false, message: "Please choose between 1 and 5 stars." }, 422),
    );
    await vm.rate(context, RIDE_ID);
    expect(fakes.http.requests[0].body).toBe(`{"ride_id":${RIDE_ID},"stars":0,"comment":""}`);
  });

  it("resets the stars and comment after a rating, and opens a new home screen alone", async () => {
    fakes.http.on("POST /driver/rate", json({ success: true, message: "Customer rated" }));
    void fakes.navigator.replaceAll("Home");
    fakes.navigator.push("RateRide", { rideId: RIDE_ID });
    vm.stars = 4;
    vm.commentController.text = "Friendly and on time";
    // Setting the stars above has already notified, so the count restarts here; the 1 expected
    // below comes from the reset to 0.
    notified = 0;
    await vm.rate(context, RIDE_ID);
    expect(fakes.http.bodies("POST /driver/rate")).toEqual([
      { ride_id: RIDE_ID, stars: 4, comment: "Friendly and on time" },
    ]);
    expect(vm.stars).toBe(0);
    expect(notified).toBe(1);
    expect(vm.commentController.text).toBe("");
    expect(fakes.banners.messages).toEqual(["Customer rated"]);
    // Home and RateRide were stacked; a single Home afterwards shows that the stack was replaced
    // and not merely popped.
    expect(fakes.navigator.names).toEqual(["Home"]);
    expect(context.route.loader.visible).toBe(false);
  });

  it("counts a rating whose 401 says it succeeded as done", async () => {
    fakes.http.on("POST /driver/rate", json({ success: true, message: "Customer rated" }, 401));
    vm.stars = 4;
    const rating = vm.rate(context, RIDE_ID);
    await leaveLoginDetour();
    await rating;
    // The reset happens although the answer was a 401, because its body says the rating was taken.
    expect(vm.stars).toBe(0);
    expect(fakes.banners.messages).toEqual(["Customer rated"]);
    expect(fakes.navigator.names).toEqual(["Home"]);
  });

  it("keeps the stars, the comment and the screen when the rating is refused", async () => {
    fakes.http.on("POST /driver/rate", json({ success: false, message: "Ride already rated" }, 422));
    fakes.navigator.push("RateRide", { rideId: RIDE_ID });
    vm.stars = 2;
    vm.commentController.text = "Late";
    await vm.rate(context, RIDE_ID);
    expect(fakes.banners.messages).toEqual(["Ride already rated"]);
    // Nothing is reset on a refusal, so the driver can correct the rating and send it again.
    expect([vm.stars, vm.commentController.text]).toEqual([2, "Late"]);
    expect(fakes.navigator.names).toEqual(["RateRide"]);
  });

  it("sends a null ride id when the screen was given none", async () => {
    fakes.http.on("POST /driver/rate", json({ success: false }, 422));
    await vm.rate(context, null);
    // The key is still sent, with null as its value; a missing key would fail the comparison.
    expect(fakes.http.bodies("POST /driver/rate")).toEqual([{ ride_id: null, stars: 0, comment: "" }]);
    expect(fakes.banners.messages).toEqual([DEFAULT_FAILURE]);
  });

  it("notifies on every star change", () => {
    vm.stars = 3;
    vm.stars = 5;
    expect(notified).toBe(2);
    expect(vm.stars).toBe(5);
  });
});

describe("rideHistory", () => {
  beforeEach(() => start());

  it("stores the history and notifies; an unreadable answer keeps it", async () => {
    fakes.http.on("GET /driver/all-rides", json(rideHistoryAnswer(3)), { status: 200, body: "not json" });
    const first = await vm.rideHistory();
    expect(first?.rideHistories).toHaveLength(3);
    expect(notified).toBe(1);
    expect(await vm.rideHistory()).toBeUndefined();
    // The same object as the first answer: the unreadable one neither replaced nor emptied it, and
    // listeners were not told.
    expect(vm.histories).toBe(first);
    expect(notified).toBe(1);
    expect(context.route.loader.visible).toBe(false);
  });
});

describe("an answer of a session that has ended", () => {
  // Two ways for a session to end while a poll is still out: on purpose, and because another
  // request learns that the token is no longer accepted.
  it.each([
    ["a logout", () => void fakes.session.logout()],
    [
      "a 401 of another request",
      () => {
        fakes.http.on("GET /driver/all-rides", json({ message: "Unauthenticated." }, 401));
        void vm.rideHistory();
      },
    ],
  ])("changes nothing when it lands after %s: no record, no sound, no screen lock", async (_case, end) => {
    await start();
    vm.commentController.text = "Kind customer";
    const late = heldReply(activeRideAnswer({ status_id: 7 }));
    fakes.http.on(ACTIVE, late.reply);
    const polled = vm.getActiveRides();
    // Runs with the poll already sent and its answer held, so that answer belongs to the session
    // that ends here.
    end();
    await vi.advanceTimersByTimeAsync(0);
    // Taken after the sign-out, which may notify on its own account; what counts is that the late
    // answer adds nothing to it.
    const before = notified;
    late.release();
    expect(await polled).toBeUndefined();
    expect(vm.activeRides).toBeUndefined();
    // The comment was typed before the session ended and is dropped with it, so it cannot go out
    // under the next driver.
    expect(vm.commentController.text).toBe("");
    expect(sound.plays).toBe(0);
    expect(fakes.awake.calls).toEqual([]);
    expect(notified).toBe(before);
    expect(fakes.banners.messages).toEqual([]);
  });

  it("is the last driver's ride and history, which a sign-out drops with the screen lock", async () => {
    await start();
    fakes.http.on(ACTIVE, json(activeRideAnswer({ status_id: 12 })));
    fakes.http.on("GET /driver/all-rides", json(rideHistoryAnswer()));
    // Status 12 makes the view model keep the screen awake, the first of the two calls checked
    // below.
    await vm.getActiveRides();
    await vm.rideHistory();
    void fakes.session.logout();
    // Checked straight after the logout call, which is not awaited: both records must be gone at
    // once, not after some later step.
    expect([vm.activeRides, vm.histories]).toEqual([undefined, undefined]);
    expect(fakes.awake.calls).toEqual(["keepAwake", "allowSleep"]);
    // The poll goes on, and sends nothing without a token.
    fakes.http.requests.length = 0;
    vm.checkStaus();
    await nextPoll();
    // Asking anew and letting a tick pass both send nothing, because the logout removed the token.
    expect(fakes.http.sent).toEqual([]);
    vm.dispose();
  });
});
