// Records: reading a long history and a long wallet answer with the app's record tables, against JSON.parse
// alone and against the same checks as a zod, a zod/mini and a valibot schema. The schemas are made from the
// record tables themselves, so every reader checks exactly the same keys and types.
import * as v from "valibot";
import { z } from "zod";
import * as zm from "zod/mini";
import type { Field, RecordField } from "../src/models/answer_record";
import { any, bool, int, parseJsonObject, text } from "../src/models/json";
import { RideHistoryRes } from "../src/models/ride_history_res";
import { WalletRes } from "../src/models/wallet_res";
import { rideHistoryAnswer, walletAnswer } from "../src/test/fixtures";
import { type BenchResult, line, median, ms, ratio } from "./lib/stats";

const COUNT = 10_000;
const WARM_UP = 5;
const ROUNDS = 30;

// The tables' rules: every key may be missing or null, integers must be whole, texts must be texts, "any" keys
// take any JSON value, unknown keys are ignored. Each library gets them in its own words.
interface Words<S> {
  readonly object: (shape: Record<string, S>) => S;
  readonly array: (item: S) => S;
  readonly nullish: (s: S) => S;
  readonly scalars: ReadonlyMap<Field, S>;
}

function schemaOf<S>(r: RecordField, w: Words<S>): S {
  const shape: Record<string, S> = {};
  for (const [key, field] of Object.entries(r.fields)) {
    if ("listOf" in field) shape[key] = w.nullish(w.array(schemaOf(field.listOf, w)));
    else if ("fromJson" in field) shape[key] = w.nullish(schemaOf(field, w));
    else shape[key] = w.scalars.get(field)!;
  }
  return w.object(shape);
}

const zodWords: Words<z.ZodType> = {
  object: (shape) => z.object(shape),
  array: (item) => z.array(item),
  nullish: (s) => s.nullish(),
  scalars: new Map<Field, z.ZodType>([
    [int, z.number().int().nullish()],
    [text, z.string().nullish()],
    [bool, z.boolean().nullish()],
    [any, z.unknown()],
  ]),
};

const zodMiniWords: Words<zm.ZodMiniType> = {
  object: (shape) => zm.object(shape),
  array: (item) => zm.array(item),
  nullish: (s) => zm.nullish(s),
  scalars: new Map<Field, zm.ZodMiniType>([
    [int, zm.nullish(zm.int())],
    [text, zm.nullish(zm.string())],
    [bool, zm.nullish(zm.boolean())],
    [any, zm.unknown()],
  ]),
};

type Valibot = v.GenericSchema;
const valibotWords: Words<Valibot> = {
  object: (shape) => v.object(shape),
  array: (item) => v.array(item),
  nullish: (s) => v.nullish(s),
  scalars: new Map<Field, Valibot>([
    [int, v.nullish(v.pipe(v.number(), v.integer()))],
    [text, v.nullish(v.string())],
    [bool, v.nullish(v.boolean())],
    [any, v.unknown()],
  ]),
};

type Reader = (body: string) => unknown;

interface Case {
  readonly name: string;
  readonly body: string;
  readonly readers: readonly (readonly [string, Reader])[];
}

function caseOf(name: string, body: string, record: RecordField): Case {
  const zod = schemaOf(record, zodWords);
  const zodMini = schemaOf(record, zodMiniWords);
  const valibot = schemaOf(record, valibotWords);
  return {
    name,
    body,
    readers: [
      ["JSON.parse alone", (b) => JSON.parse(b) as unknown],
      ["JSON.parse + our record tables", (b) => record.fromJson(parseJsonObject(b))],
      ["JSON.parse + zod schema", (b) => zod.parse(JSON.parse(b))],
      // The app's Content-Security-Policy forbids eval, so zod would run without its compiled fast path.
      ["JSON.parse + zod schema, no eval", (b) => zod.parse(JSON.parse(b), { jitless: true })],
      ["JSON.parse + zod/mini schema", (b) => zodMini.parse(JSON.parse(b))],
      ["JSON.parse + valibot schema", (b) => v.parse(valibot, JSON.parse(b))],
    ],
  };
}

function time(read: () => unknown): number {
  const start = performance.now();
  const result = read();
  const elapsed = performance.now() - start;
  if (result === undefined) throw new Error("a reader gave nothing");
  return elapsed;
}

function entries(result: unknown): number | undefined {
  const r = result as Record<string, unknown[] | undefined>;
  return (r.rideHistories ?? r.ride_histories ?? r.transactions)?.length;
}

function measure(c: Case): number[] {
  const times = c.readers.map((): number[] => []);
  for (let round = 0; round < WARM_UP + ROUNDS; round++) {
    // Interleaved, and in a turning order, so a slow moment or a collection of the one before's garbage lands
    // on all of them alike.
    for (let k = 0; k < c.readers.length; k++) {
      const i = (round + k) % c.readers.length;
      const elapsed = time(() => c.readers[i][1](c.body));
      if (round >= WARM_UP) times[i].push(elapsed);
    }
  }
  return times.map(median);
}

export function runRecords(): Promise<BenchResult> {
  console.info(
    `\n2. Records (${COUNT.toLocaleString("en")} entries, median of ${ROUNDS} interleaved rounds)`,
  );
  const cases = [
    caseOf("ride history", JSON.stringify(rideHistoryAnswer(COUNT)), RideHistoryRes),
    caseOf("wallet", JSON.stringify(walletAnswer(COUNT)), WalletRes),
  ];
  const summary: string[] = [];
  for (const c of cases) {
    // All read the same answer the same way, or the comparison means nothing.
    const counts = new Set(c.readers.slice(1).map(([, read]) => entries(read(c.body))));
    if (counts.size !== 1 || counts.has(undefined)) throw new Error(`${c.name}: the readers disagree`);
    const [parse, ours, ...schemas] = measure(c);
    const overhead = (t: number) => (t - parse) / parse;
    console.info(`  ${c.name} (${(c.body.length / 1024 / 1024).toFixed(1)} MB of JSON)`);
    c.readers.forEach(([name], i) => console.info(line(name, ms([parse, ours, ...schemas][i]))));
    console.info(
      line("our overhead (ours − parse) / parse", overhead(ours).toFixed(2), overhead(ours) < 0.5, "< 0.5"),
    );
    schemas.forEach((t, i) => {
      const name = c.readers[i + 2][0].replace("JSON.parse + ", "");
      console.info(line(`  ours / ${name}`, ratio(ours / t), ours < t, "< 1"));
    });
    summary.push(
      `${c.name}: overhead ${overhead(ours).toFixed(2)} (target < 0.5); ours / zod ${ratio(ours / schemas[0])}, ` +
        `/ zod without eval ${ratio(ours / schemas[1])}, / zod/mini ${ratio(ours / schemas[2])}, ` +
        `/ valibot ${ratio(ours / schemas[3])}`,
    );
  }
  return Promise.resolve({ name: "records", summary });
}
