/*
 * Hashes and checks passwords, and makes and compares tokens and numeric codes. A stored password
 * is one string, scrypt$salt$key in hex, which hashPassword writes and verifyPassword splits
 * again.
 */
import crypto from "node:crypto";

const keyLength = 32;

/** Runs in the thread pool: a burst of log-ins must not hold up every other request while it hashes. */
function scrypt(password: string, salt: Buffer, length: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    crypto.scrypt(password, salt, length, (error, key) => (error ? reject(error) : resolve(key)));
  });
}

export async function hashPassword(password: string): Promise<string> {
  const salt = crypto.randomBytes(16);
  const key = await scrypt(password, salt, keyLength);
  return `scrypt$${salt.toString("hex")}$${key.toString("hex")}`;
}

/**
 * A null or malformed value gives false, so an account without a password hash cannot match. The
 * key is derived at the stored key's length because timingSafeEqual throws when lengths differ.
 */
export async function verifyPassword(password: string, stored: string | null): Promise<boolean> {
  const [scheme, saltHex, keyHex] = (stored ?? "").split("$");
  if (scheme !== "scrypt" || !saltHex || !keyHex) return false;
  const expected = Buffer.from(keyHex, "hex");
  const actual = await scrypt(password, Buffer.from(saltHex, "hex"), expected.length);
  return crypto.timingSafeEqual(actual, expected);
}

export function newToken(): string {
  return crypto.randomBytes(32).toString("hex");
}

/**
 * Unsalted, so equal tokens give equal digests.
 */
export function hashToken(token: string): string {
  return crypto.createHash("sha256").update(token).digest("hex");
}

/**
 * Returned as text to keep leading zeros, as in "0042".
 */
export function randomDigits(length: number): string {
  let code = "";
  for (let i = 0; i < length; i++) code += crypto.randomInt(10).toString();
  return code;
}

/** Compares codes without leaking how many leading digits matched. */
export function sameCode(a: string, b: string): boolean {
  const left = Buffer.from(a);
  const right = Buffer.from(b);
  // The length test must come first, as timingSafeEqual throws on unequal lengths.
  return left.length === right.length && crypto.timingSafeEqual(left, right);
}
