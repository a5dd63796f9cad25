/*
 * Feeds generated answers, damaged or arbitrary, to four view model operations and checks that an
 * answer is taken whole or not at all. Each case wraps its operation in the same small set of
 * functions, so `checkAnswer` can treat them alike: it starts from a held record, answers the
 * request, fetches, and compares the result with what the answer's shape predicts. The fakes are
 * made once per test and shared by all its runs, while the view model is new in each run. A
 * listener on the process also catches rejections that nobody handled, and any of them fails the
 * test.
 */
import fc from "fast-check";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { DashboardRes } from "@/models/dashboard_res";
import type { JsonObject } from "@/models/json";
import { RideDetailsRes } from "@/models/ride_details_res";
import { RideHistoryRes } from "@/models/ride_history_res";
import { WalletRes } from "@/models/wallet_res";
import type { Checkout } from "@/platform/checkout";
import {
  activeRideShape,
  anyJson,
  dashboardShape,
  expectedJson,
  mutate,
  mutation,
  rideHistoryShape,
  type Shape,
  violations,
  walletAnswerShape,
} from "@/test/answer_shapes";
import { type Fakes, installFakes } from "@/test/fakes";
import { activeRideAnswer, dashboardAnswer, rideHistoryAnswer, walletAnswer } from "@/test/fixtures";
import { AuthVm } from "./auth_vm";
import { RideVm } from "./ride_vm";
import { WalletVm } from "./wallet_vm";

/**
 * The one thing the four record types need in common here: `checkAnswer` compares records by their
 * JSON.
 */
interface Held {
  toJson(): JsonObject;
}

/** A view model operation that reads one record from one answer and keeps it. */
interface Case {
  readonly name: string;
  readonly request: string;
  readonly shape: Shape;
  readonly sample: () => JsonObject;
  /** A fresh view model already holding the record read from `previous`. */
  readonly holding: (previous: JsonObject) => {
    /**
     * All three must act on the same view model, or the checks before and after the fetch would
     * look at different records.
     */
    fetch(): Promise<Held | undefined>;
    held(): Held | undefined;
    listen(f: () => void): void;
  };
  /** Beyond fitting its shape, what a decoded answer needs for the view model to take it. */
  readonly takes: (body: JsonObject) => boolean;
}

/**
 * Fails at once if a card payment is tried, where a promise left pending would hang the run.
 */
const noCheckout: Checkout = {
  initialize: () => undefined,
  checkout: () => Promise.reject(new Error("no card payments here")),
};

// prettier-ignore
const CASES: readonly Case[] = [
  {
    name: "AuthVm.getDashboard", request: "GET /driver/dashboard", shape: dashboardShape, sample: () => dashboardAnswer(),
    // The functions here read `fakes` when they are called. The table itself is built as the file
    // loads, before `beforeEach` has assigned it.
    holding: (previous) => {
      const vm = new AuthVm(fakes.services);
      vm.dashboard = DashboardRes.fromJson(previous);
      return { fetch: () => vm.getDashboard(), held: () => vm.dashboard, listen: (f) => vm.addListener(f) };
    },
    // A refusal is no dashboard, whatever else the answer holds.
    takes: (body) => body.success === true,
  },
  {
    name: "RideVm.getActiveRides", request: "GET /driver/active-rides", shape: activeRideShape, sample: () => activeRideAnswer({ status_id: 12 }),
    holding: (previous) => {
      const vm = new RideVm(fakes.services);
      // Holding a ride already, so a new answer never sounds the alert nor opens the rating.
      vm.activeRides = RideDetailsRes.fromJson(previous);
      return { fetch: () => vm.getActiveRides(), held: () => vm.activeRides, listen: (f) => vm.addListener(f) };
    },
    // Fitting the shape is enough: nothing further is asked of the answer, unlike for the
    // dashboard above.
    takes: () => true,
  },
  {
    name: "RideVm.rideHistory", request: "GET /driver/all-rides", shape: rideHistoryShape, sample: () => rideHistoryAnswer(3),
    holding: (previous) => {
      const vm = new RideVm(fakes.services);
      vm.histories = RideHistoryRes.fromJson(previous);
      return { fetch: () => vm.rideHistory(), held: () => vm.histories, listen: (f) => vm.addListener(f) };
    },
    takes: () => true,
  },
  {
    name: "WalletVm.getWallet", request: "GET /driver/wallet", shape: walletAnswerShape, sample: () => walletAnswer(3),
    holding: (previous) => {
      const vm = new WalletVm({ ...fakes.services, auth: new AuthVm(fakes.services) });
      vm.walletRes = WalletRes.fromJson(previous);
      return { fetch: () => vm.getWallet(), held: () => vm.walletRes, listen: (f) => vm.addListener(f) };
    },
    takes: () => true,
  },
];

/** Node's process, which the app's own types leave out. */
const node = (globalThis as unknown as { process: NodeEvents }).process;
interface NodeEvents {
  on(event: "unhandledRejection", listener: (reason: unknown) => void): void;
  off(event: "unhandledRejection", listener: (reason: unknown) => void): void;
}

let fakes: Fakes;
const unhandled: unknown[] = [];
/**
 * Kept in a constant because `off` must be given the same function that `on` received; a new arrow
 * function would remove nothing.
 */
const recordUnhandled = (reason: unknown) => unhandled.push(reason);

beforeAll(() => {
  node.on("unhandledRejection", recordUnhandled);
});
afterAll(() => {
  node.off("unhandledRejection", recordUnhandled);
});

beforeEach(async () => {
  fakes = await installFakes({ trov_token: "driver-token" }, { checkout: noCheckout });
  // Emptied in place, since the listener holds on to this same array for the whole file.
  unhandled.length = 0;
});

afterEach(async () => {
  // Rejections are reported a turn after they happen.
  await new Promise((resolve) => setTimeout(resolve, 0));
  expect(unhandled).toEqual([]);
});

type Outcome = "taken" | "kept";

/**
 * Answers `c`'s request with `body` (a 200) and checks the view model: it holds a new record read in full from
 * the answer, or the previous record, the same object with the same contents, with nobody notified.
 */
async function checkAnswer(c: Case, body: string): Promise<Outcome> {
  // An undamaged sample, so the view model starts with a valid record whatever `body` holds.
  const previous = c.sample();
  const vm = c.holding(previous);
  const before = vm.held();
  // Taken before the fetch: a record changed in place would still pass the identity check, and
  // comparing contents shows such a change.
  const snapshot = before?.toJson();
  let notified = 0;
  vm.listen(() => notified++);
  fakes.http.on(c.request, { status: 200, body });

  const result = await vm.fetch();

  let decoded: unknown;
  try {
    decoded = JSON.parse(body);
  } catch {
    decoded = undefined;
  }
  // A JSON null also has the type "object", hence its own test. Bodies such as "null", "[]" or a
  // cut-off "{" all end up undefined here, and the previous record must then stay.
  const answer =
    typeof decoded === "object" && decoded !== null && !Array.isArray(decoded)
      ? (decoded as JsonObject)
      : undefined;
  // Works out the expected outcome from the body alone, without asking the view model. A dashboard
  // that fits its shape but has `success` false, for example, fails `takes` and is expected to be
  // kept out.
  if (answer && violations(c.shape, answer).length === 0 && c.takes(answer)) {
    expect(result).toBeDefined();
    expect(vm.held()).toBe(result);
    expect(result!.toJson()).toStrictEqual(expectedJson(c.shape, answer));
    // More than one notification is allowed, as an operation may report progress as well as the
    // new record.
    expect(notified).toBeGreaterThan(0);
    return "taken";
  }
  expect(result).toBeUndefined();
  expect(vm.held()).toBe(before);
  expect(before!.toJson()).toStrictEqual(snapshot);
  expect(notified).toBe(0);
  return "kept";
}

describe.each(CASES.map((c) => [c.name, c] as const))("%s", (_name, c) => {
  it("takes a damaged answer whole or keeps the previous record untouched", async () => {
    // Collects the outcomes over all runs, so the end of the test can tell whether both were met.
    const seen = new Set<Outcome>();
    await fc.assert(
      fc.asyncProperty(fc.array(mutation, { minLength: 1, maxLength: 3 }), async (mutations) => {
        // Calls `sample` anew for each run, so one run's mutations cannot pile up on those of
        // another.
        seen.add(await checkAnswer(c, JSON.stringify(mutate(c.sample(), mutations))));
      }),
      { numRuns: 200 },
    );
    // Guards against a test that proves too little: if the mutations broke each answer, or none,
    // one half of `checkAnswer` would never have run. Sorted because a set keeps the order in
    // which the outcomes first came.
    expect([...seen].sort()).toEqual(["kept", "taken"]);
  });

  // Does not ask for both outcomes, as the test above does: a body made at random may never fit
  // the shape.
  it("does the same for any body at all: any JSON, any text, JSON cut short", async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.oneof(
          anyJson(3).map((v) => JSON.stringify(v)),
          fc.string(),
          fc.constantFrom("", "<html>oops</html>", "{", "null", "[]", '{"success": true'),
        ),
        async (body) => {
          await checkAnswer(c, body);
        },
      ),
      { numRuns: 150 },
    );
  });
});
