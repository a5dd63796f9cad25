// Decoded JSON and the field readers every answer record is built from (see answer_record.ts).
// A reader takes the value and its key: `int(m.status_id, "status_id")`. Readers return null for a missing
// key and a JSON null; a value of the wrong type throws one JsonReadError naming the key path from the top
// of the answer.

export type JsonValue = string | number | boolean | null | JsonValue[] | JsonObject;
export interface JsonObject {
  [key: string]: JsonValue;
}

export class JsonReadError extends TypeError {
  override readonly name = "JsonReadError";
  /** Keys (and list indexes as "[i]") from the top of the answer down to the bad value. */
  readonly path: readonly string[];
  readonly expected: string;
  readonly got: string;

  constructor(path: readonly string[], expected: string, got: string) {
    super(`${joinPath(path)}: expected ${expected}, got ${got}`);
    this.path = path;
    this.expected = expected;
    this.got = got;
  }

  /** The same failure seen from one level further out. */
  within(segment: string): JsonReadError {
    return new JsonReadError([segment, ...this.path], this.expected, this.got);
  }
}

function joinPath(path: readonly string[]): string {
  let out = "";
  for (const segment of path) {
    out += segment.startsWith("[") || out === "" ? segment : `.${segment}`;
  }
  return out;
}

export function jsonTypeName(value: unknown): string {
  if (value === null) return "null";
  if (Array.isArray(value)) return "array";
  return typeof value === "object" ? "object" : typeof value;
}

function fail(key: string, expected: string, value: unknown): JsonReadError {
  return new JsonReadError([key], expected, jsonTypeName(value));
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/**
 * A JSON integer. JSON.parse turns 13.0 and 13 into the same number, so an answer's 13.0 reads as 13;
 * every other fraction, and digits sent as text, fail.
 */
export function int(v: JsonValue | undefined, key: string): number | null {
  if (v === undefined || v === null) return null;
  if (typeof v === "number" && Number.isInteger(v)) return v;
  throw fail(key, "integer", v);
}

export function text(v: JsonValue | undefined, key: string): string | null {
  if (v === undefined || v === null) return null;
  if (typeof v === "string") return v;
  throw fail(key, "text", v);
}

export function bool(v: JsonValue | undefined, key: string): boolean | null {
  if (v === undefined || v === null) return null;
  if (typeof v === "boolean") return v;
  throw fail(key, "boolean", v);
}

/** Any JSON value, kept exactly as decoded; the key only keeps the record's table uniform. */
export function any(v: JsonValue | undefined, _key: string): JsonValue {
  return v === undefined ? null : v;
}

/** A plain field of an answer record: the reader of its JSON type. */
export type ScalarField = typeof int | typeof text | typeof bool | typeof any;

export function record<T>(v: JsonValue | undefined, key: string, reader: (m: JsonObject) => T): T | null {
  if (v === undefined || v === null) return null;
  if (!isJsonObject(v)) throw fail(key, "object", v);
  try {
    return reader(v);
  } catch (e) {
    throw e instanceof JsonReadError ? e.within(key) : e;
  }
}

export function list<T>(v: JsonValue | undefined, key: string, reader: (m: JsonObject) => T): T[] | null {
  if (v === undefined || v === null) return null;
  if (!Array.isArray(v)) throw fail(key, "array", v);
  const out: T[] = new Array<T>(v.length);
  let i = 0;
  try {
    for (; i < v.length; i++) {
      const item = v[i];
      if (!isJsonObject(item)) throw new JsonReadError([], "object", jsonTypeName(item));
      out[i] = reader(item);
    }
  } catch (e) {
    throw e instanceof JsonReadError ? e.within(`[${i}]`).within(key) : e;
  }
  return out;
}

export class JsonBodyError extends SyntaxError {
  override readonly name = "JsonBodyError";
}

/** Decodes an answer body that must be one JSON object. */
export function parseJsonObject(body: string): JsonObject {
  let value: unknown;
  try {
    value = JSON.parse(body);
  } catch (e) {
    throw new JsonBodyError(`answer is not JSON: ${e instanceof Error ? e.message : String(e)}`);
  }
  if (!isJsonObject(value))
    throw new JsonBodyError(`answer is not a JSON object, got ${jsonTypeName(value)}`);
  return value;
}
