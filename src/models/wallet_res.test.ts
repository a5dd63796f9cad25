/*
 * These tests pin the wallet answer: one optional wallet and an optional list of transactions,
 * read from JSON with type checks and written back with the known keys in order. Money values must
 * survive both directions unconverted, whether text or number. A wrong type at any depth fails the
 * whole read, with the path in the error.
 */
import { describe, expect, it } from "vitest";
import { transactionJson, walletAnswer, walletJson } from "@/test/fixtures";
import { Wallet as DashboardWallet } from "./dashboard_res";
import { type JsonObject, JsonReadError } from "./json";
import { Transactions, Wallet, WalletRes } from "./wallet_res";

/**
 * Both lists are in the order the fields are declared, which is the order they are written in.
 */
const TRANSACTION_KEYS = ["id", "created_at", "updated_at", "user_id", "amount", "type", "description"];
const WALLET_KEYS = ["id", "user_id", "number", "balance", "created_at", "updated_at"];

describe("WalletRes reading", () => {
  it("reads a realistic wallet answer", () => {
    const res = WalletRes.fromJson(walletAnswer(3));
    expect(res.success).toBe(true);
    expect(res.wallet).toBeInstanceOf(DashboardWallet);
    // The wallet is the dashboard's own record re-exported, so a wallet from either answer passes
    // the same instanceof check.
    expect(Wallet).toBe(DashboardWallet);
    expect(res.wallet?.balance).toBe("15250.50");
    const list = res.transactions ?? [];
    // Amounts mix forms on purpose: "1000.50" keeps its trailing zero as text, while 1005 stays a
    // number.
    expect(list.map((t) => [t.id, t.type, t.amount])).toEqual([
      [500, "credit", "1000.50"],
      [501, "debit", 1005],
      [502, "credit", 1010],
    ]);
    expect(list[0]).toBeInstanceOf(Transactions);
    expect(list[1].description).toBe("Ride payment TRV-20230502");
  });

  // Neither absent part is an error: each reads as null, and the list is not replaced by an empty
  // one.
  it('reads an answer with only "success" as no wallet and no list', () => {
    const res = WalletRes.fromJson({ success: true });
    expect([res.wallet, res.transactions]).toEqual([null, null]);
  });

  it.each([
    ["an empty array", [], []],
    ["null", null, null],
  ])('reads "transactions" given as %s', (_label, transactions, expected) => {
    expect(WalletRes.fromJson({ success: true, transactions }).transactions).toEqual(expected);
  });

  // "0.10" would lose its last digit if turned into a number, and 0 would become null under a
  // truthiness check; both must come back untouched.
  it.each(["15250.50", "0.10", 15250.5, 0])("keeps the balance %j as sent", (balance) => {
    expect(WalletRes.fromJson({ wallet: walletJson({ balance }) }).wallet?.balance).toBe(balance);
  });

  // Each row breaks one value. Errors inside the list carry the element's index, so a valid
  // transaction 0 followed by a bad one reports transactions[1]. An all-digit wallet number is
  // still refused as a number, because the field is text.
  it.each([
    [
      "id as text",
      { transactions: [transactionJson(0, { id: "500" })] },
      "transactions[0].id: expected integer, got string",
    ],
    [
      "user_id with a fraction",
      { transactions: [transactionJson(0, { user_id: 5.5 })] },
      "transactions[0].user_id: expected integer, got number",
    ],
    [
      "type as a boolean",
      { transactions: [transactionJson(0), transactionJson(1, { type: true })] },
      "transactions[1].type: expected text, got boolean",
    ],
    [
      "an element that is not an object",
      { transactions: [transactionJson(0), 7] },
      "transactions[1]: expected object, got number",
    ],
    ["transactions as an object", { transactions: {} }, "transactions: expected array, got object"],
    ["wallet as an array", { wallet: [walletJson()] }, "wallet: expected object, got array"],
    [
      "the wallet's number as a number",
      { wallet: walletJson({ number: 3012984471 }) },
      "wallet.number: expected text, got number",
    ],
  ])("fails the whole read on %s", (_label, m, message) => {
    const read = () => WalletRes.fromJson(m as JsonObject);
    // The first check pins the error's class, the second its text; either alone would let the
    // other change unnoticed.
    expect(read).toThrow(JsonReadError);
    expect(read).toThrow(message);
  });
});

describe("WalletRes writing", () => {
  it("gives back the known keys with their values, in order", () => {
    const answer = walletAnswer(4);
    const { message: _message, ...known } = answer;
    const json = WalletRes.fromJson(answer).toJson();
    expect(json).toStrictEqual(known);
    // Equality ignores key order, so the order is compared separately at each level.
    expect(Object.keys(json)).toEqual(["success", "wallet", "transactions"]);
    expect(Object.keys(json.wallet as JsonObject)).toEqual(WALLET_KEYS);
    for (const t of json.transactions as JsonObject[]) expect(Object.keys(t)).toEqual(TRANSACTION_KEYS);
  });

  it("writes every other known key as null, so a missing key and null write the same", () => {
    // The sparse entry leaves out "type" and the other one sends it as null. Both must write the
    // same seven keys, so a reader of the written form cannot tell which was sent.
    const sparse = WalletRes.fromJson({ success: true, transactions: [{ id: 1, amount: "20" }] }).toJson();
    const nulls = WalletRes.fromJson({
      success: true,
      wallet: null,
      transactions: [{ id: 1, amount: "20", type: null }],
    }).toJson();
    expect(sparse).toStrictEqual(nulls);
    expect(sparse).toStrictEqual({
      success: true,
      wallet: null,
      transactions: [
        {
          id: 1,
          created_at: null,
          updated_at: null,
          user_id: null,
          amount: "20",
          type: null,
          description: null,
        },
      ],
    });
  });
});
