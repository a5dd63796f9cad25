/*
 * Runs a real backend for a test file and gives the tests short ways to talk to it over HTTP. The
 * object from `startTestBackend` is passed to the request helpers, which all end in `call`, where
 * headers and bodies are built and the answer is parsed. The narrowing helpers then throw on a
 * wrong shape, so a test fails where it reads the value. `snapshot` goes round HTTP and reads the
 * database directly, which works because the server runs in the same process. Whoever starts a
 * backend must also call its `close`.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import type { Mode } from "../src/config";
import { tableNames } from "../src/db";
import type { Json, JsonObject } from "../src/http";
import { demoDriver } from "../src/seed_accounts";
import { type RunningServer, startServer } from "../src/server";

export interface TestBackend {
  server: RunningServer;
  /**
   * Has no slash at the end, so the paths given to the helpers must start with one.
   */
  url: string;
  lines: string[];
  close: () => Promise<void>;
}

/** A backend on a free port with its own seeded database in a temporary folder. */
export async function startTestBackend(mode: Mode = "test"): Promise<TestBackend> {
  // `mkdtempSync` adds random characters to the prefix, so test files running side by side do not
  // share a database.
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "trovalia-backend-"));
  const lines: string[] = [];
  // The log goes into `lines` and not to the console. The caller gets this same array, so it keeps
  // growing while the backend runs.
  const server = await startServer({ dataDir, mode, dispatchSeconds: 0, log: (line) => lines.push(line) });
  return {
    server,
    url: server.url,
    lines,
    // The server is stopped before its folder is removed, as its database lies in there.
    close: async () => {
      await server.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export interface Reply {
  status: number;
  /** The answer when it is an object, else empty; `json` holds whatever was sent. */
  body: JsonObject;
  json: Json;
  headers: Headers;
}

export async function call(
  backend: TestBackend,
  method: string,
  urlPath: string,
  opts: { body?: Json; raw?: string; token?: string | null; headers?: Record<string, string> } = {},
): Promise<Reply> {
  // Later entries win: a test's own headers replace the defaults, and a token replaces an
  // Authorization given among them.
  const headers: Record<string, string> = {
    Accept: "application/json",
    "Content-Type": "application/json",
    ...opts.headers,
  };
  // An undefined token sends no header at all, while null sends the text `Bearer null`.
  if (opts.token !== undefined) headers.Authorization = `Bearer ${opts.token ?? "null"}`;
  // `raw` goes out untouched and wins over `body`, even when it is empty. A null `body` is sent as
  // the text `null`; only an undefined one sends nothing.
  const res = await fetch(backend.url + urlPath, {
    method,
    headers,
    body: opts.raw ?? (opts.body === undefined ? undefined : JSON.stringify(opts.body)),
  });
  const text = await res.text();
  // An empty answer becomes null, as parsing an empty text would throw.
  const json = (text ? JSON.parse(text) : null) as Json;
  const body = typeof json === "object" && json !== null && !Array.isArray(json) ? json : {};
  return { status: res.status, body, json, headers: res.headers };
}

export const get = (b: TestBackend, urlPath: string, token?: string | null): Promise<Reply> =>
  call(b, "GET", urlPath, { token });
export const post = (b: TestBackend, urlPath: string, body: Json, token?: string | null): Promise<Reply> =>
  call(b, "POST", urlPath, { body, token });

export async function login(
  backend: TestBackend,
  email: string = demoDriver.email,
  password: string = demoDriver.password,
): Promise<string> {
  const reply = await post(backend, "/api/login", { email, password });
  const token = reply.body.token;
  // Throwing here shows the refused login itself, not a puzzling 401 later in the test.
  if (typeof token !== "string") throw new Error(`login failed: ${JSON.stringify(reply.body)}`);
  return token;
}

/** Every row of every table, to show that a refused request changed nothing. */
export function snapshot(backend: TestBackend): string {
  const db = backend.server.app.db;
  // Ordering by `rowid` gives equal contents equal text, so two snapshots can be compared as
  // strings.
  return JSON.stringify(tableNames.map((table) => db.prepare(`SELECT * FROM ${table} ORDER BY rowid`).all()));
}

export function record(value: Json | undefined): JsonObject {
  // Null and arrays also have the type `object` in JavaScript, so each needs its own check.
  if (typeof value !== "object" || value === null || Array.isArray(value))
    throw new Error(`not an object: ${JSON.stringify(value)}`);
  return value;
}

export function list(value: Json | undefined): Json[] {
  if (!Array.isArray(value)) throw new Error(`not an array: ${JSON.stringify(value)}`);
  return value;
}

/** Moves the backend's clock for code lifetimes and request limits, through its development control. */
export async function passTime(backend: TestBackend, ms: number): Promise<void> {
  const reply = await post(backend, "/__dev/clock", { advance_ms: ms });
  if (reply.status !== 200) throw new Error(`clock not moved: ${JSON.stringify(reply.body)}`);
}
