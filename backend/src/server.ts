/*
 * Runs the backend's HTTP server on the loopback address. startServer prepares the database and
 * builds one AppState, which requests, the dispatch timer and the dev controls all share. A
 * request passes through handle, which sets CORS headers, reads and logs the body and applies any
 * planned fault; route then serves a file or finds the handler, and run executes that handler in a
 * database transaction. The answer travels back as a value and handle sends it, except for files,
 * which are written directly and reported as null. Seed passwords must be hashed before the
 * database is first seeded or reset.
 */
import http, { type IncomingMessage, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import type { Config, Mode } from "./config";
import { type AppState, bearerToken, type Ctx, type FaultRule, type Route } from "./context";
import { clearImages, openDb, timestamp, wipe } from "./db";
import { devRoutes, fromThisMachine, notThisMachine } from "./dev_controls";
import { googleRoutes } from "./google";
import {
  type Answer,
  failure,
  HttpError,
  isObject,
  type Json,
  type JsonObject,
  maxBodyBytes,
  readBody,
  sendJson,
} from "./http";
import { currentRideStatuses } from "./records";
import { offerRide, seededRandom } from "./rides";
import { accountRoutes } from "./routes/account";
import { driverRoutes } from "./routes/driver";
import { rideRoutes } from "./routes/rides";
import { sandboxCheckoutRoutes } from "./routes/sandbox_checkout";
import { walletRoutes } from "./routes/wallet";
import { hashSeedPasswords, seed } from "./seed";
import { serveImage, serveStatic } from "./static_files";
import { mapTile } from "./tiles";

/**
 * Only dataDir is required. Left out, port is 0, mode is "test", there is no static directory and
 * no dispatch timer runs.
 */
export interface ServerOptions {
  dataDir: string;
  port?: number;
  mode?: Mode;
  dispatchSeconds?: number;
  staticDir?: string | null;
  fresh?: boolean;
  /** Whether CORS answers are given; by default outside production only. */
  cors?: boolean;
  /** Where console lines go; tests pass their own to keep output quiet or to read the codes. */
  log?: (line: string) => void;
}

export interface RunningServer {
  url: string;
  /**
   * The port really bound, which differs from the option when that was 0 and the system picked a
   * free one.
   */
  port: number;
  app: AppState;
  close: () => Promise<void>;
}

/**
 * Beyond this many entries the oldest requests are dropped from the log.
 */
const requestLogSize = 500;
/**
 * Body fields that carry pictures as text; the log keeps their length in place of their content.
 */
const imageKeys = new Set(["photo", "driver_licence", "external_vehicle_photo"]);
/**
 * Anchored at both ends, so a host that merely begins with "localhost" does not match. The port is
 * optional.
 */
const loopbackOrigin =
  /^(https?|capacitor|ionic):\/\/(localhost|127\.\d{1,3}\.\d{1,3}\.\d{1,3}|\[::1\])(:\d{1,5})?$/;
const allowedHeaders = "Content-Type, Accept, Authorization, X-Android-Package, X-Android-Cert";
/**
 * How long an idle connection is kept open: five minutes, as long as the phone's HTTP stack and browsers keep
 * one themselves, so a driver's phone polls over one connection and a ride's requests beside the poll keep
 * their second one, instead of opening (and, against HTTPS, handshaking) a new one. Node's default of 5 s
 * closed it between every two polls.
 */
export const KEEP_ALIVE_MS = 300_000;

interface CompiledRoute {
  route: Route;
  parts: string[];
}

/**
 * Splits each path once at start-up instead of on every request. The slice drops the empty text
 * before the leading slash: "/api/driver/wallet" gives api, driver, wallet.
 */
function compile(routes: Route[]): CompiledRoute[] {
  return routes.map((route) => ({ route, parts: route.path.split("/").slice(1) }));
}

/**
 * "wrong-method" means the path exists under another method and becomes a 405; "none" becomes a
 * 404 or a try at a static file.
 */
type Match = { kind: "found"; route: Route; params: string[] } | { kind: "wrong-method" } | { kind: "none" };

/** Segments arrive decoded, so an encoded slash stays inside its segment and never adds one. */
function match(routes: CompiledRoute[], method: string, segments: string[]): Match {
  let pathMatched = false;
  for (const { route, parts } of routes) {
    // Counts must be equal, so a trailing slash, which adds an empty segment, keeps a path from
    // matching.
    if (parts.length !== segments.length) continue;
    const params: string[] = [];
    const fits = parts.every((part, i) => {
      const segment = segments[i] ?? "";
      if (part === ":id") {
        params.push(segment);
        // At most 15 digits, so the id stays below 2^53 and converts to a number exactly.
        return /^\d{1,15}$/.test(segment);
      }
      if (part.startsWith(":")) {
        params.push(segment);
        return segment.length > 0;
      }
      return part === segment;
    });
    if (!fits) continue;
    // The first route that fits wins, so the order of the route lists matters where a literal and
    // a parameter could both fit.
    if (route.method === method) return { kind: "found", route, params };
    // The search goes on, since a later route may have the same path with the right method.
    pathMatched = true;
  }
  return pathMatched ? { kind: "wrong-method" } : { kind: "none" };
}

/** What would let a reader of the log in: kept out of it, whatever else the body says. */
const secretKeys = new Set(["password", "password_confirmation", "otp", "code", "token"]);

function logBody(body: JsonObject | null): Json {
  if (!body) return null;
  // A copy is changed, because the handler still needs the real values in the body.
  const copy: JsonObject = {};
  for (const [key, value] of Object.entries(body)) {
    if (secretKeys.has(key)) copy[key] = "[hidden]";
    else copy[key] = imageKeys.has(key) && typeof value === "string" ? value.length : value;
  }
  return copy;
}

/**
 * A body that cannot be read is kept as a value rather than thrown, so the request is still logged
 * and an unknown path still answers 404 before the body is complained about.
 */
type Parsed = { ok: true; body: JsonObject } | { ok: false; message: string };

function parseJson(raw: Buffer): Parsed {
  const text = raw.toString("utf8");
  if (text.trim() === "") return { ok: true, body: {} };
  let value: Json;
  try {
    value = JSON.parse(text) as Json;
  } catch {
    return { ok: false, message: "The request body is not valid JSON." };
  }
  // The app posts the text null when it has nothing to send; that reads as an empty form.
  if (value === null) return { ok: true, body: {} };
  if (!isObject(value)) return { ok: false, message: "The request body must be a JSON object." };
  return { ok: true, body: value };
}

/**
 * Uses up one turn of the first planned fault that fits; a null method fits any. A rule with
 * remaining 2 acts on two requests and is removed at the second.
 */
function takeFault(app: AppState, path: string, method: string): FaultRule | null {
  const index = app.faults.findIndex(
    (rule) => rule.path === path && (rule.method === null || rule.method === method) && rule.remaining > 0,
  );
  // With no match the index is -1, which reads as undefined and returns null below.
  const rule = app.faults[index];
  if (!rule) return null;
  rule.remaining -= 1;
  if (rule.remaining === 0) app.faults.splice(index, 1);
  return rule;
}

/**
 * Runs before the body is read, so refusals and planned faults carry the headers too, and a page
 * can read them.
 */
function applyCors(app: AppState, req: IncomingMessage, res: ServerResponse): void {
  if (!app.config.cors) return;
  const origin = req.headers.origin;
  if (!origin || !loopbackOrigin.test(origin)) return;
  res.setHeader("Access-Control-Allow-Origin", origin);
  // The allowed origin is echoed from the request, so a cache must not hand one origin's answer to
  // another.
  res.setHeader("Vary", "Origin");
  // What a preflight asks: on every other answer these are bytes nobody reads, on every poll.
  if (req.method !== "OPTIONS") return;
  res.setHeader("Access-Control-Allow-Methods", "GET, POST, DELETE, OPTIONS");
  res.setHeader("Access-Control-Allow-Headers", allowedHeaders);
  res.setHeader("Access-Control-Max-Age", "600");
}

function notFound(): Answer {
  return { status: 404, body: { success: false, message: "Not found." } };
}

async function run(app: AppState, route: Route, ctx: Ctx): Promise<Answer> {
  try {
    // A route with prepare does its asynchronous work first, outside the transaction, and gets
    // back the handler to run inside it. The transaction itself is synchronous, so a handler
    // cannot await.
    const handler = "prepare" in route ? await route.prepare(ctx) : route.handle;
    // One transaction per request: a refusal thrown anywhere leaves the database as it was.
    return app.db.transaction(() => handler(ctx))();
  } catch (error) {
    // A refusal meant for the client keeps its own status and message; any other error goes to the
    // console in full and to the client only as "Server error".
    if (error instanceof HttpError) return failure(error);
    console.error("[backend] request failed", error);
    return { status: 500, body: { success: false, message: "Server error" } };
  }
}

async function handle(
  app: AppState,
  routes: CompiledRoute[],
  req: IncomingMessage,
  res: ServerResponse,
): Promise<void> {
  const url = req.url ?? "/";
  // Only the first question mark splits: "/a?b?c" has the path "/a" and the query "b?c". The path
  // stays encoded here; route decodes it segment by segment.
  const queryAt = url.indexOf("?");
  const rawPath = queryAt >= 0 ? url.slice(0, queryAt) : url;
  const query = new URLSearchParams(queryAt >= 0 ? url.slice(queryAt + 1) : "");
  const method = (req.method ?? "GET").toUpperCase();
  applyCors(app, req, res);

  // The slash in the prefix keeps a path such as "/__developer" from counting as a dev path.
  const isDev = rawPath === "/__dev" || rawPath.startsWith("/__dev/");
  const isLogged =
    rawPath.startsWith("/api/") || rawPath.startsWith("/maps/") || rawPath.startsWith("/sandbox/");
  const raw = await readBody(req);
  if (raw.kind === "too-large") {
    res.setHeader("Connection", "close");
    sendJson(res, 413, {
      success: false,
      message: `The request body is larger than ${maxBodyBytes / 1024 / 1024} MB.`,
    });
    return;
  }
  // Only a POST body is parsed; for other methods the handler gets an empty object.
  const parsed = method === "POST" ? parseJson(raw.raw) : ({ ok: true, body: {} } as const);
  if (isLogged) {
    // Only the presence of a bearer token is recorded, not the token. An unreadable body is logged
    // as null.
    app.requests.push({
      method,
      path: rawPath,
      body: parsed.ok && method === "POST" ? logBody(parsed.body) : null,
      auth: bearerToken(req) !== null,
      at: timestamp(),
    });
    if (app.requests.length > requestLogSize) app.requests.splice(0, app.requests.length - requestLogSize);
  }
  // Logged first, so a check can count the preflights a page sends.
  if (method === "OPTIONS") {
    res.writeHead(204);
    res.end();
    return;
  }

  // Dev paths are exempt, so a fault cannot block the controls themselves.
  const fault = isDev ? null : takeFault(app, rawPath, method);
  // Without "after", the connection breaks before the handler runs and nothing is changed in the
  // database.
  if (fault?.kind === "drop" && !fault.after) {
    req.socket.destroy();
    return;
  }
  // Left unanswered: the client's own time limit, or its hanging up, ends it.
  if (fault?.kind === "hang") return;
  if (fault?.kind === "status") {
    sendJson(res, fault.status, { success: false, message: "Server error" });
    return;
  }
  if (fault?.kind === "empty") {
    res.writeHead(fault.status, { "Content-Length": "0" });
    res.end();
    return;
  }
  if (fault?.kind === "non-json") {
    res.writeHead(200, { "Content-Type": "text/html; charset=utf-8" });
    res.end("<html>oops</html>");
    return;
  }

  // Only two cases reach this point: no fault, or a drop that waits until the work is done.
  const answer = await route(app, routes, req, res, { method, rawPath, query, parsed, isDev });
  if (fault?.kind === "drop") {
    // The request has been handled in full; only its answer is lost on the way.
    req.socket.destroy();
    return;
  }
  // Null means route has already written the answer.
  if (!answer) return;
  // A limit's refusal gives its wait where HTTP clients look for it too.
  if (answer.status === 429 && isObject(answer.body) && typeof answer.body.retry_after === "number")
    res.setHeader("Retry-After", String(answer.body.retry_after));
  sendJson(res, answer.status, answer.body);
}

interface Incoming {
  method: string;
  rawPath: string;
  query: URLSearchParams;
  parsed: Parsed;
  isDev: boolean;
}

/** Answers the request, or returns null once it has written a file answer itself. */
function route(
  app: AppState,
  routes: CompiledRoute[],
  req: IncomingMessage,
  res: ServerResponse,
  incoming: Incoming,
): Answer | null | Promise<Answer> {
  const { method, rawPath, query, parsed, isDev } = incoming;
  if (isDev && app.config.mode === "production") return notFound();
  if (isDev && !fromThisMachine(req)) return notThisMachine;
  let segments: string[];
  try {
    // Splitting comes before decoding. decodeURIComponent throws on a malformed escape such as
    // "%zz", which becomes the 400 below.
    segments = rawPath
      .split("/")
      .slice(1)
      .map((segment) => decodeURIComponent(segment));
  } catch {
    return { status: 400, body: { success: false, message: "The request path is not valid." } };
  }
  if (method === "GET" && segments.length === 3 && segments[0] === "storage" && segments[1] === "images") {
    return serveImage(res, app.config.dataDir, segments[2] ?? "") ? null : notFound();
  }
  // The address must look like a tile's zoom, x and y, but all of them get the same picture,
  // cacheable for a day.
  if (
    method === "GET" &&
    segments[0] === "tiles" &&
    app.config.mode !== "production" &&
    /^\/tiles\/\d{1,2}\/\d{1,8}\/\d{1,8}\.png$/.test(rawPath)
  ) {
    const bytes = mapTile();
    res.writeHead(200, {
      "Content-Type": "image/png",
      "Content-Length": bytes.length,
      "Cache-Control": "public, max-age=86400",
    });
    res.end(bytes);
    return null;
  }
  const found = match(routes, method, segments);
  if (found.kind === "wrong-method")
    return { status: 405, body: { success: false, message: "Method not allowed." } };
  if (found.kind === "none") {
    // Under these prefixes a miss gets a JSON 404 instead of a file from the static directory.
    const isApi =
      rawPath.startsWith("/api/") ||
      rawPath === "/api" ||
      isDev ||
      rawPath.startsWith("/storage/") ||
      rawPath.startsWith("/maps/") ||
      rawPath.startsWith("/sandbox/") ||
      rawPath.startsWith("/tiles/");
    if (method === "GET" && !isApi && app.config.staticDir && serveStatic(res, app.config.staticDir, rawPath))
      return null;
    return notFound();
  }
  if (!parsed.ok) return { status: 400, body: { success: false, message: parsed.message } };
  return run(app, found.route, { app, db: app.db, req, query, body: parsed.body, params: found.params });
}

/**
 * Offers one new ride to each driver of status 3 or 4 who has no current ride, and returns how
 * many were offered. With onlyOnline false, "? = 0" is true and offline drivers are included.
 */
function dispatcher(app: AppState, onlyOnline = true): number {
  // One placeholder for each status, so the bound values line up with the query if the list
  // changes.
  const placeholders = currentRideStatuses.map(() => "?").join(", ");
  return app.db.transaction(() => {
    const drivers = app.db
      .prepare(
        `SELECT drivers.id, users.email FROM drivers JOIN users ON users.id = drivers.user_id
         WHERE drivers.status_id IN (3, 4) AND (drivers.online = 1 OR ? = 0) AND users.deleted_at IS NULL
           AND NOT EXISTS (SELECT 1 FROM rides WHERE rides.driver_id = drivers.id AND rides.status_id IN (${placeholders}))`,
      )
      .all(onlyOnline ? 1 : 0, ...currentRideStatuses) as { id: number; email: string | null }[];
    // The drivers were all read before this loop, so rides inserted here do not alter who is
    // visited.
    for (const driver of drivers) {
      const ride = offerRide(app.db, driver.id, app.random);
      app.print(`[dispatch] ride ${ride.id} offered to ${driver.email ?? `driver ${driver.id}`}`);
    }
    return drivers.length;
  })();
}

export async function startServer(options: ServerOptions): Promise<RunningServer> {
  const config: Config = {
    port: options.port ?? 0,
    dataDir: options.dataDir,
    mode: options.mode ?? "test",
    dispatchSeconds: options.dispatchSeconds ?? 0,
    staticDir: options.staticDir ?? null,
    fresh: options.fresh ?? false,
    cors: options.cors ?? (options.mode ?? "test") !== "production",
  };
  // Has to come before seed, which throws without the hashes; reset relies on them later too.
  await hashSeedPasswords();
  const { db, created } = openDb(config.dataDir, config.fresh);
  // An existing database is left as it is, so data survives a restart.
  if (created) seed(db, config.dataDir);
  const print = options.log ?? ((line: string) => console.info(line));
  const app: AppState = {
    db,
    config,
    random: seededRandom(20240601),
    codes: { otp: [], reset: [] },
    requests: [],
    faults: [],
    clockOffsetMs: 0,
    // Time that can be moved on by changing the offset, without waiting for the real clock.
    now: () => Date.now() + app.clockOffsetMs,
    dispatch: (onlyOnline) => dispatcher(app, onlyOnline),
    // Pictures are cleared before seed runs, as seed writes its own again. The random generator
    // restarts from the same number, so each reset gives the same sequence.
    reset: () => {
      wipe(db);
      clearImages(config.dataDir);
      seed(db, config.dataDir);
      app.random = seededRandom(20240601);
      // The arrays are emptied in place, so code that holds a reference sees the cleared one.
      app.codes.otp.length = 0;
      app.codes.reset.length = 0;
      app.faults.length = 0;
      app.requests.length = 0;
      app.clockOffsetMs = 0;
    },
    print,
  };
  const routes = compile([
    ...accountRoutes,
    ...driverRoutes,
    ...rideRoutes,
    ...walletRoutes,
    ...sandboxCheckoutRoutes,
    ...googleRoutes,
    ...devRoutes,
  ]);

  const server = http.createServer((req, res) => {
    // handle is asynchronous; without this catch its failure would be an unhandled rejection.
    handle(app, routes, req, res).catch((error: unknown) => {
      // A client that hangs up mid-body is not a fault of ours; there is nobody left to answer.
      if (req.destroyed && !req.complete) return;
      console.error("[backend] unexpected failure", error);
      // Once headers are out no error answer can follow, so the connection is cut instead.
      if (!res.headersSent) sendJson(res, 500, { success: false, message: "Server error" });
      else res.destroy();
    });
  });
  server.keepAliveTimeout = KEEP_ALIVE_MS;
  await new Promise<void>((resolve, reject) => {
    // Turns a failed start, such as a port already in use, into a rejection of startServer.
    server.once("error", reject);
    server.listen(config.port, "127.0.0.1", () => resolve());
  });
  const port = (server.address() as AddressInfo).port;
  const timer =
    config.dispatchSeconds > 0
      ? setInterval(() => {
          // An exception thrown out of a timer would end the process; caught here, the next round
          // still runs.
          try {
            app.dispatch(true);
          } catch (error) {
            console.error("[dispatch] failed", error);
          }
        }, config.dispatchSeconds * 1000)
      : null;

  return {
    url: `http://127.0.0.1:${port}`,
    port,
    app,
    // The timer stops first and the database closes last, so neither a dispatch nor an open
    // request meets a closed database.
    close: async () => {
      if (timer) clearInterval(timer);
      await new Promise<void>((resolve) => {
        server.close(() => resolve());
        // Without this, close could wait on connections that are still open, such as one left
        // hanging by a planned fault.
        server.closeAllConnections();
      });
      db.close();
    },
  };
}
