// Records: reading a long history and a long wallet answer with the app's readers, against JSON.parse alone
// and against the same checks written as a zod schema.
import { z } from "zod";
import { rideHistoryAnswer, walletAnswer } from "../src/models/fixtures";
import { parseJsonObject } from "../src/models/json";
import { RideHistoryRes } from "../src/models/ride_history_res";
import { WalletRes } from "../src/models/wallet_res";
import { line, median, ms, ratio, type BenchResult } from "./lib/stats";

const COUNT = 10_000;
const WARM_UP = 5;
const ROUNDS = 30;

// The same rules as the app's readers: every key may be missing or null, integers must be whole, texts must be
// texts, "any" keys take any JSON value; unknown keys are ignored.
const int = z.number().int().nullish();
const str = z.string().nullish();
const anyValue = z.unknown();
const status = z.object({ id: int, name: str, created_at: anyValue, updated_at: anyValue });
const customer = z.object({
  id: int,
  name: str,
  phone: str,
  email: str,
  email_verified_at: anyValue,
  otp: anyValue,
  created_at: str,
  updated_at: str,
  role: int,
  deleted_at: anyValue,
});
const historySchema = z.object({
  success: z.boolean().nullish(),
  ride_histories: z
    .array(
      z.object({
        id: int,
        user_id: int,
        driver_id: int,
        item: str,
        vehicle_type_id: int,
        price: anyValue,
        recipient_name: str,
        recipient_phone: str,
        reference: str,
        payment_method_id: int,
        rating_id: anyValue,
        pick_up: str,
        pickup_latlng: str,
        drop_off: str,
        dropoff_latlng: str,
        status_id: int,
        created_at: str,
        updated_at: str,
        user: customer.nullish(),
        user_rated: int,
        rider_rated: int,
        status: status.nullish(),
      }),
    )
    .nullish(),
});
const walletSchema = z.object({
  success: z.boolean().nullish(),
  wallet: z
    .object({ id: int, user_id: int, number: str, balance: anyValue, created_at: str, updated_at: str })
    .nullish(),
  transactions: z
    .array(
      z.object({
        id: int,
        created_at: str,
        updated_at: str,
        user_id: int,
        amount: anyValue,
        type: str,
        description: str,
      }),
    )
    .nullish(),
});

interface Case {
  name: string;
  body: string;
  ours: (body: string) => unknown;
  zod: (body: string) => unknown;
}

function time(fn: () => unknown): number {
  const start = performance.now();
  const result = fn();
  const elapsed = performance.now() - start;
  if (result === undefined) throw new Error("a reader gave nothing");
  return elapsed;
}

function measure(c: Case): { parse: number; ours: number; zod: number } {
  const parse: number[] = [];
  const ours: number[] = [];
  const zod: number[] = [];
  const readers: [number[], () => unknown][] = [
    [parse, () => JSON.parse(c.body) as unknown],
    [ours, () => c.ours(c.body)],
    [zod, () => c.zod(c.body)],
  ];
  for (let round = 0; round < WARM_UP + ROUNDS; round++) {
    // Interleaved, and in a turning order, so a slow moment or a collection of the one before's garbage lands
    // on all three alike.
    for (let k = 0; k < readers.length; k++) {
      const [into, read] = readers[(round + k) % readers.length];
      const elapsed = time(read);
      if (round >= WARM_UP) into.push(elapsed);
    }
  }
  return { parse: median(parse), ours: median(ours), zod: median(zod) };
}

export function runRecords(): Promise<BenchResult> {
  console.info(
    `\n2. Records (${COUNT.toLocaleString("en")} entries, median of ${ROUNDS} interleaved rounds)`,
  );
  const cases: Case[] = [
    {
      name: "ride history",
      body: JSON.stringify(rideHistoryAnswer(COUNT)),
      ours: (body) => RideHistoryRes.fromJson(parseJsonObject(body)),
      zod: (body) => historySchema.parse(JSON.parse(body)),
    },
    {
      name: "wallet",
      body: JSON.stringify(walletAnswer(COUNT)),
      ours: (body) => WalletRes.fromJson(parseJsonObject(body)),
      zod: (body) => walletSchema.parse(JSON.parse(body)),
    },
  ];
  const summary: string[] = [];
  for (const c of cases) {
    // Both read the same answer the same way, or the comparison means nothing.
    const ours = c.ours(c.body) as { rideHistories?: unknown[]; transactions?: unknown[] };
    const viaZod = c.zod(c.body) as { ride_histories?: unknown[]; transactions?: unknown[] };
    if (
      (ours.rideHistories ?? ours.transactions)?.length !==
      (viaZod.ride_histories ?? viaZod.transactions)?.length
    )
      throw new Error(`${c.name}: the two readers disagree`);
    const m = measure(c);
    const overhead = (m.ours - m.parse) / m.parse;
    console.info(`  ${c.name} (${(c.body.length / 1024 / 1024).toFixed(1)} MB of JSON)`);
    console.info(line("JSON.parse alone", ms(m.parse)));
    console.info(line("JSON.parse + our readers", ms(m.ours)));
    console.info(line("JSON.parse + zod schema", ms(m.zod)));
    console.info(line("our overhead (ours − parse) / parse", overhead.toFixed(2), overhead < 0.5, "< 0.5"));
    console.info(line("zod overhead (zod − parse) / parse", ((m.zod - m.parse) / m.parse).toFixed(2)));
    console.info(line("ours / zod", ratio(m.ours / m.zod), m.ours < m.zod, "< 1"));
    summary.push(
      `${c.name}: overhead ${overhead.toFixed(2)} (target < 0.5), ours ${ms(m.ours)} vs zod ${ms(m.zod)} (${ratio(m.ours / m.zod)})`,
    );
  }
  return Promise.resolve({ name: "records", summary });
}
