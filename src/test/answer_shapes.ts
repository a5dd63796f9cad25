// The shapes of the backend's answers, taken from the record tables, so property tests can build answers of
// the right shape, damage them, and know what a strict reader must do with the result. What a reader must
// refuse is decided here on its own, apart from the readers' code.

import fc from "fast-check";
import type { Field as TableField, RecordField } from "@/models/answer_record";
import { DashboardRes, Driver, User as DashboardUser, Wallet } from "@/models/dashboard_res";
import { any, bool, int, type JsonObject, type JsonValue, text } from "@/models/json";
import { RideDetailsRes, Rides, Status, User as RideCustomer } from "@/models/ride_details_res";
import { RideHistories, RideHistoryRes, User as HistoryCustomer } from "@/models/ride_history_res";
import { Transactions, WalletRes } from "@/models/wallet_res";

export type FieldKind =
  | { readonly kind: "int" | "text" | "bool" | "any" }
  | { readonly kind: "record" | "list"; readonly shape: Shape };

export interface Field {
  readonly key: string;
  readonly type: FieldKind;
  /** False for a key that is read but not written back. */
  readonly written: boolean;
}

export type Shape = readonly Field[];

const SCALAR_KINDS = new Map<TableField, "int" | "text" | "bool" | "any">([
  [int, "int"],
  [text, "text"],
  [bool, "bool"],
  [any, "any"],
]);

function kindOf(field: TableField): FieldKind {
  if ("listOf" in field) return { kind: "list", shape: shapeOf(field.listOf) };
  if ("fromJson" in field) return { kind: "record", shape: shapeOf(field) };
  const kind = SCALAR_KINDS.get(field);
  if (kind === undefined) throw new Error(`no answer shape for the field reader ${field.name}`);
  return { kind };
}

function shapeOf(r: RecordField): Shape {
  return Object.entries(r.fields).map(([key, field]) => ({
    key,
    type: kindOf(field),
    written: !r.unwritten.includes(key),
  }));
}

export const walletShape = shapeOf(Wallet);
export const driverShape = shapeOf(Driver);
export const dashboardUserShape = shapeOf(DashboardUser);
export const dashboardShape = shapeOf(DashboardRes);
export const statusShape = shapeOf(Status);
export const rideCustomerShape = shapeOf(RideCustomer);
/** A past ride's customer: "otp" comes as a number as well as a text. */
export const historyCustomerShape = shapeOf(HistoryCustomer);
export const rideShape = shapeOf(Rides);
export const activeRideShape = shapeOf(RideDetailsRes);
export const pastRideShape = shapeOf(RideHistories);
export const rideHistoryShape = shapeOf(RideHistoryRes);
export const transactionShape = shapeOf(Transactions);
export const walletAnswerShape = shapeOf(WalletRes);

// ---- what a strict reader must do ----

export type JsonPath = readonly string[];

export interface Violation {
  readonly path: JsonPath;
  /** The type the reader names in its error. */
  readonly expected: string;
}

function scalarFits(kind: "int" | "text" | "bool" | "any", v: JsonValue): boolean {
  switch (kind) {
    case "int":
      return typeof v === "number" && Number.isInteger(v);
    case "text":
      return typeof v === "string";
    case "bool":
      return typeof v === "boolean";
    case "any":
      return true;
  }
}

const EXPECTED_NAME = {
  int: "integer",
  text: "text",
  bool: "boolean",
  any: "",
  record: "object",
  list: "array",
};

function isObject(v: JsonValue | undefined): v is JsonObject {
  return typeof v === "object" && v !== null && !Array.isArray(v);
}

/** Every value of `m` a strict reader of `s` must refuse; absent keys and nulls are never refused. */
export function violations(s: Shape, m: JsonObject, at: JsonPath = []): Violation[] {
  const out: Violation[] = [];
  for (const { key, type } of s) {
    const v = m[key];
    if (v === undefined || v === null) continue;
    const path = [...at, key];
    if (type.kind === "record") {
      if (isObject(v)) out.push(...violations(type.shape, v, path));
      else out.push({ path, expected: "object" });
    } else if (type.kind === "list") {
      if (!Array.isArray(v)) {
        out.push({ path, expected: "array" });
        continue;
      }
      v.forEach((item, i) => {
        if (isObject(item)) out.push(...violations(type.shape, item, [...path, `[${i}]`]));
        else out.push({ path: [...path, `[${i}]`], expected: "object" });
      });
    } else if (!scalarFits(type.kind, v)) {
      out.push({ path, expected: EXPECTED_NAME[type.kind] });
    }
  }
  return out;
}

/** What `toJson` of the record read from `m` holds: every written key, absent ones as null. */
export function expectedJson(s: Shape, m: JsonObject): JsonObject {
  const out: JsonObject = {};
  for (const { key, type, written } of s) {
    if (!written) continue;
    const v = m[key] ?? null;
    if (v === null) out[key] = null;
    else if (type.kind === "record") out[key] = expectedJson(type.shape, v as JsonObject);
    else if (type.kind === "list")
      out[key] = (v as JsonObject[]).map((item) => expectedJson(type.shape, item));
    else out[key] = v;
  }
  return out;
}

/** The value `path` leads to, list indexes written "[i]". */
export function valueAt(root: JsonValue, path: JsonPath): JsonValue | undefined {
  let v: JsonValue | undefined = root;
  for (const segment of path) {
    if (Array.isArray(v) && segment.startsWith("[")) v = v[Number(segment.slice(1, -1))];
    else if (isObject(v)) v = v[segment];
    else return undefined;
  }
  return v;
}

export function joinPath(path: JsonPath): string {
  return path.reduce((out, s) => (out === "" || s.startsWith("[") ? out + s : `${out}.${s}`), "");
}

// ---- answers of a shape, and damaged answers ----

/** Decoded the way answers are: through JSON text, so only what JSON can carry remains. */
export function asDecoded<T extends JsonValue>(value: T): T {
  return JSON.parse(JSON.stringify(value)) as T;
}

/** Any JSON value, typed as the app's decoded JSON (fast-check's own type has readonly arrays). */
export function anyJson(maxDepth: number): fc.Arbitrary<JsonValue> {
  return fc.jsonValue({ maxDepth }) as fc.Arbitrary<JsonValue>;
}

const smallJson = anyJson(2);
const ABSENT = Symbol("absent");
type Slot = JsonValue | typeof ABSENT;

function goodValue(type: FieldKind, depth: number): fc.Arbitrary<JsonValue> {
  switch (type.kind) {
    case "int":
      return fc.oneof(fc.integer(), fc.constantFrom(0, 1, 13, -1, 2 ** 40));
    case "text":
      return fc.string();
    case "bool":
      return fc.boolean();
    case "any":
      return smallJson;
    case "record":
      return shapedAnswer(type.shape, { noise: 0, depth: depth + 1 });
    case "list":
      return fc.array(shapedAnswer(type.shape, { noise: 0, depth: depth + 1 }), { maxLength: 3 });
  }
}

export interface ShapedOptions {
  /** Weight (against 12 for a right value) of a random JSON value in a key; 0 for answers that must read. */
  readonly noise: number;
  readonly depth?: number;
}

/** Objects of shape `s`: each key right, absent or null (and, with noise, anything), plus unknown keys. */
export function shapedAnswer(s: Shape, { noise, depth = 0 }: ShapedOptions): fc.Arbitrary<JsonObject> {
  const known = new Set(s.map((f) => f.key));
  const slots = s.map(({ type }) => {
    const choices: fc.WeightedArbitrary<Slot>[] = [
      { weight: 12, arbitrary: noise > 0 ? fieldValue(type, depth, noise) : goodValue(type, depth) },
      { weight: 1, arbitrary: fc.constant(ABSENT) },
      { weight: 1, arbitrary: fc.constant(null) },
    ];
    if (noise > 0) choices.push({ weight: noise, arbitrary: smallJson });
    return fc.oneof(...choices);
  });
  const extra = fc.dictionary(
    fc.string().filter((k) => !known.has(k)),
    smallJson,
    { maxKeys: 2 },
  );
  return fc.tuple(fc.tuple(...slots), extra).map(([values, unknown]) => {
    const entries = Object.entries(unknown);
    values.forEach((v, i) => {
      if (v !== ABSENT) entries.push([s[i].key, v]);
    });
    // fromEntries keeps a "__proto__" key as an ordinary key, as JSON.parse does.
    return asDecoded(Object.fromEntries(entries) as JsonObject);
  });
}

function fieldValue(type: FieldKind, depth: number, noise: number): fc.Arbitrary<JsonValue> {
  if (type.kind === "record") return shapedAnswer(type.shape, { noise, depth: depth + 1 });
  if (type.kind === "list")
    return fc.array(
      fc.oneof(
        { weight: 8, arbitrary: shapedAnswer(type.shape, { noise, depth: depth + 1 }) },
        { weight: 1, arbitrary: smallJson },
      ),
      { maxLength: 3 },
    );
  return goodValue(type, depth);
}

export type MutationKind =
  | "other value"
  | "null"
  | "missing"
  | "array for object"
  | "object for array"
  | "fraction"
  | "digits as text";

export interface Mutation {
  readonly kind: MutationKind;
  /** Picks the node to damage among all nodes below the top, modulo their number. */
  readonly pick: number;
  readonly replacement: JsonValue;
}

export const mutation: fc.Arbitrary<Mutation> = fc.record({
  kind: fc.constantFrom<MutationKind>(
    "other value",
    "null",
    "missing",
    "array for object",
    "object for array",
    "fraction",
    "digits as text",
  ),
  pick: fc.nat(),
  replacement: smallJson,
});

/** Paths of every value below the top of `root`, parents before children. */
export function nodePaths(root: JsonValue, at: JsonPath = []): JsonPath[] {
  const out: JsonPath[] = [];
  const children: [string, JsonValue][] = Array.isArray(root)
    ? root.map((v, i) => [`[${i}]`, v])
    : isObject(root)
      ? Object.entries(root)
      : [];
  for (const [segment, v] of children) {
    const path = [...at, segment];
    out.push(path, ...nodePaths(v, path));
  }
  return out;
}

function replaced(kind: MutationKind, old: JsonValue, replacement: JsonValue): JsonValue {
  switch (kind) {
    case "other value":
      return replacement;
    case "null":
      return null;
    case "array for object":
      return isObject(old) ? [old] : [];
    case "object for array":
      return Array.isArray(old) ? Object.fromEntries(old.map((v, i) => [String(i), v])) : {};
    case "fraction":
      return typeof old === "number" ? old + 0.5 : 0.5;
    case "digits as text":
      return typeof old === "number" ? String(old) : JSON.stringify(old);
    case "missing":
      throw new Error("a missing value has no replacement");
  }
}

/** A damaged copy of `answer`; the top stays an object, as only objects reach a reader. */
export function mutate(answer: JsonObject, mutations: readonly Mutation[]): JsonObject {
  const out = structuredClone(answer);
  for (const { kind, pick, replacement } of mutations) {
    const paths = nodePaths(out);
    if (paths.length === 0) continue;
    const path = paths[pick % paths.length];
    const parent = valueAt(out, path.slice(0, -1)) as JsonObject | JsonValue[];
    const last = path[path.length - 1];
    if (Array.isArray(parent)) {
      const i = Number(last.slice(1, -1));
      if (kind === "missing") parent.splice(i, 1);
      else parent[i] = replaced(kind, parent[i], replacement);
    } else if (kind === "missing") {
      Reflect.deleteProperty(parent, last);
    } else {
      parent[last] = replaced(kind, parent[last], replacement);
    }
  }
  return asDecoded(out);
}
