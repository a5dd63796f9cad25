/*
 * Checks the answer records against independently described shapes, using generated input as well
 * as realistic fixtures. Each table entry ties a record's fromJson to its shape and samples, and
 * the same four properties run over each entry. They all go through checkRead, which asks the
 * shape what is wrong with an input and then holds the reader to that verdict. The closing tests
 * check the fixtures and the shapes themselves, since the properties prove little if reader and
 * shape are wrong together.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import {
  activeRideShape,
  anyJson,
  asDecoded,
  dashboardShape,
  dashboardUserShape,
  driverShape,
  expectedJson,
  historyCustomerShape,
  joinPath,
  mutate,
  mutation,
  pastRideShape,
  rideCustomerShape,
  rideHistoryShape,
  rideShape,
  type Shape,
  shapedAnswer,
  statusShape,
  transactionShape,
  valueAt,
  violations,
  walletAnswerShape,
  walletShape,
} from "@/test/answer_shapes";
import {
  activeRideAnswer,
  activeRideJson,
  customerJson,
  dashboardAnswer,
  dashboardUserJson,
  driverJson,
  noActiveRideAnswer,
  rideHistoryAnswer,
  rideHistoryJson,
  statusJson,
  transactionJson,
  walletAnswer,
  walletJson,
} from "@/test/fixtures";
import { DashboardRes, Driver, User as DashboardUser, Wallet } from "./dashboard_res";
import { type JsonObject, JsonReadError, jsonTypeName } from "./json";
import { RideDetailsRes, Rides, Status, User as RideCustomer } from "./ride_details_res";
import { RideHistories, RideHistoryRes, User as HistoryCustomer } from "./ride_history_res";
import { Transactions, WalletRes } from "./wallet_res";

/**
 * One row of the table. A new record needs only a row here to get the properties and the fixture
 * checks below.
 */
interface Reader {
  readonly name: string;
  /**
   * The table passes fromJson detached from its class, and it is then called as reader.read(m). It
   * must therefore work without `this` being the record class.
   */
  readonly read: (m: JsonObject) => { toJson(): JsonObject };
  readonly shape: Shape;
  /** Realistic answers to damage. */
  readonly samples: () => JsonObject[];
}

// prettier-ignore
const READERS: readonly Reader[] = [
  { name: "DashboardRes", read: DashboardRes.fromJson, shape: dashboardShape, samples: () => [dashboardAnswer(), dashboardAnswer({ driver: null })] },
  { name: "Driver", read: Driver.fromJson, shape: driverShape, samples: () => [driverJson(), driverJson({ status_id: 1 })] },
  { name: "dashboard User", read: DashboardUser.fromJson, shape: dashboardUserShape, samples: () => [dashboardUserJson()] },
  { name: "Wallet", read: Wallet.fromJson, shape: walletShape, samples: () => [walletJson(), walletJson({ balance: 0 })] },
  { name: "RideDetailsRes", read: RideDetailsRes.fromJson, shape: activeRideShape, samples: () => [activeRideAnswer(), activeRideAnswer({ status_id: 13 }), noActiveRideAnswer()] },
  { name: "Rides", read: Rides.fromJson, shape: rideShape, samples: () => [activeRideJson(), activeRideJson({ status_id: 7 })] },
  { name: "Status", read: Status.fromJson, shape: statusShape, samples: () => [statusJson(13), statusJson(99)] },
  { name: "ride User", read: RideCustomer.fromJson, shape: rideCustomerShape, samples: () => [customerJson(2)] },
  { name: "RideHistoryRes", read: RideHistoryRes.fromJson, shape: rideHistoryShape, samples: () => [rideHistoryAnswer(4), rideHistoryAnswer(0)] },
  { name: "RideHistories", read: RideHistories.fromJson, shape: pastRideShape, samples: () => [rideHistoryJson(3), rideHistoryJson(4)] },
  { name: "history User", read: HistoryCustomer.fromJson, shape: historyCustomerShape, samples: () => [customerJson(3, { otp: 1237 })] },
  { name: "WalletRes", read: WalletRes.fromJson, shape: walletAnswerShape, samples: () => [walletAnswer(4), walletAnswer(0)] },
  { name: "Transactions", read: Transactions.fromJson, shape: transactionShape, samples: () => [transactionJson(0), transactionJson(1)] },
];

type Outcome = "read" | "refused";

/**
 * Reads `m` and checks the outcome against what its shape allows: a full record whose written keys hold
 * exactly the values sent, or one JsonReadError pointing at a value the shape refuses. Anything else fails.
 */
function checkRead(reader: Reader, m: JsonObject): Outcome {
  // Worked out from the shape alone, before the read. An input may hold several wrong values,
  // while the reader stops at one.
  const refused = violations(reader.shape, m);
  let result: { toJson(): JsonObject };
  try {
    result = reader.read(m);
  } catch (error) {
    if (!(error instanceof JsonReadError))
      throw new Error(`${reader.name} let a non-JsonReadError escape`, { cause: error });
    // Code that catches a plain TypeError must keep catching read failures too.
    expect(error).toBeInstanceOf(TypeError);
    // Paths are compared in joined form because two arrays with equal segments are not ===. Which
    // of several wrong values gets reported is left open, but it must be one of them.
    const match = refused.find((v) => joinPath(v.path) === joinPath(error.path));
    expect(match, `error at ${joinPath(error.path)} names a value the shape allows`).toBeDefined();
    expect(error.expected).toBe(match!.expected);
    // The type is looked up again in the input at the reported path, so an error with the right
    // path but the wrong `got` still fails. An undefined result counts as null, as undefined is no
    // JSON type.
    expect(error.got).toBe(jsonTypeName(valueAt(m, error.path) ?? null));
    expect(error.message.startsWith(`${joinPath(error.path)}: `)).toBe(true);
    return "refused";
  }
  // Getting here means nothing was thrown, so the shape must have found nothing wrong either.
  // Comparing paths makes a failure list the values that slipped through.
  expect(
    refused.map((v) => joinPath(v.path)),
    `${reader.name} accepted wrong values`,
  ).toEqual([]);
  const written = result.toJson();
  // The expectation comes from the shape and the input, not from the record, so a key that is
  // dropped, renamed or changed shows up here.
  expect(written).toStrictEqual(expectedJson(reader.shape, m));
  // What a record writes it can read back, unchanged.
  expect(reader.read(asDecoded(written)).toJson()).toStrictEqual(written);
  return "read";
}

describe.each(READERS.map((r) => [r.name, r] as const))("%s.fromJson", (_name, reader) => {
  it("reads every answer of its shape (keys right, absent or null, unknown keys added) and writes it back", () => {
    fc.assert(
      fc.property(shapedAnswer(reader.shape, { noise: 0 }), (m) => {
        // "refused" is a legal outcome for checkRead but not here, where the input fits the shape.
        expect(checkRead(reader, m)).toBe("read");
      }),
      { numRuns: 150 },
    );
  });

  it("gives a full record or a JsonReadError naming the bad key path for random values in its keys", () => {
    // Collects the outcomes over the whole run. Without it the property would still pass if the
    // generator produced only good input or only bad.
    const seen = new Set<Outcome>();
    fc.assert(
      fc.property(shapedAnswer(reader.shape, { noise: 2 }), (m) => {
        seen.add(checkRead(reader, m));
      }),
      { numRuns: 200 },
    );
    // Sorted because a Set keeps insertion order, and which outcome comes first depends on the
    // random input.
    expect([...seen].sort()).toEqual(["read", "refused"]);
  });

  it("does the same for any JSON object at all", () => {
    fc.assert(
      fc.property(fc.dictionary(fc.string(), anyJson(3)), (m) => {
        // The outcome is not collected: random keys seldom match the record's own, so a refusal
        // cannot be counted on. checkRead still rejects a wrong one.
        checkRead(reader, asDecoded(m));
      }),
      { numRuns: 100 },
    );
  });

  it("does the same for realistic answers damaged deep down (other types, nulls, missing keys, swapped lists)", () => {
    // Built once and shared by the 250 runs, so `mutate` has to leave its argument untouched;
    // otherwise damage would pile up from run to run.
    const samples = reader.samples();
    const seen = new Set<Outcome>();
    fc.assert(
      fc.property(
        fc.nat({ max: samples.length - 1 }),
        fc.array(mutation, { minLength: 1, maxLength: 3 }),
        (which, mutations) => {
          // `which` can reach the last sample, as the upper bound of fc.nat is inclusive. Damage
          // need not lead to a refusal: a key set to null or removed still reads, so both outcomes
          // are expected below.
          seen.add(checkRead(reader, mutate(samples[which], mutations)));
        },
      ),
      { numRuns: 250 },
    );
    expect([...seen].sort()).toEqual(["read", "refused"]);
  });
});

describe("the shapes these properties rely on", () => {
  // If a fixture did not fit its shape, the damaged answers above would start from a broken one.
  it.each(READERS.flatMap((r) => r.samples().map((m, i) => [`${r.name} #${i}`, r, m] as const)))(
    "%s fits its shape and reads in full",
    (_label, reader, m) => {
      // Checked before the read so that a fixture that does not fit is reported by its paths.
      expect(violations(reader.shape, m)).toEqual([]);
      expect(checkRead(reader, m)).toBe("read");
    },
  );

  // The name must match a table entry exactly; the `!` only silences the compiler, and a misspelt
  // name gives undefined.
  const byName = (name: string) => READERS.find((r) => r.name === name)!;
  // prettier-ignore
  it.each([
    ["a text for an integer", "DashboardRes", () => dashboardAnswer({ rate: "4" }), "rate", "integer", "string"],
    ["a fraction for an integer", "DashboardRes", () => dashboardAnswer({ user: dashboardUserJson({ role: 2.5 }) }), "user.role", "integer", "number"],
    ["an array for an object", "DashboardRes", () => dashboardAnswer({ user: dashboardUserJson({ driver: [] }) }), "user.driver", "object", "array"],
    ["an object for a list", "RideHistoryRes", () => ({ ...rideHistoryAnswer(0), ride_histories: {} }), "ride_histories", "array", "object"],
    ["a text as a list element", "WalletRes", () => ({ ...walletAnswer(0), transactions: [transactionJson(0), "x"] }), "transactions[1]", "object", "string"],
    ["a number deep in a list element", "RideHistoryRes", () => ({ ...rideHistoryAnswer(0), ride_histories: [rideHistoryJson(0), rideHistoryJson(1, { status: { ...statusJson(13), name: 13 } })] }), "ride_histories[1].status.name", "text", "number"],
  ] as const)("reader and shape agree on the path of %s", (_label, name, build, path, expected, got) => {
    const reader = byName(name);
    const m = build() as JsonObject;
    // Exactly one violation is allowed, so the reader has no other wrong value to name. A number
    // as the second ride's status name must give "ride_histories[1].status.name" on both sides.
    expect(violations(reader.shape, m).map((v) => [joinPath(v.path), v.expected])).toEqual([[path, expected]]);
    // Caught by hand because path, expected and got are compared as fields. If the read succeeds,
    // this stays undefined and the class check fails.
    let thrown: unknown;
    try {
      reader.read(m);
    } catch (error) {
      thrown = error;
    }
    expect(thrown).toBeInstanceOf(JsonReadError);
    const error = thrown as JsonReadError;
    expect([joinPath(error.path), error.expected, error.got]).toEqual([path, expected, got]);
    expect(checkRead(reader, m)).toBe("refused");
  });
});
