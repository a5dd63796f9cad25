/*
 * Drives the screen wake lock against a stubbed browser API and judges it by the order of requests
 * and releases in a log. The stub leaves each request open until the test answers it, so a case
 * can allow sleep between asking for a lock and getting it.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { setVisibility } from "@/test/fakes";
import { webScreenAwake } from "./screen_awake";

/** A wake lock API that records requests and lets the test answer them and drop the locks, as a browser does. */
function fakeWakeLock() {
  const log: string[] = [];
  const pending: (() => void)[] = [];
  const held: { released: boolean; release: () => Promise<void> }[] = [];
  const wakeLock = {
    request: () =>
      new Promise((resolve) => {
        log.push("request");
        const sentinel = {
          released: false,
          release: async () => {
            sentinel.released = true;
            log.push("release");
          },
        };
        held.push(sentinel);
        pending.push(() => resolve(sentinel));
      }),
  };
  vi.stubGlobal("navigator", { ...navigator, wakeLock });
  return {
    log,
    answerAll: async () => {
      // splice empties the list as it hands the entries over, so no request is answered twice.
      for (const answer of pending.splice(0)) answer();
      // These microtask turns let the code waiting for the lock carry on before the log is read.
      await Promise.resolve();
      await Promise.resolve();
    },
    // Sets the flag without logging, so a drop by the browser is not mistaken for a release call.
    dropAll: () => held.forEach((s) => (s.released = true)),
  };
}

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe("the browser's screen wake lock", () => {
  it("is taken once, let go, and taken again when the page returns only while still wanted", async () => {
    const lock = fakeWakeLock();
    const awake = webScreenAwake();
    const taken = awake.keepAwake();
    await lock.answerAll();
    await taken;
    // The lock is already held, so this must add no second request.
    await awake.keepAwake();
    expect(lock.log).toEqual(["request"]);

    // Hidden, the browser lets the lock go; back in view it is asked for again.
    setVisibility("hidden");
    lock.dropAll();
    setVisibility("visible");
    await lock.answerAll();
    expect(lock.log).toEqual(["request", "request"]);

    await awake.allowSleep();
    // The wish ended with allowSleep, so hiding and showing the page must not ask again.
    setVisibility("hidden");
    setVisibility("visible");
    expect(lock.log).toEqual(["request", "request", "release"]);
  });

  it("lets go of a lock that arrives after the screen was allowed to sleep", async () => {
    const lock = fakeWakeLock();
    const awake = webScreenAwake();
    const taken = awake.keepAwake();
    // The request is still unanswered, so there is no lock to release until answerAll delivers
    // one.
    await awake.allowSleep();
    await lock.answerAll();
    await taken;
    expect(lock.log).toEqual(["request", "release"]);
  });

  it("does nothing in a browser without the API", async () => {
    vi.stubGlobal("navigator", {});
    const awake = webScreenAwake();
    await expect(awake.keepAwake()).resolves.toBeUndefined();
    await expect(awake.allowSleep()).resolves.toBeUndefined();
  });
});
