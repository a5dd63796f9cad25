// A Lighthouse audit (mobile settings: a mid-range phone on a slow 4G line, simulated) of the app's first
// screens, served from loopback, in Debian's Chromium.
import { type ChildProcess, spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import lighthouse from "lighthouse";
import { CHROMIUM_ARGS, chromiumPath } from "../scripts/chromium";
import { buildApp } from "./lib/app_build";
import { serveStatic } from "./lib/static_server";
import { type BenchResult, line, ms } from "./lib/stats";

const GOOD = { fcp: 1800, lcp: 2500, tbt: 200, cls: 0.1 };
const RUNS = 3;

/** The run with the median performance score. */
function medianRun(runs: Audit[]): Audit {
  return [...runs].sort((a, b) => a.score - b.score)[runs.length >> 1];
}

interface Chromium {
  port: number;
  stop(): void;
}

/** Chromium with a debugging port for Lighthouse; every host but loopback resolves to nothing. */
async function startChromium(): Promise<Chromium> {
  const profile = mkdtempSync(join(tmpdir(), "bench-lighthouse-"));
  const args = [
    ...CHROMIUM_ARGS,
    "--headless=new",
    "--remote-debugging-port=0",
    `--user-data-dir=${profile}`,
    "--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1",
    // The sandbox cannot start as root; anyone else keeps it.
    ...(process.getuid?.() === 0 ? ["--no-sandbox"] : []),
    "about:blank",
  ];
  const child: ChildProcess = spawn(chromiumPath(), args, {
    stdio: ["ignore", "ignore", "pipe"],
    detached: true,
  });
  const port = await new Promise<number>((resolve, reject) => {
    let seen = "";
    const timer = setTimeout(() => reject(new Error(`Chromium gave no debugging port:\n${seen}`)), 30_000);
    child.stderr?.on("data", (chunk: Buffer) => {
      seen += chunk.toString();
      const found = /DevTools listening on ws:\/\/[^:]+:(\d+)\//.exec(seen);
      if (found) {
        clearTimeout(timer);
        resolve(Number(found[1]));
      }
    });
    child.once("exit", (code) => reject(new Error(`Chromium ended (${code}):\n${seen}`)));
  });
  return {
    port,
    stop() {
      // The launcher is a shell script that may not exec the browser: end the whole group it leads.
      if (child.pid !== undefined) {
        try {
          process.kill(-child.pid, "SIGTERM");
        } catch {
          // already gone
        }
      }
      setTimeout(() => rmSync(profile, { recursive: true, force: true }), 500).unref();
    },
  };
}

interface Audit {
  score: number;
  fcp: number;
  lcp: number;
  tbt: number;
  cls: number;
  lcpElement: string;
}

async function audit(url: string, port: number, pauseAfterLoadMs?: number): Promise<Audit> {
  const result = await lighthouse(
    url,
    { port, output: "json", logLevel: "error", onlyCategories: ["performance"] },
    pauseAfterLoadMs === undefined
      ? undefined
      : {
          extends: "lighthouse:default",
          settings: { pauseAfterLoadMs, networkQuietThresholdMs: pauseAfterLoadMs },
        },
  );
  if (!result) throw new Error("Lighthouse gave no result");
  const { lhr } = result;
  if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.message}`);
  const value = (id: string) => lhr.audits[id]?.numericValue ?? Number.NaN;
  const lcpDetails = lhr.audits["largest-contentful-paint-element"]?.details as
    { items?: { items?: { node?: { snippet?: string } }[] }[] } | undefined;
  return {
    score: Math.round((lhr.categories.performance?.score ?? 0) * 100),
    fcp: value("first-contentful-paint"),
    lcp: value("largest-contentful-paint"),
    tbt: value("total-blocking-time"),
    cls: value("cumulative-layout-shift"),
    lcpElement: lcpDetails?.items?.[0]?.items?.[0]?.node?.snippet ?? "?",
  };
}

function print(title: string, a: Audit): void {
  console.info(`  ${title}`);
  console.info(line("performance score", String(a.score)));
  console.info(line("FCP", ms(a.fcp), a.fcp <= GOOD.fcp, "≤ 1.8 s"));
  console.info(line("LCP", ms(a.lcp), a.lcp <= GOOD.lcp, "≤ 2.5 s"));
  console.info(line("TBT", ms(a.tbt), a.tbt <= GOOD.tbt, "≤ 200 ms"));
  console.info(line("CLS", a.cls.toFixed(3), a.cls <= GOOD.cls, "≤ 0.1"));
  console.info(line("LCP element", a.lcpElement.slice(0, 60)));
}

export async function runLighthouse(): Promise<BenchResult> {
  console.info("\n5. Lighthouse (mobile, simulated slow 4G and CPU ×4)");
  const app = await buildApp();
  const server = await serveStatic(app.dir);
  const chromium = await startChromium();
  try {
    // Lighthouse's own advice for a noisy machine: several runs, the median one.
    const runs: Audit[] = [];
    for (let i = 0; i < RUNS; i++) runs.push(await audit(`${server.origin}/`, chromium.port));
    const first = medianRun(runs);
    print(`opening the app (the splash), median of ${RUNS}`, first);
    console.info(line("TBT of each run", runs.map((r) => ms(r.tbt)).join(", ")));
    // The starter screen follows the splash's 3 s wait: the audit stays on until it is drawn.
    const starter = await audit(`${server.origin}/`, chromium.port, 5000);
    print("staying until the starter screen", starter);
    const ok = (a: Audit) => a.fcp <= GOOD.fcp && a.lcp <= GOOD.lcp && a.tbt <= GOOD.tbt && a.cls <= GOOD.cls;
    return {
      name: "lighthouse",
      summary: [
        `starter screen: score ${starter.score}, LCP ${ms(starter.lcp)}, TBT ${ms(starter.tbt)}, CLS ${starter.cls.toFixed(3)}`,
        `score ${first.score}, FCP ${ms(first.fcp)}, LCP ${ms(first.lcp)}, TBT ${ms(first.tbt)}, CLS ${first.cls.toFixed(3)}: ${ok(first) ? "all good" : "NOT all good"}`,
      ],
    };
  } finally {
    chromium.stop();
    await server.close();
  }
}
