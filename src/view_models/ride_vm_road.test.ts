/*
 * Drives a RideVm through its active-ride poll over faked HTTP, storage, notices, navigator and
 * screen lock, and checks what each answer sets off. Queued answers are served in order and the
 * last one repeats, so a single `at(12)` covers several polls. Some tests call `getActiveRides`
 * directly, one poll per call; others call `checkStaus`, which fetches at once and then on a
 * ten-second tick of the fake clock. The poll depends on the stored token, which the tests empty
 * or replace to end or change the session.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { JsonObject } from "@/models/json";
import { type Fakes, installFakes, json } from "@/test/fakes";
import { activeRideAnswer, noActiveRideAnswer } from "@/test/fixtures";
import { NEW_REQUEST_NOTICE, NOTICES_REFUSED_KEY, RideVm } from "./ride_vm";

const ACTIVE = "GET /driver/active-rides";
const none = () => json(noActiveRideAnswer());
/**
 * `more` is spread last, so a test can override fields of the answer, such as `id` for another
 * ride.
 */
const at = (statusId: number, more: JsonObject = {}) =>
  json(activeRideAnswer({ status_id: statusId, ...more }));

let fakes: Fakes;
let vm: RideVm;
let plays: number;

beforeEach(async () => {
  // The fake clock goes in before the view model exists, so that its poll timer runs on that
  // clock.
  vi.useFakeTimers();
  plays = 0;
  fakes = await installFakes(
    { trov_token: "driver-token" },
    { alertSound: { play: async () => void plays++ } },
  );
  vm = new RideVm(fakes.services);
});

afterEach(() => {
  // Disposed while the fake clock is still in place, because the poll timer belongs to it.
  vm.dispose();
  vi.useRealTimers();
});

/**
 * The async form also lets the promises of a poll settle. After `checkStaus`, the first call takes
 * the clock from the fetch at 0 s to the tick at 10 s.
 */
const nextPoll = () => vi.advanceTimersByTimeAsync(10_000);

describe("the screen kept on", () => {
  it("is kept on from acceptance until delivery, with one call per change", async () => {
    // One answer per pass. Status 11 is only an offer and leaves the screen alone; the first 12
    // takes the lock, and 12, 6 and 7 add no second call. The rated 13 lets go, and the empty
    // answer after it has nothing left to release.
    fakes.http.on(ACTIVE, none(), at(11), at(12), at(12), at(6), at(7), at(13, { rider_rated: 1 }), none());
    const calls: string[][] = [];
    for (let i = 0; i < 8; i++) {
      await vm.getActiveRides();
      // Copied, because the fake keeps adding to the same array: without the copy, all eight
      // entries would show the final state.
      calls.push([...fakes.awake.calls]);
    }
    expect(calls).toEqual([
      [],
      [],
      ["keepAwake"],
      ["keepAwake"],
      ["keepAwake"],
      ["keepAwake"],
      ["keepAwake", "allowSleep"],
      ["keepAwake", "allowSleep"],
    ]);
  });

  it.each([
    ["reports no ride", none()],
    ["reports a ride offered to someone new", at(11, { id: 2000 })],
  ])("is let go when the poll %s", async (_, answer) => {
    fakes.http.on(ACTIVE, at(7), answer);
    await vm.getActiveRides();
    await vm.getActiveRides();
    expect(fakes.awake.calls).toEqual(["keepAwake", "allowSleep"]);
  });

  // A 200 whose body is not JSON says nothing about the ride. Taking it for "no ride" would let
  // the screen go dark in the middle of one.
  it("stays as it was when a poll's answer cannot be read", async () => {
    fakes.http.on(ACTIVE, at(6), { status: 200, body: "<html>busy</html>" });
    await vm.getActiveRides();
    await vm.getActiveRides();
    expect(fakes.awake.calls).toEqual(["keepAwake"]);
  });

  it("is let go at sign-out, and kept on again when the next driver's poll finds a ride under way", async () => {
    fakes.http.on(ACTIVE, at(12));
    vm.checkStaus();
    await nextPoll();
    // Not awaited: `logout` tells its end listeners before its first await, so the release must
    // show on the very next line.
    void fakes.session.logout();
    expect(fakes.awake.calls).toEqual(["keepAwake", "allowSleep"]);
    await nextPoll();
    expect(fakes.awake.calls).toEqual(["keepAwake", "allowSleep"]);
    // `checkStaus` is not called again: the same timer must have outlived the sign-out for the
    // next tick to find the ride.
    await fakes.session.signIn("next-token", "next.driver@example.com");
    await nextPoll();
    expect(fakes.awake.calls).toEqual(["keepAwake", "allowSleep", "keepAwake"]);
  });

  // Writing the storage directly runs no end listener of the session, so the release has to come
  // from the tick that finds no token. The queued answer still reports status 6, so it cannot be
  // the cause.
  it("is let go at the first tick after the token is cleared some other way", async () => {
    fakes.http.on(ACTIVE, at(6));
    vm.checkStaus();
    await nextPoll();
    // As the request layer does on a 401.
    await fakes.storage.setString("token", "");
    await nextPoll();
    expect(fakes.awake.calls).toEqual(["keepAwake", "allowSleep"]);
  });
});

describe("the new request in the background", () => {
  it("is notified with the pick-up address, beside the sound, only while the app is in the background", async () => {
    // The empty answer between the two offers ends the first. The second arrives in the
    // foreground: the sound count goes from 1 to 2 while the notices stay at 1.
    fakes.http.on(ACTIVE, at(11, { pick_up: "12 Marina Road, Lagos" }), none(), at(11, { id: 2000 }));
    fakes.app.toBackground();
    await vm.getActiveRides();
    expect(fakes.notices.shown).toEqual([{ title: NEW_REQUEST_NOTICE, body: "12 Marina Road, Lagos" }]);
    expect(plays).toBe(1);

    await vm.getActiveRides();
    fakes.app.toForeground();
    await vm.getActiveRides();
    expect(plays).toBe(2);
    expect(fakes.notices.shown).toHaveLength(1);
  });

  // The sound is expected once in both rows: an accepted ride found by the first poll still plays
  // it, though it shows no notice.
  it.each([
    ["a ride already accepted, found at start-up", [at(12), at(12)], 0],
    ["an offer that stays from poll to poll", [at(11), at(11)], 1],
  ])("is notified only for a new offer: %s", async (_, answers, notices) => {
    fakes.http.on(ACTIVE, ...answers);
    fakes.app.toBackground();
    for (let i = 0; i < answers.length; i++) await vm.getActiveRides();
    expect(fakes.notices.shown).toHaveLength(notices);
    expect(plays).toBe(1);
  });

  it("sends an offer without a pick-up with an empty text under the title", async () => {
    fakes.http.on(ACTIVE, at(11, { pick_up: null }));
    fakes.app.toBackground();
    await vm.getActiveRides();
    expect(fakes.notices.shown).toEqual([{ title: NEW_REQUEST_NOTICE, body: "" }]);
  });

  it("brings the home screen when the notification is tapped, leaving one already in front alone", async () => {
    vm.checkStaus();
    void fakes.navigator.replaceAll("Home");
    fakes.navigator.push("Earnings");
    fakes.notices.tap();
    expect(fakes.navigator.names).toEqual(["Home"]);
    // Kept to compare by identity: the names alone would not show a second tap replacing Home with
    // a new Home.
    const home = fakes.navigator.top;
    fakes.notices.tap();
    expect(fakes.navigator.top).toBe(home);
  });
});

describe("asking for the notification permission", () => {
  // The columns are the permission before, the answer to the prompt, the number of prompts and the
  // stored refusal. A prompt closed without a choice leaves the state at "prompt", so without the
  // stored "1" the driver would be asked again.
  it.each([
    ["asks while undecided, and a yes is not stored", "prompt", "granted", 1, undefined],
    ["asks while undecided, and keeps a no", "prompt", "denied", 1, "1"],
    ["keeps a dismissed prompt as a no", "prompt", "prompt", 1, "1"],
    ["does not ask once granted", "granted", "granted", 0, undefined],
    ["does not ask once the phone refused", "denied", "granted", 0, undefined],
  ] as const)("%s", async (_, state, answer, asked, stored) => {
    fakes.notices.state = state;
    fakes.notices.answer = answer;
    await vm.askForNotices();
    expect(fakes.notices.asked).toBe(asked);
    expect(fakes.storage.getString(NOTICES_REFUSED_KEY)).toBe(stored);
  });

  it("never asks again after a refusal, even in a later run", async () => {
    fakes.notices.answer = "denied";
    await vm.askForNotices();
    // Set back to undecided, so that only the stored refusal can hold back the second prompt.
    fakes.notices.state = "prompt";
    await vm.askForNotices();
    expect(fakes.notices.asked).toBe(1);
    // Read from the store beneath the storage service, where keys carry the `trov_` prefix.
    expect(fakes.plain.values.get(`trov_${NOTICES_REFUSED_KEY}`)).toBe("1");
  });
});

describe("the ride fetched at once on the way back to the foreground", () => {
  const requests = () => fakes.http.sent.filter((s) => s === ACTIVE).length;

  // Fetches fall at 0 s, at 4 s on the return, and at 10 s on the tick. A timer restarted by the
  // return would tick at 14 s instead, and a second one would raise the timer count.
  it("fetches at once, keeps the ticks where they were and starts no second timer", async () => {
    fakes.http.on(ACTIVE, none(), at(11));
    vm.checkStaus();
    await vi.advanceTimersByTimeAsync(4_000);
    expect(requests()).toBe(1);
    fakes.app.toBackground();
    fakes.app.toForeground();
    // Advancing by zero settles pending promises without moving the clock.
    await vi.advanceTimersByTimeAsync(0);
    expect(requests()).toBe(2);
    expect(plays).toBe(1);
    // The tick still comes ten seconds after the poll began.
    await vi.advanceTimersByTimeAsync(5_999);
    expect(requests()).toBe(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(requests()).toBe(3);
    expect(vi.getTimerCount()).toBe(1);
  });

  it("sends nothing while an active-ride request is still out, nor while no token is stored", async () => {
    // Set when the fake serves the first request, so it can be called only after `checkStaus` has
    // sent one.
    let answer!: () => void;
    fakes.http.on(
      ACTIVE,
      () => new Promise((resolve) => (answer = () => resolve(json(noActiveRideAnswer())))),
      none(),
    );
    vm.checkStaus();
    // The tick at 10 s falls while the first request hangs, so it too must send nothing for the
    // count to stay at 1.
    await nextPoll();
    fakes.app.toForeground();
    fakes.app.toForeground();
    await vi.advanceTimersByTimeAsync(0);
    expect(requests()).toBe(1);
    // The hanging request is settled first, so that the missing token alone stops the next fetch.
    answer();
    await vi.advanceTimersByTimeAsync(0);

    await fakes.storage.setString("token", "");
    fakes.app.toForeground();
    await vi.advanceTimersByTimeAsync(0);
    expect(requests()).toBe(1);
  });

  it("does nothing before the poll has started, and nothing after the view model is gone", async () => {
    fakes.http.on(ACTIVE, none());
    fakes.app.toForeground();
    await vi.advanceTimersByTimeAsync(0);
    expect(requests()).toBe(0);
    vm.checkStaus();
    vm.dispose();
    fakes.app.toForeground();
    await vi.advanceTimersByTimeAsync(0);
    // The fetch checkStaus makes at once, and nothing after.
    expect(requests()).toBe(1);
  });
});
