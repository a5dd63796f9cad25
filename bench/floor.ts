// The floor of this stack beside the app: the same splash and starter screen built with React DOM and plain
// CSS (bench/floor), both opened cold with a mid-range phone's CPU until the starter screen is drawn.
import type { Browser } from "@playwright/test";
import { SPLASH_WAIT_MS } from "../src/ui/onboard/splash_shown";
import { type Build, buildApp, buildFloor } from "./lib/app_build";
import { launchChromium, phoneContext, throttleCpu } from "./lib/browser";
import { serveStatic } from "./lib/static_server";
import { type BenchResult, kb, line, median, ms, ratio } from "./lib/stats";
import { firstScreenFiles, gzipOf } from "./startup";

export const CPU_SLOWDOWN = 4;
const ROUNDS = 5;
/** Above this ratio the gap is broken down. */
const EXPLAIN_ABOVE = 1.3;

/** Runs in the page: when React has drawn its copy of the splash, and when the starter screen is drawn. */
const WATCH = `
  window.__floor = { splash: 0, painted: 0 };
  // The time of the frame after the element is in: a message sent from its callback arrives once it is painted.
  const drawn = (selector, key) =>
    new MutationObserver((_, observer) => {
      if (!document.querySelector(selector)) return;
      observer.disconnect();
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => (window.__floor[key] = performance.now());
        channel.port2.postMessage(0);
      });
    }).observe(document, { childList: true, subtree: true });
  drawn('[data-screen="Splash"]', "splash");
  drawn('[data-screen="StarterScreen"]', "painted");
`;

export interface Opening {
  /** From navigation to the page's first paint, its own splash markup: the wait starts then. */
  firstPaint: number;
  /** From navigation to React's copy of the splash drawn. */
  splash: number;
  /** From navigation to the starter screen drawn. */
  painted: number;
  /** Gzipped JavaScript fetched by then. */
  jsBytes: number;
  /** Main-thread time in scripts (parse, compile, run), and in style and layout, by then. */
  script: number;
  styleLayout: number;
}

/** Opens `url` cold in a phone-sized context until its starter screen is drawn. */
export async function openUntilStarter(browser: Browser, url: string): Promise<Opening> {
  const context = await phoneContext(browser);
  const page = await context.newPage();
  await page.addInitScript(WATCH);
  await throttleCpu(page, CPU_SLOWDOWN);
  const cdp = await context.newCDPSession(page);
  await cdp.send("Performance.enable");
  await page.goto(url);
  await page.waitForFunction(
    () => (window as unknown as { __floor: { painted: number } }).__floor.painted > 0,
    null,
    {
      timeout: 30_000,
      polling: 50,
    },
  );
  const { metrics } = await cdp.send("Performance.getMetrics");
  const metric = (name: string) => (metrics.find((m) => m.name === name)?.value ?? 0) * 1000;
  const timings = await page.evaluate(() => {
    const { splash, painted } = (window as unknown as { __floor: { splash: number; painted: number } })
      .__floor;
    const jsBytes = performance
      .getEntriesByType("resource")
      .filter((e): e is PerformanceResourceTiming => e instanceof PerformanceResourceTiming)
      .filter((e) => e.name.endsWith(".js") && e.responseEnd <= painted)
      .reduce((sum, e) => sum + e.encodedBodySize, 0);
    const firstPaint = performance.getEntriesByName("first-paint")[0]?.startTime ?? 0;
    return { firstPaint, splash, painted, jsBytes };
  });
  await context.close();
  return {
    ...timings,
    script: metric("ScriptDuration"),
    styleLayout: metric("RecalcStyleDuration") + metric("LayoutDuration"),
  };
}

/** Runs in the page: when "Log In" is tapped, and when the login form is drawn after it. */
const WATCH_LOG_IN = `
  window.__logIn = { tapped: 0, drawn: 0 };
  addEventListener("click", (event) => { window.__logIn.tapped ||= event.timeStamp; }, true);
  new MutationObserver((_, observer) => {
    if (!document.querySelector('[data-screen="Login"] input')) return;
    observer.disconnect();
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => (window.__logIn.drawn = performance.now());
      channel.port2.postMessage(0);
    });
  }).observe(document, { childList: true, subtree: true });
`;

/** A driver reads the starter screen a while (what it leads to is fetched meanwhile), then taps "Log In". */
const READING_MS = 2000;

/** From the tap on "Log In" to the login form drawn, on the app's starter screen opened cold. */
async function logInOpens(browser: Browser, url: string): Promise<number> {
  const context = await phoneContext(browser);
  const page = await context.newPage();
  await page.addInitScript(WATCH_LOG_IN);
  await throttleCpu(page, CPU_SLOWDOWN);
  await page.goto(url);
  const logIn = page.getByRole("button", { name: "Log In" });
  await logIn.waitFor({ timeout: 30_000 });
  await page.waitForTimeout(READING_MS);
  await logIn.click();
  await page.waitForFunction(
    () => (window as unknown as { __logIn: { drawn: number } }).__logIn.drawn > 0,
    null,
    { timeout: 30_000, polling: 50 },
  );
  const { tapped, drawn } = await page.evaluate(
    () => (window as unknown as { __logIn: { tapped: number; drawn: number } }).__logIn,
  );
  await context.close();
  return drawn - tapped;
}

/** The package a module comes from, or the project folder for our own code. */
function packageOf(module: string): string {
  const inPackage = /node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(module);
  if (inPackage) return inPackage[1];
  return module.startsWith("src/") ? "the app's own code (src/)" : module.split("/").slice(0, 2).join("/");
}

/**
 * The gzipped first-screen JavaScript by package: each file's gzipped size shared among its modules by their
 * rendered length (a module's share of a file compresses about as the file does).
 */
function bytesByPackage(build: Build): Map<string, number> {
  const byPackage = new Map<string, number>();
  for (const file of firstScreenFiles(build.manifest)) {
    const lengths = Object.entries(build.renderedLength[file] ?? {});
    const total = lengths.reduce((sum, [, n]) => sum + n, 0);
    if (!total) continue;
    const gzip = gzipOf(build, file);
    for (const [module, n] of lengths) {
      const name = packageOf(module);
      byPackage.set(name, (byPackage.get(name) ?? 0) + (gzip * n) / total);
    }
  }
  return byPackage;
}

const firstScreenBytes = (build: Build) =>
  [...firstScreenFiles(build.manifest)].reduce((sum, file) => sum + gzipOf(build, file), 0);

export async function runFloor(): Promise<BenchResult> {
  console.info(
    `\n8. Against the floor: the starter screen in React DOM and plain CSS (CPU ×${CPU_SLOWDOWN} slower)`,
  );
  const [app, floor] = await Promise.all([buildApp(), buildFloor()]);
  const appServer = await serveStatic(app.dir);
  const floorServer = await serveStatic(floor.dir);
  const browser = await launchChromium();
  const withApp: Opening[] = [];
  const atFloor: Opening[] = [];
  const logIns: number[] = [];
  try {
    // Warms both servers' gzip caches and the browser process.
    await openUntilStarter(browser, `${appServer.origin}/`);
    await openUntilStarter(browser, `${floorServer.origin}/`);
    for (let i = 0; i < ROUNDS; i++) {
      withApp.push(await openUntilStarter(browser, `${appServer.origin}/`));
      atFloor.push(await openUntilStarter(browser, `${floorServer.origin}/`));
      logIns.push(await logInOpens(browser, `${appServer.origin}/`));
    }
  } finally {
    await browser.close();
    await appServer.close();
    await floorServer.close();
  }

  const figure = (runs: Opening[], key: keyof Opening) => median(runs.map((r) => r[key]));
  const side = (name: string, a: number, f: number, show: (n: number) => string) => {
    console.info(line(name, `app ${show(a)}, floor ${show(f)}: ${ratio(a / f)}`));
    return a / f;
  };
  const bytes = { app: firstScreenBytes(app), floor: firstScreenBytes(floor) };
  const painted = { app: figure(withApp, "painted"), floor: figure(atFloor, "painted") };
  const script = { app: figure(withApp, "script"), floor: figure(atFloor, "script") };
  const ratios = {
    bytes: side("first-screen JS, gzip", bytes.app, bytes.floor, kb),
    fetched: side(
      "JS fetched before the starter screen",
      figure(withApp, "jsBytes"),
      figure(atFloor, "jsBytes"),
      kb,
    ),
    splash: side(
      "navigation → React's splash drawn",
      figure(withApp, "splash"),
      figure(atFloor, "splash"),
      ms,
    ),
    afterWait: side(
      "first paint → starter drawn, less the wait",
      median(withApp.map((r) => r.painted - r.firstPaint - SPLASH_WAIT_MS)),
      median(atFloor.map((r) => r.painted - r.firstPaint - SPLASH_WAIT_MS)),
      ms,
    ),
    painted: side(`navigation → starter screen drawn (median of ${ROUNDS})`, painted.app, painted.floor, ms),
    beyondWait: side(
      `  of it beyond the ${SPLASH_WAIT_MS / 1000} s wait`,
      painted.app - SPLASH_WAIT_MS,
      painted.floor - SPLASH_WAIT_MS,
      ms,
    ),
    script: side("main-thread script time by then", script.app, script.floor, ms),
    styleLayout: side(
      "style and layout time by then",
      figure(withApp, "styleLayout"),
      figure(atFloor, "styleLayout"),
      ms,
    ),
  };
  const logIn = median(logIns);
  console.info(line(`app: tap on "Log In" → login form drawn`, ms(logIn)));
  if (Object.values(ratios).some((r) => r > EXPLAIN_ABOVE)) {
    const appPackages = bytesByPackage(app);
    const floorPackages = bytesByPackage(floor);
    console.info(`    the app's first-screen JS by package (gzip, estimated), beside the floor's:`);
    for (const [name, n] of [...appPackages].sort((a, b) => b[1] - a[1]).slice(0, 10)) {
      const atFloorToo = floorPackages.get(name) ?? 0;
      console.info(
        `      ${kb(n).padStart(9)}  ${name}${atFloorToo >= 100 ? ` (floor ${kb(atFloorToo)})` : ""}`,
      );
    }
  }
  return {
    name: "floor",
    summary: [
      `first-screen JS ${kb(bytes.app)} vs the floor's ${kb(bytes.floor)} (${ratio(ratios.bytes)})`,
      `starter screen drawn at ${ms(painted.app)} vs ${ms(painted.floor)} (${ratio(ratios.painted)}; beyond the 3 s wait ${ratio(ratios.beyondWait)})`,
      `script time ${ms(script.app)} vs ${ms(script.floor)} (${ratio(ratios.script)})`,
      `"Log In" tapped → login form drawn ${ms(logIn)}`,
    ],
  };
}
