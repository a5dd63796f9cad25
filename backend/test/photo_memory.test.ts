// @vitest-environment node
import zlib from "node:zlib";
import { afterAll, beforeAll, expect, it } from "vitest";
import { pendingDriver } from "../src/seed_accounts";
import { login, post, record, type Reply, startTestBackend, type TestBackend } from "./helpers";
import { ihdr, pngOf } from "./images";

/**
 * Checks that images with huge dimensions are refused without their pixels being held in memory. A
 * small PNG that inflates to some 320 MB is built first, then sent three times in each of two
 * simultaneous requests while resident memory is sampled. The backend runs in this same process,
 * so its memory use shows in the reading.
 */
let backend: TestBackend;

beforeAll(async () => {
  backend = await startTestBackend();
});
afterAll(() => backend.close());

/** Image data of `rows` rows of `rowBytes` zeros each, deflated a row at a time so no whole copy is made. */
function deflatedZeros(rowBytes: number, rows: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const deflate = zlib.createDeflate({ level: 9 });
    const out: Buffer[] = [];
    deflate.on("data", (chunk: Buffer) => out.push(chunk));
    deflate.on("end", () => resolve(Buffer.concat(out)));
    deflate.on("error", reject);
    const row = Buffer.alloc(rowBytes);
    // Every write queues the same buffer, so `row` must stay unchanged until the stream has ended.
    for (let r = 0; r < rows; r++) deflate.write(row);
    deflate.end();
  });
}

/** The rise of the process's resident memory over `work`, sampled while it runs, in megabytes. */
async function rssRiseMb<T>(work: () => Promise<T>): Promise<{ result: T; riseMb: number }> {
  const before = process.memoryUsage.rss();
  let peak = before;
  const sampler = setInterval(() => (peak = Math.max(peak, process.memoryUsage.rss())), 2);
  try {
    const result = await work();
    // The timer fires only when the event loop is free, so one more reading is taken as soon as
    // the work is done.
    peak = Math.max(peak, process.memoryUsage.rss());
    return { result, riseMb: (peak - before) / 1024 / 1024 };
  } finally {
    // Runs on failure too; a timer left behind would go on sampling after the test.
    clearInterval(sampler);
  }
}

it("refuses a decompression bomb from its header: three in a request, two requests at once", async () => {
  // 10000 × 4000 pixels of 16-bit RGBA: 320 MB once inflated, some 300 KB as sent.
  const bomb = pngOf([
    ["IHDR", ihdr(10_000, 4_000, 16, 6)],
    ["IDAT", await deflatedZeros(1 + 10_000 * 8, 4_000)],
    ["IEND", Buffer.alloc(0)],
  ]).toString("base64");
  // Unpacked, each row is 1 filter byte plus 10,000 × 8 bytes, so 4,000 rows make 320,004,000
  // bytes.
  expect(bomb.length).toBeLessThan(500 * 1024);
  // Logging in comes before the measurement, so its cost is not counted in the rise.
  const token = await login(backend, pendingDriver.email, pendingDriver.password);
  const form = {
    photo: bomb,
    driver_licence: bomb,
    external_vehicle_photo: bomb,
    model: "Honda Civic",
    color: "Red",
    year: "2020",
    plate_number: "ABC-987-KJ",
    type: 1,
  };
  const { result, riseMb } = await rssRiseMb(() =>
    Promise.all([
      post(backend, "/api/driver/complete-details", form, token),
      post(backend, "/api/driver/complete-details", form, token),
    ]),
  );
  console.info(`[photo memory] rss rose ${riseMb.toFixed(1)} MB for six bombs in two requests`);
  // One unpacked image is about 305 MB, so keeping even one whole would break this bound.
  expect(riseMb).toBeLessThan(100);
  for (const reply of result as Reply[]) {
    expect(reply.status).toBe(422);
    expect(Object.keys(record(reply.body.errors))).toEqual([
      "photo",
      "driver_licence",
      "external_vehicle_photo",
    ]);
  }
});
