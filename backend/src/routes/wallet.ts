import type { Ctx, Route } from "../context";
import { HttpError, ok, Validator } from "../http";
import type { Answer } from "../http";
import { createWallet, post } from "../ledger";
import type { TransactionRow } from "../records";
import { findWallet, transactionJson, walletJson } from "../records";
import { currentDriver } from "./driver";

/** One card payment tops up at most this much, in naira. */
const maxDepositNaira = 10_000_000;

function wallet(ctx: Ctx): Answer {
  const { user } = currentDriver(ctx);
  const row = findWallet(ctx.db, user.id) ?? createWallet(ctx.db, user.id);
  const transactions = ctx.db
    .prepare("SELECT * FROM transactions WHERE user_id = ? ORDER BY created_at DESC, id DESC")
    .all(user.id) as TransactionRow[];
  return ok({ wallet: walletJson(row), transactions: transactions.map(transactionJson) }, "Wallet");
}

function deposit(ctx: Ctx): Answer {
  const { user } = currentDriver(ctx);
  const v = new Validator(ctx.body);
  const amount = v.number("amount", { integer: true, min: 1, max: maxDepositNaira });
  const reference = v.text("reference", { max: 100 }).trim();
  if (reference && !/^[A-Za-z0-9_.:-]+$/.test(reference))
    v.add("reference", "The reference format is invalid.");
  v.check();
  const kobo = amount * 100;
  // The app cannot tell a lost answer from a refused deposit, so a repeat of the same payment is answered as done.
  const earlier = ctx.db.prepare("SELECT * FROM transactions WHERE reference = ?").get(reference) as
    TransactionRow | undefined;
  if (earlier) {
    if (earlier.user_id !== user.id || earlier.amount_kobo !== kobo || earlier.type !== "credit") {
      throw new HttpError(422, "This payment reference has already been used for another payment.", {
        reference: ["The reference has already been used."],
      });
    }
    return ok({}, "Deposit already recorded");
  }
  post(ctx.db, { userId: user.id, kobo, type: "credit", description: "Wallet deposit", reference });
  return ok({}, "Deposit successful");
}

export const walletRoutes: Route[] = [
  { method: "GET", path: "/api/driver/wallet", handle: wallet },
  { method: "POST", path: "/api/driver/wallet/deposit", handle: deposit },
];
