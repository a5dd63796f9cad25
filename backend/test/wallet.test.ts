// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import type { Json } from "../src/http";
import type { TestBackend } from "./helpers";
import { get, list, login, post, record, snapshot, startTestBackend } from "./helpers";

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

async function balance(): Promise<Json | undefined> {
  return record((await get(backend, "/api/driver/wallet", token)).body.wallet).balance;
}

describe("wallet", () => {
  it("answers the seeded ledger newest first, whole amounts as numbers and kobo as two-decimal text", async () => {
    const { body } = await get(backend, "/api/driver/wallet", token);
    expect(record(body.wallet)).toMatchObject({ balance: 12500, number: expect.stringMatching(/^\d{10}$/) });
    const transactions = list(body.transactions).map(record);
    const created = transactions.map((t) => String(t.created_at));
    expect([...created].sort().reverse()).toEqual(created);
    expect(new Set(transactions.map((t) => t.type))).toEqual(new Set(["credit", "debit"]));
    expect(transactions.map((t) => t.amount)).toContain("4550.50");
    const sum = transactions.reduce(
      (total, t) => total + (t.type === "credit" ? 1 : -1) * Number(t.amount),
      0,
    );
    expect(sum).toBeCloseTo(12500, 2);
  });
});

describe("deposit", () => {
  it("credits once per reference; a repeat is answered as done and credits nothing", async () => {
    const first = await post(
      backend,
      "/api/driver/wallet/deposit",
      { amount: 2500, reference: "wallet_deposit_1700000000000" },
      token,
    );
    expect(first.body).toMatchObject({ success: true });
    expect(await balance()).toBe(15000);
    const again = await post(
      backend,
      "/api/driver/wallet/deposit",
      { amount: 2500, reference: "wallet_deposit_1700000000000" },
      token,
    );
    expect(again.body).toEqual({ success: true, message: "Deposit already recorded" });
    expect(await balance()).toBe(15000);
    const credits = list((await get(backend, "/api/driver/wallet", token)).body.transactions)
      .map(record)
      .filter((t) => t.amount === 2500);
    expect(credits).toHaveLength(1);
  });

  it("two deposits sent at once with one reference credit once", async () => {
    const body = { amount: 100, reference: "wallet_deposit_1700000000001" };
    const replies = await Promise.all(
      [1, 2, 3].map(() => post(backend, "/api/driver/wallet/deposit", body, token)),
    );
    expect(replies.every((r) => r.body.success === true)).toBe(true);
    expect(await balance()).toBe(12600);
  });

  it("refuses a reference reused for another amount", async () => {
    await post(backend, "/api/driver/wallet/deposit", { amount: 100, reference: "wallet_deposit_1" }, token);
    const reply = await post(
      backend,
      "/api/driver/wallet/deposit",
      { amount: 900, reference: "wallet_deposit_1" },
      token,
    );
    expect(reply.status).toBe(422);
    expect(reply.body.success).toBe(false);
    expect(await balance()).toBe(12600);
  });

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
