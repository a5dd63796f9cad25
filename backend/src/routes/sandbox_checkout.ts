import type { Ctx, Route } from "../context";
import { timestamp } from "../db";
import { type Answer, HttpError, ok, Validator } from "../http";
import { maxDepositNaira } from "./wallet";

/**
 * The app's sandbox checkout reports each payment here, as a card processor would know of it: the reference the
 * app gave, the amount charged and the account's e-mail. A deposit is credited only against such a charge.
 */
function charge(ctx: Ctx): Answer {
  // Stands in for the card processor only where the sandbox checkout may be used.
  if (ctx.app.config.mode === "production") throw new HttpError(404, "Not found.");
  const v = new Validator(ctx.body);
  const reference = v.text("reference", { max: 100 }).trim();
  if (reference && !/^[A-Za-z0-9_.=-]+$/.test(reference))
    v.add("reference", "The reference format is invalid.");
  const amount = v.number("amount", { integer: true, min: 1, max: maxDepositNaira * 100 });
  const email = v.text("email", { max: 255 }).trim();
  v.check();
  if (ctx.db.prepare("SELECT id FROM sandbox_charges WHERE reference = ?").get(reference)) {
    throw new HttpError(422, "Duplicate transaction reference.", {
      reference: ["The reference has already been charged."],
    });
  }
  ctx.db
    .prepare("INSERT INTO sandbox_charges (reference, email, amount_kobo, created_at) VALUES (?, ?, ?, ?)")
    .run(reference, email, amount, timestamp());
  return ok({ reference }, "Approved");
}

export const sandboxCheckoutRoutes: Route[] = [{ method: "POST", path: "/sandbox/charge", handle: charge }];
