import type { Db } from "./db";
import { findUserByEmail } from "./records";
import { verifyPassword } from "./security";
import { demoDriver } from "./seed_accounts";

/**
 * The start-up line about the demo log-in. The database outlives a run, so a password recovery tried with the
 * demo driver leaves a password the README does not know; say so rather than print one that fails.
 */
export async function demoLogInLine(db: Db): Promise<string> {
  const user = findUserByEmail(db, demoDriver.email);
  if (user && !user.deleted_at && (await verifyPassword(demoDriver.password, user.password_hash)))
    return `Demo log-in: ${demoDriver.email} / ${demoDriver.password}`;
  return (
    `The demo driver ${demoDriver.email} no longer logs in with ${demoDriver.password} in this database ` +
    "(a password was reset): start again with FRESH=1 npm start for a fresh database"
  );
}
