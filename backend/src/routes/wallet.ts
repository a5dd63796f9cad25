import type { Ctx, Route } from "../context";
import { type Answer, HttpError, ok, Validator } from "../http";
import { createWallet, post } from "../ledger";
import { findWallet, transactionJson, type TransactionRow, walletJson } from "../records";
import { currentDriver } from "./driver";

/** One card payment tops up at most this much, in naira. */
export const maxDepositNaira = 10_000_000;
/** The app's deposit references; ride credits are "ride_<id>", so the two can never meet. */
const depositReference = /^wallet_deposit_[A-Za-z0-9_-]+$/;

interface ChargeRow {
  reference: string;
  email: string;
  amount_kobo: number;
}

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
  if (reference && !depositReference.test(reference)) v.add("reference", "The reference format is invalid.");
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
  // Only a payment the card checkout took is money: its reference, its amount, the account that paid.
  const paid = ctx.db.prepare("SELECT * FROM sandbox_charges WHERE reference = ?").get(reference) as
    ChargeRow | undefined;
  if (!paid || paid.email.toLowerCase() !== (user.email ?? "").toLowerCase()) {
    throw new HttpError(422, "No card payment with this reference was found for this account.", {
      reference: ["The payment could not be found."],
    });
  }
  if (paid.amount_kobo !== kobo) {
    throw new HttpError(422, "The amount is not the amount the card was charged.", {
      amount: ["The amount does not match the payment."],
    });
  }
  post(ctx.db, { userId: user.id, kobo, type: "credit", description: "Wallet deposit", reference });
  return ok({}, "Deposit successful");
}

export const walletRoutes: Route[] = [
  { method: "GET", path: "/api/driver/wallet", handle: wallet },
  { method: "POST", path: "/api/driver/wallet/deposit", handle: deposit },
];
