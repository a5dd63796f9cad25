// Start-up: the built app served from loopback, opened cold in Chromium with a mid-range phone's CPU,
// against the same page with its splash drawn in plain HTML and no script at all.
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import type { Browser } from "@playwright/test";
import { type Build, buildApp, type BuiltApp, type ManifestChunk } from "./lib/app_build";
import { launchChromium, phoneContext, throttleCpu } from "./lib/browser";
import { serveStatic } from "./lib/static_server";
import { type BenchResult, kb, line, median, ms, ratio } from "./lib/stats";

export const FIRST_SCREEN_BUDGET = 150 * 1024;
const CPU_SLOWDOWN = 4;
const ROUNDS = 5;

// Code that must stay out of the first screen, by the module paths that carry it.
const LAZY_FEATURES: [string, RegExp][] = [
  ["UI kit (MUI)", /node_modules\/(@mui|@emotion)\//],
  ["banners", /node_modules\/notistack\//],
  ["map (Leaflet)", /node_modules\/(leaflet|react-leaflet)\/|src\/platform\/leaflet_map/],
  ["wallet", /src\/ui\/(earnings|fund_wallet)\.tsx|src\/view_models\/wallet_vm/],
  ["checkout", /node_modules\/@paystack\/|src\/platform\/sandbox_checkout/],
  ["onboarding", /src\/ui\/auth\/(send_otp|verify_code|register|vehicle_details|uploadfiles)\.tsx/],
  ["history", /src\/ui\/ridehistory\.tsx/],
  ["home", /src\/ui\/home\/home\.tsx/],
];

interface PageFigures {
  fcp: number;
  /** When the app drew its first screen (0 for the page without script). */
  appAt: number;
  jsBeforeFcp: number;
  jsBeforeApp: number;
  jsFiles: number;
  longTasks: number[];
}

/** Runs in the page: paint, resource and long-task timings gathered from the first byte on. */
const OBSERVE = `
  window.__bench = { fcp: 0, appAt: 0, longTasks: [] };
  // When the React splash has replaced the page's own markup: the app is up.
  new MutationObserver((_, observer) => {
    if (document.querySelector('[data-screen="Splash"]')) {
      window.__bench.appAt = performance.now();
      observer.disconnect();
    }
  }).observe(document, { childList: true, subtree: true });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) if (e.name === "first-contentful-paint") window.__bench.fcp = e.startTime;
  }).observe({ type: "paint", buffered: true });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) window.__bench.longTasks.push(e.duration);
  }).observe({ type: "longtask", buffered: true });
`;

async function openOnce(browser: Browser, url: string): Promise<PageFigures> {
  const context = await phoneContext(browser);
  const page = await context.newPage();
  await page.addInitScript(OBSERVE);
  await throttleCpu(page, CPU_SLOWDOWN);
  await page.goto(url, { waitUntil: "load" });
  await page.waitForFunction(
    () => (window as unknown as { __bench: { fcp: number } }).__bench.fcp > 0,
    null,
    {
      timeout: 30_000,
    },
  );
  // Long tasks of the start-up still running after the first paint (the splash waits 3 s before moving on).
  await page.waitForTimeout(1500);
  const figures = await page.evaluate(() => {
    const bench = (window as unknown as { __bench: { fcp: number; appAt: number; longTasks: number[] } })
      .__bench;
    const scripts = performance
      .getEntriesByType("resource")
      .filter((e): e is PerformanceResourceTiming => e instanceof PerformanceResourceTiming)
      .filter((e) => e.name.endsWith(".js"));
    // No named helper here: the bundler would wrap it in a name-keeping call the page does not have.
    const ends = [bench.fcp, bench.appAt].map((t) =>
      scripts.filter((e) => e.responseEnd <= t).reduce((sum, e) => sum + e.encodedBodySize, 0),
    );
    return {
      fcp: bench.fcp,
      appAt: bench.appAt,
      jsBeforeFcp: ends[0],
      jsBeforeApp: bench.appAt > 0 ? ends[1] : 0,
      jsFiles: scripts.filter((e) => e.responseEnd <= bench.fcp).length,
      longTasks: bench.longTasks,
    };
  });
  await context.close();
  return figures;
}

interface Chunk {
  file: string;
  gzip: number;
  lazy: boolean;
  modules: string[];
}

export function gzipOf(app: Build, file: string): number {
  return gzipSync(readFileSync(join(app.dir, file)), { level: 9 }).length;
}

// The entry starts the app in stages (React, then the app root); those chunks belong to the first screen too.
const START_STAGES = /react-dom\/client|src\/app_root\.tsx/;

/** The entry, its start-up stages, and everything they import statically: what the first screen needs. */
export function firstScreenFiles(manifest: Record<string, ManifestChunk>): Set<string> {
  const seen = new Set<string>();
  const visit = (key: string) => {
    const chunk = manifest[key];
    if (!chunk || seen.has(chunk.file)) return;
    seen.add(chunk.file);
    for (const next of chunk.imports ?? []) visit(next);
  };
  for (const [key, chunk] of Object.entries(manifest)) {
    if (!chunk.isEntry) continue;
    visit(key);
    for (const stage of chunk.dynamicImports ?? []) if (START_STAGES.test(stage)) visit(stage);
  }
  return seen;
}

function chunksOf(app: BuiltApp): Chunk[] {
  const first = firstScreenFiles(app.manifest);
  const modules = app.modulesByFile;
  return Object.values(app.manifest)
    .filter((c, i, all) => c.file.endsWith(".js") && all.findIndex((o) => o.file === c.file) === i)
    .map((c) => ({
      file: c.file,
      gzip: gzipOf(app, c.file),
      lazy: !first.has(c.file),
      modules: modules[c.file] ?? [],
    }));
}

export async function runStartup(): Promise<BenchResult> {
  console.info("\n1. Start-up (cold load, CPU ×4 slower, phone viewport)");
  const app = await buildApp();
  const chunks = chunksOf(app);
  const firstScreen = chunks.filter((c) => !c.lazy);
  const firstBytes = firstScreen.reduce((sum, c) => sum + c.gzip, 0);

  const html = readFileSync(join(app.dir, "index.html"), "utf8");
  // The page's own markup already draws the splash: without its scripts it is the splash alone.
  const noScript = html
    .replace(/<script\b[^>]*>[\s\S]*?<\/script>/g, "")
    .replace(/<link rel="modulepreload"[^>]*>/g, "");
  const server = await serveStatic(app.dir, { "/no-script.html": noScript });
  const browser = await launchChromium();
  const withApp: PageFigures[] = [];
  const without: PageFigures[] = [];
  try {
    await openOnce(browser, `${server.origin}/`); // warms the server's gzip cache and the browser process
    for (let i = 0; i < ROUNDS; i++) {
      withApp.push(await openOnce(browser, `${server.origin}/`));
      without.push(await openOnce(browser, `${server.origin}/no-script.html`));
    }
  } finally {
    await browser.close();
    await server.close();
  }

  const fcpApp = median(withApp.map((f) => f.fcp));
  const fcpPlain = median(without.map((f) => f.fcp));
  const jsBefore = median(withApp.map((f) => f.jsBeforeFcp));
  const appAt = median(withApp.map((f) => f.appAt));
  const jsBeforeApp = median(withApp.map((f) => f.jsBeforeApp));
  const worstTask = median(withApp.map((f) => Math.max(0, ...f.longTasks)));
  const over50 = median(withApp.map((f) => f.longTasks.filter((d) => d > 50).length));

  console.info(line("FCP of the splash, app (median of 5)", ms(fcpApp)));
  console.info(line("FCP of the same splash, no script", ms(fcpPlain)));
  console.info(line("ratio app / no script", ratio(fcpApp / fcpPlain)));
  console.info(
    line("gzipped JS fetched before the first paint", `${kb(jsBefore)} in ${withApp[0].jsFiles} files`),
  );
  console.info(line("the app's own splash drawn at", ms(appAt)));
  console.info(line("gzipped JS fetched before the app's splash", kb(jsBeforeApp)));
  console.info(
    line(
      "first-screen JS (entry, start-up stages, their imports), gzip",
      kb(firstBytes),
      firstBytes <= FIRST_SCREEN_BUDGET,
      "≤ 150 KB",
    ),
  );
  console.info(
    line(
      "long tasks in the first 1.5 s after paint",
      `worst ${ms(worstTask)}, ${over50} over 50 ms (median run)`,
    ),
  );
  for (const c of firstScreen.sort((a, b) => b.gzip - a.gzip))
    console.info(`      first  ${kb(c.gzip).padStart(9)}  ${c.file}`);
  const lazy = chunks.filter((c) => c.lazy);
  console.info(`    lazy chunks: ${lazy.length}, ${kb(lazy.reduce((s, c) => s + c.gzip, 0))} gzipped in all`);
  const summary: string[] = [];
  for (const [feature, pattern] of LAZY_FEATURES) {
    const inFirst = firstScreen.some((c) => c.modules.some((m) => pattern.test(m)));
    const where = lazy.filter((c) => c.modules.some((m) => pattern.test(m)));
    const state = inFirst
      ? "IN THE FIRST SCREEN"
      : where.length > 6
        ? `lazy: ${where.length} chunks, ${kb(where.reduce((sum, c) => sum + c.gzip, 0))} in all`
        : where.length
          ? `lazy: ${where.map((c) => `${c.file.replace("assets/", "")} ${kb(c.gzip)}`).join(", ")}`
          : "not built yet";
    console.info(`      ${feature.padEnd(16)} ${state}`);
  }
  summary.push(
    `splash FCP ${ms(fcpApp)} vs ${ms(fcpPlain)} without script (${ratio(fcpApp / fcpPlain)})`,
    `first-screen JS ${kb(firstBytes)} gzipped (budget 150 KB), ${kb(jsBefore)} fetched before paint`,
    `the app's splash drawn at ${ms(appAt)}, after ${kb(jsBeforeApp)} of JS`,
    `worst start-up long task ${ms(worstTask)} (${over50} over 50 ms)`,
  );
  return { name: "start-up", summary };
}
