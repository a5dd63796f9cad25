/*
 * Keeps a user's wallet balance in step with the transactions behind it, in kobo. A posting finds
 * the wallet, or opens one at zero, then changes the balance and records the row with the same
 * time.
 */
import { type Db, timestamp } from "./db";
import type { WalletRow } from "./records";

export function createWallet(db: Db, userId: number, now: string = timestamp()): WalletRow {
  // Derived from the user's id, so distinct users get distinct numbers: user 42 gets 3000000042.
  const number = String(3000000000 + userId);
  const info = db
    .prepare(
      "INSERT INTO wallets (user_id, number, balance_kobo, created_at, updated_at) VALUES (?, ?, 0, ?, ?)",
    )
    .run(userId, number, now, now);
  return db.prepare("SELECT * FROM wallets WHERE id = ?").get(info.lastInsertRowid) as WalletRow;
}

/** Moves the balance and writes the matching transaction together; callers run it inside a transaction. */
export function post(
  db: Db,
  entry: {
    userId: number;
    kobo: number;
    type: "credit" | "debit";
    description: string;
    reference?: string;
    at?: string;
  },
): number {
  const at = entry.at ?? timestamp();
  const wallet =
    (db.prepare("SELECT * FROM wallets WHERE user_id = ?").get(entry.userId) as WalletRow | undefined) ??
    createWallet(db, entry.userId);
  // The sign comes from type alone: a debit of 5000 changes the balance by -5000, yet its
  // transaction row stores 5000.
  const delta = entry.type === "credit" ? entry.kobo : -entry.kobo;
  db.prepare("UPDATE wallets SET balance_kobo = balance_kobo + ?, updated_at = ? WHERE id = ?").run(
    delta,
    at,
    wallet.id,
  );
  const info = db
    .prepare(
      "INSERT INTO transactions (user_id, amount_kobo, type, description, reference, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?)",
    )
    .run(entry.userId, entry.kobo, entry.type, entry.description, entry.reference ?? null, at, at);
  return Number(info.lastInsertRowid);
}
