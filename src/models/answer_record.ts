import { type JsonObject, type JsonValue, list, record, type ScalarField } from "./json";

// Each answer record is one table from JSON key to field, in the order its writer gives the keys back. The
// reader, the record's type, the writer and the tests' answer shapes all follow from that table.

interface Writable {
  toJson(): JsonObject;
}

/** A nested object: the record class that reads it. */
export interface RecordField<R extends Writable = Writable> {
  fromJson(m: JsonObject): R;
  readonly fields: FieldTable;
  readonly unwritten: readonly string[];
}

/** An array of nested objects, read in the array's order. */
export interface ListField<R extends Writable = Writable> {
  readonly listOf: RecordField<R>;
}

export type Field = ScalarField | RecordField | ListField;
export type FieldTable = Readonly<Record<string, Field>>;

export function listOf<R extends Writable>(of: RecordField<R>): ListField<R> {
  return { listOf: of };
}

/** "status_id" gives "statusId". */
type CamelCase<K extends string> = K extends `${infer Head}_${infer Tail}`
  ? `${Head}${Capitalize<CamelCase<Tail>>}`
  : K;

function camelCase(key: string): string {
  return key.replace(/_(.)/g, (_, c: string) => c.toUpperCase());
}

type FieldValue<F> =
  F extends RecordField<infer R>
    ? R | null
    : F extends ListField<infer R>
      ? readonly R[] | null
      : F extends (v: JsonValue | undefined, key: string) => infer V
        ? V
        : never;

/** A missing key and a JSON null both leave a field null. */
export type RecordValues<T extends FieldTable> = {
  readonly [K in keyof T & string as CamelCase<K>]: FieldValue<T[K]>;
};

export interface AnswerRecord<T extends FieldTable> {
  new (init?: Partial<RecordValues<T>>): RecordValues<T> & Writable;
  /** The whole record, or a JsonReadError naming the key path of a value of the wrong type. */
  fromJson(m: JsonObject): RecordValues<T> & Writable;
  readonly fields: T;
  readonly unwritten: readonly (keyof T & string)[];
}

type Bag = { [name: string]: unknown };

interface Column {
  readonly key: string;
  readonly name: string;
  readonly read: (m: JsonObject) => unknown;
  readonly write: (value: unknown) => JsonValue;
}

function column(key: string, field: Field): Column {
  const name = camelCase(key);
  if ("listOf" in field) {
    const of = field.listOf.fromJson;
    return {
      key,
      name,
      read: (m) => list(m[key], key, of),
      write: (v) => (v === null ? null : (v as Writable[]).map((r) => r.toJson())),
    };
  }
  if ("fromJson" in field) {
    return {
      key,
      name,
      read: (m) => record(m[key], key, field.fromJson),
      write: (v) => (v === null ? null : (v as Writable).toJson()),
    };
  }
  return { key, name, read: (m) => field(m[key], key), write: (v) => v as JsonValue };
}

/** The record class that `fields` describes; its writer leaves out the keys named in `unwritten`. */
export function answerRecord<const T extends FieldTable>(
  fields: T,
  unwritten: readonly (keyof T & string)[] = [],
): AnswerRecord<T> {
  const columns = Object.entries(fields).map(([key, field]) => column(key, field));
  const written = columns.filter((c) => !unwritten.includes(c.key));

  class TableRecord {
    static readonly fields = fields;
    static readonly unwritten = unwritten;

    // fromJson passes the answer itself: filling the fields straight from it costs a long history far less
    // than building an init object first, which turns into a slow dictionary past a dozen keys.
    constructor(init: Readonly<Bag> = {}, answer?: JsonObject) {
      const self = this as unknown as Bag;
      if (answer !== undefined) for (const c of columns) self[c.name] = c.read(answer);
      else for (const { name } of columns) self[name] = init[name] ?? null;
    }

    static fromJson(m: JsonObject): TableRecord {
      return new TableRecord(undefined, m);
    }

    toJson(): JsonObject {
      const self = this as unknown as Bag;
      const out: JsonObject = {};
      for (const c of written) out[c.key] = c.write(self[c.name]);
      return out;
    }
  }
  return TableRecord as unknown as AnswerRecord<T>;
}
