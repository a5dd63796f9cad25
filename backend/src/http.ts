import { createHash } from "node:crypto";
import type { IncomingMessage, OutgoingHttpHeaders, ServerResponse } from "node:http";
import { gzipSync } from "node:zlib";

export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
export type JsonObject = { [key: string]: Json };
export type FieldErrors = Record<string, string[]>;

/**
 * The default limit for readBody, 12 MiB. Its hard cap is four times the limit, so 48 MiB by
 * default.
 */
export const maxBodyBytes = 12 * 1024 * 1024;

/** A refusal answered with an envelope; throwing it rolls back the request's transaction. */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly errors?: FieldErrors,
    readonly extra?: JsonObject,
  ) {
    super(message);
  }
}

export function validationError(errors: FieldErrors): HttpError {
  const messages = Object.values(errors).flat();
  // The first message leads and the rest are only counted: three messages give "(and 2 more
  // errors)", two give "(and 1 more error)". With none, the general sentence is used.
  const more = messages.length - 1;
  const message =
    more > 0
      ? `${messages[0]} (and ${more} more error${more > 1 ? "s" : ""})`
      : (messages[0] ?? "The given data was invalid.");
  return new HttpError(422, message, errors);
}

export interface Answer {
  status: number;
  body: Json;
}

export function ok(body: JsonObject = {}, message = "Success"): Answer {
  // The body is spread last, so a message field inside it replaces the message argument.
  return { status: 200, body: { success: true, message, ...body } };
}

export function failure(error: HttpError): Answer {
  const body: JsonObject = { success: false, message: error.message };
  if (error.errors) body.errors = error.errors;
  // Extra fields come last and can replace success, message or errors.
  return { status: error.status, body: { ...body, ...error.extra } };
}

/** Answers larger than this go gzipped to a client that takes gzip, as a production API's would. */
export const compressAboveBytes = 1024;

/** Whether an Accept-Encoding header takes gzip: named, or by "*", with a weight above 0. */
export function acceptsGzip(header: string | undefined): boolean {
  // The two weights are kept apart because a named gzip beats the wildcard wherever it stands. In
  // "gzip;q=0, *" the stored 0 is not undefined, so the wildcard's 1 is ignored and gzip is
  // refused.
  let gzip: number | undefined;
  let any: number | undefined;
  for (const part of (header ?? "").split(",")) {
    const [coding, ...params] = part.split(";").map((p) => p.trim().toLowerCase());
    const q = params.find((p) => p.startsWith("q="));
    const weight = q === undefined ? 1 : Number(q.slice(2));
    if (coding === "gzip" || coding === "x-gzip") gzip = weight;
    else if (coding === "*") any = weight;
  }
  // A weight that is not a number takes nothing.
  return (gzip ?? any ?? 0) > 0;
}

export function sendJson(res: ServerResponse, status: number, body: Json): void {
  const text = Buffer.from(JSON.stringify(body), "utf8");
  if (res.req.method === "GET" && status === 200) {
    // A read tagged by its text, so a client that kept it may ask whether it changed and hear "no" in a
    // few bytes: the ride poll's answer is the same one ten-second tick after another.
    const tag = `"${createHash("sha256").update(text).digest("base64url").slice(0, 16)}"`;
    res.setHeader("ETag", tag);
    if (res.req.headers["if-none-match"] === tag) {
      res.writeHead(304, { "Cache-Control": "no-store" });
      res.end();
      return;
    }
  }
  // An answer is the driver's own and true only now: no browser or proxy keeps it.
  const headers: OutgoingHttpHeaders = {
    "Content-Type": "application/json; charset=utf-8",
    "Cache-Control": "no-store",
  };
  let sent = text;
  if (text.length > compressAboveBytes) {
    const vary = res.getHeader("Vary");
    headers.Vary = vary ? `${String(vary)}, Accept-Encoding` : "Accept-Encoding";
    if (acceptsGzip(res.req.headers["accept-encoding"])) {
      sent = gzipSync(text);
      headers["Content-Encoding"] = "gzip";
    }
  }
  headers["Content-Length"] = sent.length;
  res.writeHead(status, headers);
  res.end(sent);
}

export type BodyResult = { kind: "ok"; raw: Buffer } | { kind: "too-large" };

/**
 * Reads the whole body. An oversized body is still drained (up to a hard cap) so the client
 * receives the 413 answer instead of a reset connection while it is still uploading.
 */
export function readBody(req: IncomingMessage, limit = maxBodyBytes): Promise<BodyResult> {
  const hardCap = limit * 4;
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    // A declared length over the cap is refused without reading anything. A missing header counts
    // as 0 and leaves the decision to the bytes that arrive.
    let tooLarge = Number(req.headers["content-length"] ?? 0) > hardCap;
    if (tooLarge) {
      resolve({ kind: "too-large" });
      return;
    }
    req.on("data", (chunk: Buffer) => {
      size += chunk.length;
      // Past the limit the chunks are dropped to free memory, but counting goes on so the cap can
      // still be noticed.
      if (size > limit) {
        tooLarge = true;
        chunks.length = 0;
        if (size > hardCap) {
          // Once paused, the end event may never come, so the promise is settled here. Any later
          // resolve has no effect.
          req.pause();
          resolve({ kind: "too-large" });
        }
        return;
      }
      chunks.push(chunk);
    });
    req.on("end", () =>
      resolve(tooLarge ? { kind: "too-large" } : { kind: "ok", raw: Buffer.concat(chunks) }),
    );
    req.on("error", reject);
  });
}

export function isObject(value: Json | undefined): value is JsonObject {
  // Null and arrays also have typeof "object", hence the two further tests.
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** Collects field errors the way a Laravel validator words them, so the app's 422 alert reads naturally. */
export class Validator {
  readonly errors: FieldErrors = {};

  constructor(private readonly body: JsonObject) {}

  add(field: string, message: string): void {
    (this.errors[field] ??= []).push(message);
  }

  /**
   * Failures are recorded, not thrown, and the method still returns a string. Callers must run
   * check before they rely on it.
   */
  text(
    field: string,
    opts: { max?: number; min?: number; label?: string; allowEmpty?: boolean } = {},
  ): string {
    const label = opts.label ?? field.replace(/_/g, " ");
    const value = this.body[field];
    if (value === undefined || value === null || (value === "" && !opts.allowEmpty)) {
      // With allowEmpty a missing field passes as an empty string, but an explicit null is still
      // reported as required.
      if (opts.allowEmpty && value === undefined) return "";
      this.add(field, `The ${label} field is required.`);
      return "";
    }
    if (typeof value !== "string") {
      this.add(field, `The ${label} must be a string.`);
      return "";
    }
    // Text made only of spaces counts as missing. The value is otherwise returned untrimmed, and
    // its length limits count those spaces.
    if (!opts.allowEmpty && value.trim() === "") {
      this.add(field, `The ${label} field is required.`);
      return "";
    }
    if (opts.min !== undefined && value.length < opts.min)
      this.add(field, `The ${label} must be at least ${opts.min} characters.`);
    if (opts.max !== undefined && value.length > opts.max)
      this.add(field, `The ${label} may not be greater than ${opts.max} characters.`);
    return value;
  }

  number(
    field: string,
    opts: { integer?: boolean; min?: number; max?: number; label?: string } = {},
  ): number {
    const label = opts.label ?? field.replace(/_/g, " ");
    const value = this.body[field];
    if (value === undefined || value === null) {
      this.add(field, `The ${label} field is required.`);
      return NaN;
    }
    // Numeric strings such as "5" are refused, not converted. Each failure returns NaN, which must
    // not be used before check has run.
    if (typeof value !== "number" || !Number.isFinite(value)) {
      this.add(field, `The ${label} must be a number.`);
      return NaN;
    }
    if (opts.integer && !Number.isInteger(value)) {
      this.add(field, `The ${label} must be an integer.`);
      return NaN;
    }
    // Both bounds are inclusive and share one message. With min 1 and no max, 0 is told "between 1
    // and ∞".
    if ((opts.min !== undefined && value < opts.min) || (opts.max !== undefined && value > opts.max)) {
      this.add(field, `The ${label} must be between ${opts.min ?? "-∞"} and ${opts.max ?? "∞"}.`);
      return NaN;
    }
    return value;
  }

  check(): void {
    // Call this after all fields are read, so one answer reports every problem found.
    if (Object.keys(this.errors).length > 0) throw validationError(this.errors);
  }
}
