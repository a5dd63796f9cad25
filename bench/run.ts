// Every benchmark in one run, each printing its figures and a ratio measured side by side in this run:
// absolute times differ between machines and runs, the ratios are what to compare.
import { runFloor } from "./floor";
import { runHomeDay } from "./home_day";
import type { BenchResult } from "./lib/stats";
import { runLighthouse } from "./lighthouse";
import { runLongLists } from "./long_lists";
import { runMorning } from "./morning";
import { runOffer } from "./offer";
import { runRecords } from "./records";
import { runShipped } from "./shipped";
import { runStartup } from "./startup";

const BENCHES: [string, () => Promise<BenchResult>][] = [
  ["startup", runStartup],
  ["records", runRecords],
  ["lists", runLongLists],
  ["day", runHomeDay],
  ["lighthouse", runLighthouse],
  ["shipped", runShipped],
  ["offer", runOffer],
  ["floor", runFloor],
  ["morning", runMorning],
];

async function main(): Promise<void> {
  const only = process.argv.slice(2);
  const started = performance.now();
  const results: BenchResult[] = [];
  for (const [name, run] of BENCHES) {
    if (only.length && !only.includes(name)) continue;
    try {
      results.push(await run());
    } catch (error) {
      console.error(
        `\n${name} failed: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`,
      );
      results.push({ name, summary: ["FAILED"] });
      process.exitCode = 1;
    }
  }
  console.info("\nSummary");
  for (const r of results) for (const s of r.summary) console.info(`  ${r.name.padEnd(10)} ${s}`);
  console.info(`\nAll benchmarks: ${((performance.now() - started) / 1000).toFixed(0)} s`);
}

await main();
