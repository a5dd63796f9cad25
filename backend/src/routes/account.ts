/*
 * Signs users in, registers them by a code sent to their phone, completes their profile and resets
 * passwords. Registration runs from sendOtp to verifyPhone, which creates a pending user and
 * issues a token, and then to completeProfile, which clears the pending mark. Where a password is
 * hashed or verified, an async step does that slow work first and returns a handler that reads the
 * database again before writing, since rows may have changed meanwhile. Phone and reset codes sit
 * in separate tables but share checkCode.
 */
import { type Ctx, currentUser, type Handler, type Route } from "../context";
import { timestamp } from "../db";
import { type Answer, type FieldErrors, ok, validationError, Validator } from "../http";
import { createWallet } from "../ledger";
import { countTowardsLimit, enforceLimit, forgetLimit, type LimitKind } from "../limits";
import { normalisePhone, phoneRefusal } from "../phone";
import { findDriver, findUserByEmail, userJson, type UserRow } from "../records";
import { hashPassword, hashToken, newToken, randomDigits, sameCode, verifyPassword } from "../security";

/**
 * Lifetimes are in milliseconds because they are added to ctx.app.now() and compared with it as
 * numbers: 600000 here, 1800000 for a reset code.
 */
const otpLifetimeMs = 10 * 60 * 1000;
const resetLifetimeMs = 30 * 60 * 1000;
/** A four-digit code would fall to guessing without a cap on wrong tries. */
const maxCodeAttempts = 5;
const alreadyRegistered = "This phone number is already registered. Please log in.";
const emailPattern = /^[^\s@/]+@[^\s@/]+\.[^\s@/]+$/;

/**
 * Returns an empty string when there is no usable number, so callers must run v.check() before
 * they use the result.
 */
function phoneField(v: Validator): string {
  const typed = v.text("phone");
  const phone = typed ? normalisePhone(typed) : null;
  if (typed && !phone) v.add("phone", phoneRefusal);
  return phone ?? "";
}

/**
 * Only the hash is stored, so the plain token exists nowhere but in the return value and cannot be
 * looked up later. Each call adds a row and leaves earlier ones alone, so a user can hold several
 * sessions.
 */
function issueToken(ctx: Ctx, userId: number): string {
  const token = newToken();
  ctx.db
    .prepare("INSERT INTO tokens (user_id, token_hash, created_at) VALUES (?, ?, ?)")
    .run(userId, hashToken(token), timestamp());
  return token;
}

/**
 * The same answer serves an unknown address, an unfinished or deleted account and a wrong
 * password. Its status is 200, so a client has to read success to notice the failure.
 */
const invalidLogin: Handler = () => ({
  status: 200,
  body: { success: false, message: "Invalid login details" },
});

async function login(ctx: Ctx): Promise<Handler> {
  const v = new Validator(ctx.body);
  const email = v.text("email");
  const password = v.text("password");
  v.check();
  const user = findUserByEmail(ctx.db, email);
  // verifyPhone inserts pending users without a password, so they are ruled out before
  // verifyPassword is given a hash.
  if (!user || user.pending || user.deleted_at || !(await verifyPassword(password, user.password_hash))) {
    return invalidLogin;
  }
  return (ctx) => {
    // The password checked must still be the account's: a reset may have landed during the hashing.
    const current = findUserByEmail(ctx.db, email);
    // The id is compared as well, because the address could by now belong to another account.
    if (
      !current ||
      current.id !== user.id ||
      current.deleted_at ||
      current.password_hash !== user.password_hash
    )
      return invalidLogin(ctx);
    return ok(
      { token: issueToken(ctx, current.id), user: { ...userJson(current), rate: current.rate } },
      "Login successful",
    );
  };
}

function sendOtp(ctx: Ctx): Answer {
  const v = new Validator(ctx.body);
  const phone = phoneField(v);
  const action = ctx.body.action ?? "register";
  if (action !== "register" && action !== "resend") v.add("action", "The selected action is invalid.");
  v.check();
  const now = ctx.app.now();
  // Checked before it is counted, and both before a code is made, so a request over the limit
  // leaves the earlier code usable.
  enforceLimit(ctx.db, "otpRequest", phone, now);
  countTowardsLimit(ctx.db, "otpRequest", phone, now);
  const code = randomDigits(4);
  // A new code replaces any earlier one, so only the latest message works.
  ctx.db.prepare("UPDATE otp_codes SET used = 1 WHERE phone = ? AND used = 0").run(phone);
  ctx.db
    .prepare("INSERT INTO otp_codes (phone, code, expires_at, created_at) VALUES (?, ?, ?, ?)")
    .run(phone, code, now + otpLifetimeMs, timestamp());
  // The code leaves through this list, and outside production through the printed line; the
  // response does not contain it.
  ctx.app.codes.otp.push({ phone, code, at: timestamp() });
  if (ctx.app.config.mode !== "production") ctx.app.print(`[otp] ${phone} code ${code}`);
  return ok({}, "OTP sent");
}

/** A 422 answered rather than thrown, so that what the request did to a code (counted, used up) is kept. */
function keptRefusal(errors: FieldErrors): Answer {
  // Built but not thrown: only its message and errors are taken over into the answer.
  const refusal = validationError(errors);
  return { status: 422, body: { success: false, message: refusal.message, errors: refusal.errors ?? {} } };
}

interface CodeRow {
  id: number;
  code: string;
  /**
   * Wrong guesses so far. Once it reaches 5, checkCode refuses even the right code.
   */
  attempts: number;
  expires_at: number;
}

/**
 * Checks a one-time code. A wrong guess is counted, for the code and towards the subject's limit, and
 * committed even though the request fails: the one deliberate exception to "a refused request changes nothing".
 */
function checkCode(
  ctx: Ctx,
  table: "otp_codes" | "reset_codes",
  limit: { kind: LimitKind; subject: string },
  row: CodeRow | undefined,
  given: string,
): boolean {
  const now = ctx.app.now();
  // These refusals count nothing. A code still passes at the exact moment it expires. With 4 wrong
  // guesses recorded a fifth is still compared; if that is wrong too, the next one stops here.
  // Used codes are filtered out earlier, by the callers' queries.
  if (!row || row.expires_at < now || row.attempts >= maxCodeAttempts) return false;
  if (sameCode(row.code, given)) {
    // A table name cannot be a bound parameter, so it is put into the text; the parameter's type
    // admits just two literals.
    ctx.db.prepare(`UPDATE ${table} SET used = 1 WHERE id = ?`).run(row.id);
    forgetLimit(ctx.db, limit.kind, limit.subject);
    return true;
  }
  ctx.db.prepare(`UPDATE ${table} SET attempts = attempts + 1 WHERE id = ?`).run(row.id);
  countTowardsLimit(ctx.db, limit.kind, limit.subject, now);
  return false;
}

function verifyPhone(ctx: Ctx): Answer {
  const v = new Validator(ctx.body);
  const phone = phoneField(v);
  // Only a string is trimmed; a number goes on unchanged and is refused below, since a code with a
  // leading zero would not survive as a number.
  const otp = typeof ctx.body.otp === "string" ? ctx.body.otp.trim() : ctx.body.otp;
  if (otp === undefined || otp === null || otp === "") v.add("otp", "The otp field is required.");
  else if (typeof otp !== "string") v.add("otp", "The otp must be a string.");
  v.check();
  // This limit belongs to the phone, not to one code, so asking for a new code does not start the
  // count of wrong guesses over.
  enforceLimit(ctx.db, "otpWrongCode", phone, ctx.app.now());
  const row = ctx.db
    .prepare("SELECT * FROM otp_codes WHERE phone = ? AND used = 0 ORDER BY id DESC LIMIT 1")
    .get(phone) as CodeRow | undefined;
  if (!checkCode(ctx, "otp_codes", { kind: "otpWrongCode", subject: phone }, row, String(otp))) {
    return keptRefusal({ otp: ["The code is invalid."] });
  }
  let user = ctx.db.prepare("SELECT * FROM users WHERE phone = ?").get(phone) as UserRow | undefined;
  // The code proves the phone; only then is its owner told that the account exists. The code stays used.
  if (user && !user.pending) {
    return keptRefusal({ phone: [alreadyRegistered] });
  }
  // A pending user left by an unfinished registration is used again: verifying a second time gives
  // a new token but no second row.
  if (!user) {
    const now = timestamp();
    const info = ctx.db
      .prepare("INSERT INTO users (phone, role, pending, created_at, updated_at) VALUES (?, 2, 1, ?, ?)")
      .run(phone, now, now);
    user = ctx.db.prepare("SELECT * FROM users WHERE id = ?").get(info.lastInsertRowid) as UserRow;
  }
  return ok({ token: issueToken(ctx, user.id) }, "Phone verified");
}

/** The account form, checked against the database as it is now. */
function profileForm(ctx: Ctx): { user: UserRow; email: string; password: string; name: string } {
  const user = currentUser(ctx);
  const v = new Validator(ctx.body);
  const email = v.text("email", { max: 255 }).trim();
  const password = v.text("password", { min: 8, max: 200 });
  const name = v.text("name", { max: 255 }).trim();
  if (ctx.body.user_type === undefined || ctx.body.user_type === null)
    v.add("user_type", "The user type field is required.");
  else if (ctx.body.user_type !== 2) v.add("user_type", "The selected user type is invalid.");
  if (email && !emailPattern.test(email)) v.add("email", "The email must be a valid email address.");
  // Finding the user's own row under this address is no clash; only another id is.
  const owner = email ? findUserByEmail(ctx.db, email) : undefined;
  if (owner && owner.id !== user.id) v.add("email", "The email has already been taken.");
  // completeProfile runs this form twice, so a second submission that finished during the hashing
  // is caught here on the later run.
  if (!user.pending) v.add("email", "This account already has a profile.");
  v.check();
  return { user, email, password, name };
}

async function completeProfile(ctx: Ctx): Promise<Handler> {
  // The form is checked before the hashing so that an invalid one does not cost it. The handler
  // checks it again, because the address may have been taken in between.
  const hash = await hashPassword(profileForm(ctx).password);
  return (ctx) => {
    const { user, email, name } = profileForm(ctx);
    const now = timestamp();
    ctx.db
      .prepare(
        "UPDATE users SET name = ?, email = ?, password_hash = ?, role = 2, pending = 0, updated_at = ? WHERE id = ?",
      )
      .run(name, email, hash, now, user.id);
    // The driver starts at status 1: vehicle details and documents still to come.
    if (!findDriver(ctx.db, user.id)) {
      ctx.db
        .prepare(
          "INSERT INTO drivers (user_id, status_id, online, created_at, updated_at) VALUES (?, 1, 0, ?, ?)",
        )
        .run(user.id, now, now);
    }
    // Like the driver row, the wallet is created only if missing, so an existing one is kept.
    if (!ctx.db.prepare("SELECT id FROM wallets WHERE user_id = ?").get(user.id))
      createWallet(ctx.db, user.id);
    return ok({}, "Profile completed");
  };
}

function forgotPassword(ctx: Ctx): Answer {
  const email = ctx.params[0] ?? "";
  const user = findUserByEmail(ctx.db, email);
  if (!user || user.pending) {
    return {
      status: 200,
      body: { success: false, message: "We can't find a user with that email address." },
    };
  }
  const now = ctx.app.now();
  // Keyed by user id, as the wrong-code limit in resetPassword is, but counted under a kind of its
  // own.
  enforceLimit(ctx.db, "resetRequest", String(user.id), now);
  countTowardsLimit(ctx.db, "resetRequest", String(user.id), now);
  const code = randomDigits(6);
  // Retiring older codes leaves latestResetCode just the newest one to find.
  ctx.db.prepare("UPDATE reset_codes SET used = 1 WHERE user_id = ? AND used = 0").run(user.id);
  ctx.db
    .prepare("INSERT INTO reset_codes (user_id, code, expires_at, created_at) VALUES (?, ?, ?, ?)")
    .run(user.id, code, now + resetLifetimeMs, timestamp());
  ctx.app.codes.reset.push({ email: user.email ?? email, code, at: timestamp() });
  if (ctx.app.config.mode !== "production") ctx.app.print(`[reset] ${user.email ?? email} code ${code}`);
  return ok({}, "We have e-mailed your password reset code.");
}

function latestResetCode(ctx: Ctx, userId: number): CodeRow | undefined {
  return ctx.db
    .prepare("SELECT * FROM reset_codes WHERE user_id = ? AND used = 0 ORDER BY id DESC LIMIT 1")
    .get(userId) as CodeRow | undefined;
}

const invalidResetCode: Handler = () => keptRefusal({ code: ["The code is invalid."] });

async function resetPassword(ctx: Ctx): Promise<Handler> {
  const v = new Validator(ctx.body);
  const password = v.text("password", { min: 8, max: 200 });
  const code = v.text("code").trim();
  const email = v.text("email").trim();
  v.check();
  const found = findUserByEmail(ctx.db, email);
  // An unknown address gets the same answer as a wrong code.
  if (!found) return invalidResetCode;
  enforceLimit(ctx.db, "resetWrongCode", String(found.id), ctx.app.now());
  const row = latestResetCode(ctx, found.id);
  // Only a code that matches is worth the hashing; a wrong one is counted without it.
  const hash = row && sameCode(row.code, code) ? await hashPassword(password) : null;
  return (ctx) => {
    const user = findUserByEmail(ctx.db, email);
    if (!user) return invalidResetCode(ctx);
    const limit = { kind: "resetWrongCode", subject: String(user.id) } as const;
    // Enforced a second time because other requests may have counted wrong codes during the
    // hashing.
    enforceLimit(ctx.db, limit.kind, limit.subject, ctx.app.now());
    // checkCode has to stand first: after a wrong code hash is null, and testing that first would
    // skip counting the guess.
    if (!checkCode(ctx, "reset_codes", limit, latestResetCode(ctx, user.id), code) || hash === null)
      return invalidResetCode(ctx);
    ctx.db
      .prepare("UPDATE users SET password_hash = ?, updated_at = ? WHERE id = ?")
      .run(hash, timestamp(), user.id);
    // Whoever held the old password loses their sessions with it.
    ctx.db.prepare("DELETE FROM tokens WHERE user_id = ?").run(user.id);
    // No token is issued here, so the user has to log in with the new password.
    return ok({}, "Your password has been reset.");
  };
}

export const accountRoutes: Route[] = [
  { method: "POST", path: "/api/login", prepare: login },
  { method: "POST", path: "/api/send-otp", handle: sendOtp },
  { method: "POST", path: "/api/verify-phone", handle: verifyPhone },
  { method: "POST", path: "/api/complete-profile", prepare: completeProfile },
  { method: "GET", path: "/api/forgot-password/:email", handle: forgotPassword },
  { method: "POST", path: "/api/reset-password", prepare: resetPassword },
];
