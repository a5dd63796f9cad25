// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import type { Json } from "../src/http";
import { demoDriver, pendingDriver } from "../src/seed_accounts";
import {
  get,
  list,
  login,
  post,
  record,
  type Reply,
  snapshot,
  startTestBackend,
  type TestBackend,
} from "./helpers";

/**
 * One backend serves the whole file; only its state and the token are renewed between tests, so
 * the tests must not run concurrently.
 */
let backend: TestBackend;
let token: string;

beforeAll(async () => {
  backend = await startTestBackend();
});
afterAll(() => backend.close());
// The reset comes before the login, so the token belongs to the state the test runs on. Starting
// each test from the seeded state is also what lets the tests assert absolute balances, such as
// 12500 plus a deposit.
beforeEach(async () => {
  backend.server.app.reset();
  token = await login(backend);
});

/**
 * Reads the balance through the API, as the app would see it, so a credit counts only once the
 * wallet endpoint reports it.
 */
async function balance(): Promise<Json | undefined> {
  return record((await get(backend, "/api/driver/wallet", token)).body.wallet).balance;
}

/** The sandbox checkout's report of a card payment, in naira as the app's form takes it. */
async function charged(reference: string, naira: number, email: string = demoDriver.email): Promise<Reply> {
  // The charge endpoint takes hundredths, so 2500 naira is posted as 250000. No token is sent: the
  // e-mail alone ties the payment to an account.
  const reply = await post(backend, "/sandbox/charge", { reference, amount: naira * 100, email });
  // Asserting here makes a failed setup stop at the charge, instead of surfacing later as a
  // puzzling deposit refusal.
  expect(reply.body).toEqual({ success: true, message: "Approved", reference });
  return reply;
}

/**
 * Unlike the charge, the amount goes out in whole naira and the token names the account. It makes
 * no charge itself, so a test wanting a credit must await charged() first with the same reference
 * and amount.
 */
const deposit = (reference: string, amount: number): Promise<Reply> =>
  post(backend, "/api/driver/wallet/deposit", { amount, reference }, token);

describe("wallet", () => {
  it("answers the seeded ledger newest first, whole amounts as numbers and kobo as two-decimal text", async () => {
    const { body } = await get(backend, "/api/driver/wallet", token);
    expect(record(body.wallet)).toMatchObject({ balance: 12500, number: expect.stringMatching(/^\d{10}$/) });
    const transactions = list(body.transactions).map(record);
    const created = transactions.map((t) => String(t.created_at));
    // Sorting works in place, hence the copy. The dates are compared as text, and entries with
    // equal times pass in either order.
    expect([...created].sort().reverse()).toEqual(created);
    // Exactly these two types may occur, which justifies the sum below treating whatever is not a
    // credit as a debit.
    expect(new Set(transactions.map((t) => t.type))).toEqual(new Set(["credit", "debit"]));
    // The match is strict, so a numeric 4550.5 would fail here.
    expect(transactions.map((t) => t.amount)).toContain("4550.50");
    const sum = transactions.reduce(
      (total, t) => total + (t.type === "credit" ? 1 : -1) * Number(t.amount),
      0,
    );
    // Adding fractional amounts can leave a floating-point remainder, so the ledger need only
    // match the balance to within half a kobo.
    expect(sum).toBeCloseTo(12500, 2);
  });
});

describe("deposit", () => {
  it("credits once per reference; a repeat is answered as done and credits nothing", async () => {
    await charged("wallet_deposit_1700000000000", 2500);
    const first = await post(
      backend,
      "/api/driver/wallet/deposit",
      { amount: 2500, reference: "wallet_deposit_1700000000000" },
      token,
    );
    expect(first.body).toMatchObject({ success: true });
    // The seeded 12500 plus 2500.
    expect(await balance()).toBe(15000);
    const again = await post(
      backend,
      "/api/driver/wallet/deposit",
      { amount: 2500, reference: "wallet_deposit_1700000000000" },
      token,
    );
    expect(again.body).toEqual({ success: true, message: "Deposit already recorded" });
    expect(await balance()).toBe(15000);
    // An unchanged balance could still hide a duplicate row, so the ledger is counted too. This
    // relies on the seed having no entry of exactly 2500.
    const credits = list((await get(backend, "/api/driver/wallet", token)).body.transactions)
      .map(record)
      .filter((t) => t.amount === 2500);
    expect(credits).toHaveLength(1);
  });

  it("two deposits sent at once with one reference credit once", async () => {
    await charged("wallet_deposit_1700000000001", 100);
    const body = { amount: 100, reference: "wallet_deposit_1700000000001" };
    // All the posts are started before any is awaited, so they can overlap in the backend.
    // Whichever one credits, each must be answered as a success, and the balance rises by 100
    // once, to 12600 rather than 12800.
    const replies = await Promise.all(
      [1, 2, 3].map(() => post(backend, "/api/driver/wallet/deposit", body, token)),
    );
    expect(replies.every((r) => r.body.success === true)).toBe(true);
    expect(await balance()).toBe(12600);
  });

  it("refuses a reference reused for another amount", async () => {
    await charged("wallet_deposit_1", 100);
    await post(backend, "/api/driver/wallet/deposit", { amount: 100, reference: "wallet_deposit_1" }, token);
    const reply = await post(
      backend,
      "/api/driver/wallet/deposit",
      { amount: 900, reference: "wallet_deposit_1" },
      token,
    );
    expect(reply.status).toBe(422);
    expect(reply.body.success).toBe(false);
    // Only the first deposit's 100 is there: 12500 + 100.
    expect(await balance()).toBe(12600);
  });

  // Amounts must be positive whole numbers and are not coerced from text, so "2500" is refused
  // like 25.5. Nothing is charged beforehand, and only the named field's error is required; others
  // may accompany it.
  it.each([
    [{ amount: 0, reference: "r1" }, "amount"],
    [{ amount: -50, reference: "r1" }, "amount"],
    [{ amount: 25.5, reference: "r1" }, "amount"],
    [{ amount: "2500", reference: "r1" }, "amount"],
    [{ reference: "r1" }, "amount"],
    [{ amount: 100 }, "reference"],
    [{ amount: 100, reference: "" }, "reference"],
    [{ amount: 100, reference: 7 }, "reference"],
    [{ amount: 100, reference: "has spaces<script>" }, "reference"],
  ])("refuses %j with 422 on the field, changing nothing", async (body, field) => {
    const before = snapshot(backend);
    const reply = await post(backend, "/api/driver/wallet/deposit", body, token);
    expect(reply.status).toBe(422);
    expect(reply.body.success).toBe(false);
    expect(record(reply.body.errors)[field]).toBeDefined();
    expect(snapshot(backend)).toBe(before);
  });
});

describe("deposits the checkout did not charge", () => {
  // Each row passes a function rather than a promise, because the table is built before the
  // backend has started; the charge must wait until the test runs.
  it.each([
    [
      "a reference nothing was charged with",
      async () => {},
      "wallet_deposit_1700000000000_ab12",
      2500,
      "reference",
    ],
    [
      "another amount than was charged",
      () => charged("wallet_deposit_1700000000000_ab12", 250),
      "wallet_deposit_1700000000000_ab12",
      2500,
      "amount",
    ],
    [
      "a payment another account made",
      () => charged("wallet_deposit_1700000000000_ab12", 2500, pendingDriver.email),
      "wallet_deposit_1700000000000_ab12",
      2500,
      "reference",
    ],
    [
      "a reference that is not a deposit's, though charged",
      () => charged("sandbox_1700000000000", 2500),
      "sandbox_1700000000000",
      2500,
      "reference",
    ],
  ])(
    "refuses %s with 422 on the field, crediting nothing",
    async (_case, arrange, reference, amount, field) => {
      await arrange();
      // Taken after the charge, so that only a change made by the deposit would show.
      const before = snapshot(backend);
      const reply = await deposit(reference, amount);
      expect(reply.status).toBe(422);
      expect(reply.body.success).toBe(false);
      // The named field must be the only one reported: 250 charged against 2500 claimed blames the
      // amount alone, while another account's payment blames the reference.
      expect(Object.keys(record(reply.body.errors))).toEqual([field]);
      expect(snapshot(backend)).toBe(before);
    },
  );

  it("accepts the charged e-mail in another case", async () => {
    await charged("wallet_deposit_1700000000000_cd34", 700, demoDriver.email.toUpperCase());
    expect((await deposit("wallet_deposit_1700000000000_cd34", 700)).body.success).toBe(true);
    expect(await balance()).toBe(13200);
  });

  it("keeps ride credits out of reach: a deposit named after a ride leaves that ride's credit working", async () => {
    const ride = await post(backend, "/__dev/offer-ride", {});
    const id = Number(ride.body.id);
    // The charge succeeds for the same amount, so the refusal that follows is down to the form of
    // the reference, not a missing payment.
    await charged(`ride_${id}`, 1);
    const refused = await deposit(`ride_${id}`, 1);
    expect(refused.status).toBe(422);
    expect(record(refused.body.errors).reference).toBeDefined();
    await post(backend, "/__dev/ride-status", { id, status_id: 7 });
    // Had the deposit taken the ride's reference, the ride's own credit could clash with it here.
    const delivered = await get(backend, `/api/driver/delivered/${id}`, token);
    expect(delivered.status).toBe(200);
    expect(delivered.body.success).toBe(true);
  });
});

describe("the sandbox checkout's charge", () => {
  it("refuses a reference charged before", async () => {
    await charged("wallet_deposit_1700000000000_ef56", 100);
    // Amount and e-mail repeat the first charge exactly (100 naira is 10000), so the reference
    // alone causes the refusal. A repeated deposit, by contrast, is answered as a success.
    const again = await post(backend, "/sandbox/charge", {
      reference: "wallet_deposit_1700000000000_ef56",
      amount: 10000,
      email: demoDriver.email,
    });
    expect(again.status).toBe(422);
    expect(again.body).toMatchObject({ success: false, message: "Duplicate transaction reference." });
  });

  // These bodies bypass charged(), so their amounts are already in hundredths.
  it.each([
    [{ amount: 100, email: demoDriver.email }, "reference"],
    [{ reference: "a b", amount: 100, email: demoDriver.email }, "reference"],
    [{ reference: "wallet_deposit_1", amount: 0, email: demoDriver.email }, "amount"],
    [{ reference: "wallet_deposit_1", amount: 2.5, email: demoDriver.email }, "amount"],
    [{ reference: "wallet_deposit_1", amount: 100 }, "email"],
  ])("refuses %j with 422 on %s", async (body, field) => {
    const before = snapshot(backend);
    const reply = await post(backend, "/sandbox/charge", body);
    expect(reply.status).toBe(422);
    expect(Object.keys(record(reply.body.errors))).toEqual([field]);
    expect(snapshot(backend)).toBe(before);
  });

  it("is not there in production mode", async () => {
    // The mode is chosen at start, so this test needs a backend of its own. The body is a valid
    // one, so the 404 cannot be a validation refusal.
    const production = await startTestBackend("production");
    try {
      const reply = await post(production, "/sandbox/charge", {
        reference: "wallet_deposit_1",
        amount: 100,
        email: demoDriver.email,
      });
      expect(reply.status).toBe(404);
    } finally {
      // Runs even when the expectation fails, so the second server is not left open.
      await production.close();
    }
  });
});
