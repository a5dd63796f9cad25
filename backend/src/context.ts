import type { IncomingMessage } from "node:http";
import type { Config } from "./config";
import type { Db } from "./db";
import { type Answer, HttpError, type Json, type JsonObject } from "./http";
import type { UserRow } from "./records";
import type { Random } from "./rides";
import { hashToken } from "./security";

export interface CodeRecord {
  phone?: string;
  email?: string;
  code: string;
  at: string;
}

export interface RequestRecord {
  method: string;
  path: string;
  body: Json;
  auth: boolean;
  at: string;
}

export interface FaultRule {
  path: string;
  method: string | null;
  /** "empty": the status with no body at all. */
  kind: "status" | "empty" | "non-json" | "drop" | "hang";
  status: number;
  after: boolean;
  remaining: number;
}

/** Everything one running backend holds besides its database file. */
export interface AppState {
  db: Db;
  config: Config;
  random: Random;
  codes: { otp: CodeRecord[]; reset: CodeRecord[] };
  requests: RequestRecord[];
  faults: FaultRule[];
  /** How far the clock control has moved this backend's clock on. */
  clockOffsetMs: number;
  /** The time code lifetimes and request limits go by, in milliseconds. */
  now: () => number;
  dispatch: (onlyOnline?: boolean) => number;
  reset: () => void;
  print: (line: string) => void;
}

export interface Ctx {
  app: AppState;
  db: Db;
  req: IncomingMessage;
  query: URLSearchParams;
  body: JsonObject;
  /** Decoded path parameters, in the order they appear in the route. */
  params: string[];
}

export type Handler = (ctx: Ctx) => Answer;

/**
 * Slow work (password hashing, image decoding) done off the event loop before the request's transaction. It
 * resolves to the handler that runs inside the transaction, which checks again what may have changed meanwhile.
 */
export type Preparer = (ctx: Ctx) => Promise<Handler>;

export type Route = { method: "GET" | "POST" | "DELETE"; path: string } & (
  { handle: Handler } | { prepare: Preparer }
);

/** A bearer token is absent when the header is missing, empty, or carries the app's literal "null". */
export function bearerToken(req: IncomingMessage): string | null {
  const header = req.headers.authorization ?? "";
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header);
  const token = match?.[1];
  if (!token || token === "null" || token === "undefined") return null;
  return token;
}

export const unauthenticated = (): HttpError => new HttpError(401, "Unauthenticated.");

export function currentUser(ctx: Ctx): UserRow {
  const token = bearerToken(ctx.req);
  if (!token) throw unauthenticated();
  const user = ctx.db
    .prepare(
      "SELECT users.* FROM tokens JOIN users ON users.id = tokens.user_id WHERE tokens.token_hash = ? AND users.deleted_at IS NULL",
    )
    .get(hashToken(token)) as UserRow | undefined;
  if (!user) throw unauthenticated();
  return user;
}
