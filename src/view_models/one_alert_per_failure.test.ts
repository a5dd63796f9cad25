/*
 * Runs eight operations of the two view models against four failures, 32 cases in all, and
 * compares the whole list of banners with the one the failure's row names. A case first loads an
 * active ride, then scripts the failing reply, starts the operation and, where the failure opens a
 * screen, leaves that screen before awaiting the end. The fakes carry the shared state: the HTTP
 * fake gives the replies and records what was sent, while the navigator and banners show what the
 * driver saw. They are built anew before each case.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ConnectionError, type HttpAnswer } from "@/platform/http";
import type { RouteBusy } from "@/shell/progress_dialog";
import { busyOn, type Fakes, installFakes, json, tapRetry } from "@/test/fakes";
import { activeRideAnswer, noActiveRideAnswer } from "@/test/fixtures";
import { AuthVm } from "./auth_vm";
import { RideVm } from "./ride_vm";

// Every operation a driver starts through the request layer, against each failure the layer tells of itself:
// the driver hears of it once, from the layer, and the operation adds no alert of its own.

const SERVER_ERROR = "An error occured, please try again";

interface Operation {
  readonly name: string;
  /** "METHOD /path" of the request that fails. */
  readonly request: string;
  run(auth: AuthVm, rides: RideVm, context: RouteBusy): Promise<unknown>;
}

const RIDE_ID = 1000;

const OPERATIONS: readonly Operation[] = [
  {
    name: "forgotPassword",
    request: "GET /forgot-password/ada%40example.com",
    run: (auth, _rides, context) => {
      // An empty address would make forgotPassword return before any request, and the check on
      // what was sent would fail.
      auth.emailController.text = "ada@example.com";
      return auth.forgotPassword(context);
    },
  },
  {
    name: "resetPassword",
    request: "POST /reset-password",
    run: (auth, _rides, context) => auth.resetPassword(context),
  },
  {
    name: "rate",
    request: "POST /driver/rate",
    run: (_auth, rides, context) => rides.rate(context, RIDE_ID),
  },
  {
    name: "acceptRide",
    request: `GET /driver/accept-ride/${RIDE_ID}`,
    // No id is passed: the 1000 in the expected path comes from the active ride loaded before the
    // operation starts.
    run: (_auth, rides, context) => rides.acceptRide(context),
  },
  {
    name: "updateRide",
    request: `GET /driver/update-ride/${RIDE_ID}/6`,
    run: (_auth, rides, context) => rides.updateRide(context, 6),
  },
  {
    name: "delivered",
    request: `GET /driver/delivered/${RIDE_ID}`,
    run: (_auth, rides, context) => rides.delivered(context),
  },
  {
    name: "register",
    request: "POST /complete-profile",
    run: (auth, _rides, context) => auth.register(context),
  },
  { name: "setStatus", request: "POST /driver/update-status", run: (auth) => auth.setStatus(false) },
];

interface Failure {
  readonly name: string;
  readonly reply: HttpAnswer | Error;
  /** The screen the request layer opens for it, which the driver then leaves, and the layer's wait after. */
  readonly detour?: { readonly kind: "Login" | "NetworkError"; readonly waitMs: number };
  readonly alerts: readonly string[];
}

const FAILURES: readonly Failure[] = [
  {
    name: "a 500 whose body is not JSON",
    reply: { status: 500, body: "<html>oops</html>" },
    alerts: [SERVER_ERROR],
  },
  { name: "a 500 without a message", reply: json({ success: false }, 500), alerts: [SERVER_ERROR] },
  {
    name: "a 401 whose body is not JSON",
    reply: { status: 401, body: "<html>Unauthorized</html>" },
    detour: { kind: "Login", waitMs: 2000 },
    alerts: [],
  },
  {
    name: "a lost connection",
    reply: new ConnectionError(),
    detour: { kind: "NetworkError", waitMs: 3000 },
    alerts: ["No internet connection"],
  },
];

let fakes: Fakes;

beforeEach(async () => {
  fakes = await installFakes({ trov_token: "driver-token" });
  // Faked only after the awaited set-up; from here the layer's waits of 2000 and 3000 ms pass when
  // a case advances the clock.
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe("one failure, one message", () => {
  for (const failure of FAILURES) {
    it.each(OPERATIONS.map((op) => [op.name, op] as const))(
      `after ${failure.name}, %s adds nothing to what the request layer told`,
      async (_name, operation) => {
        const auth = new AuthVm(fakes.services);
        const rides = new RideVm(fakes.services);
        fakes.http.on("GET /driver/active-rides", json(activeRideAnswer({ id: RIDE_ID })));
        await rides.getActiveRides();
        fakes.http.on("GET /driver/active-rides", json(noActiveRideAnswer()));
        fakes.http.on(operation.request, failure.reply);
        const context = busyOn("Home");

        // Not awaited yet, since a detour holds the operation until its screen is left; awaiting
        // here would hang those cases.
        const done = operation.run(auth, rides, context);
        if (failure.detour) {
          // With fake timers on, waitFor steps the clock itself between its tries, so the screen
          // can come up without real waiting.
          await vi.waitFor(() => expect(fakes.navigator.top?.name).toBe(failure.detour?.kind));
          // The driver leaves the detour's screen: "Retry", or home after a sign-in.
          if (!tapRetry(fakes.navigator)) void fakes.navigator.replaceAll("Home");
          await vi.advanceTimersByTimeAsync(failure.detour.waitMs);
        }
        await done;
        expect(fakes.http.sent).toContain(operation.request);
        // Equality on the full list catches a second alert as well as a missing one; after the 401
        // even a single alert fails the case.
        expect(fakes.banners.messages).toEqual(failure.alerts);
        expect(context.route.loader.visible).toBe(false);
        rides.dispose();
      },
    );
  }
});
