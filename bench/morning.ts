// The morning start: a driver who signed in yesterday taps the icon, with a mid-range phone's CPU, until the
// home screen is there to work with (the switch, the map and the waiting offer's card drawn), beside the floor's
// starter screen opened in turn in the same run.
import type { Browser } from "@playwright/test";
import { SPLASH_WAIT_MS } from "../src/ui/onboard/splash_shown";
import { CPU_SLOWDOWN, type Opening, openUntilStarter } from "./floor";
import { buildApp, buildFloor, type BuiltApp } from "./lib/app_build";
import { type Backend, devCall, signInBeforeStart, startBackend } from "./lib/backend";
import { launchChromium, phoneContext, throttleCpu } from "./lib/browser";
import { serveStatic } from "./lib/static_server";
import { type BenchResult, kb, line, median, ms, ratio } from "./lib/stats";
import { gzipOf } from "./startup";

const ROUNDS = 5;
const TARGET_MS = 600;
const DRIVER_AT = { latitude: 6.5244, longitude: 3.3792 };

/** What the morning start waits for, by the element that shows it drawn. */
const MARKS = {
  splash: '[data-screen="Splash"]',
  home: '[data-screen="Home"]',
  switch: 'input[aria-label="Available for rides"]',
  map: ".leaflet-tile-loaded",
  card: 'section[aria-label="Current ride"]',
} as const;
type Mark = keyof typeof MARKS;

/** Runs in the page: the time of the frame after each mark's element is first in (a tile is marked by class). */
const WATCH = `
  window.__morning = {};
  const marks = ${JSON.stringify(MARKS)};
  const observer = new MutationObserver(() => {
    for (const [key, selector] of Object.entries(marks)) {
      if (key in window.__morning || !document.querySelector(selector)) continue;
      window.__morning[key] = 0;
      // A message sent from the next frame's callback arrives once that frame is painted.
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => (window.__morning[key] = performance.now());
        channel.port2.postMessage(0);
      });
    }
  });
  observer.observe(document, { childList: true, subtree: true, attributes: true, attributeFilter: ["class"] });
`;

interface Start {
  /** From navigation to each mark drawn. */
  drawn: Record<Mark, number>;
  /** From navigation to the home screen usable: the switch, the map and the card all drawn. */
  usable: number;
  /** The answers the landing waited for: the splash's dashboard check and the first ride poll. */
  check: number;
  poll: number;
  /** The JavaScript files fetched by then. */
  jsFiles: string[];
}

async function startOnce(browser: Browser, backend: Backend): Promise<Start> {
  const context = await phoneContext(browser);
  await context.grantPermissions(["geolocation"]);
  await context.setGeolocation(DRIVER_AT);
  await signInBeforeStart(context, backend.origin);
  // The offer that came in overnight: the first poll's answer has a card to show.
  const ride = await devCall(backend, "offer-ride", {});
  const page = await context.newPage();
  await page.addInitScript(WATCH);
  await throttleCpu(page, CPU_SLOWDOWN);
  try {
    await page.goto(`${backend.origin}/`);
    await page.waitForFunction(
      (keys) => {
        const drawn = (window as unknown as { __morning: Record<string, number> }).__morning;
        return keys.every((key) => drawn[key] > 0);
      },
      Object.keys(MARKS),
      { timeout: 60_000, polling: 50 },
    );
    return await page.evaluate(
      (keys) => {
        const drawn = (window as unknown as { __morning: Record<Mark, number> }).__morning;
        const usable = Math.max(...keys.map((key) => drawn[key]));
        const resources = performance
          .getEntriesByType("resource")
          .filter((e): e is PerformanceResourceTiming => e instanceof PerformanceResourceTiming);
        // No named helper here: the bundler would wrap it in a name-keeping call the page does not have.
        const [check, poll] = ["/api/driver/dashboard", "/api/driver/active-rides"].map(
          (path) => resources.find((e) => new URL(e.name).pathname === path)?.responseEnd ?? Number.NaN,
        );
        return {
          drawn,
          usable,
          check,
          poll,
          jsFiles: resources
            .filter((e) => e.name.endsWith(".js") && e.responseEnd <= usable)
            .map((e) => new URL(e.name).pathname.slice(1)),
        };
      },
      ["switch", "map", "card"] satisfies Mark[],
    );
  } finally {
    await context.close();
    // Taken and rated, so that the next start finds a new offer only.
    if (ride.id !== undefined)
      await devCall(backend, "ride-status", { id: ride.id, status_id: 13, rider_rated: 1 });
  }
}

/** The gzipped size of the app's files a start fetched, as a host would send them. */
function gzippedJs(app: BuiltApp, files: readonly string[]): number {
  return files.reduce((sum, file) => sum + gzipOf(app, file), 0);
}

export async function runMorning(): Promise<BenchResult> {
  console.info(
    `\n9. The morning start: signed in, cold, until the home screen is usable (CPU ×${CPU_SLOWDOWN} slower)`,
  );
  const [app, floor] = await Promise.all([buildApp(), buildFloor()]);
  const backend = await startBackend(app);
  const floorServer = await serveStatic(floor.dir);
  const browser = await launchChromium();
  const starts: Start[] = [];
  const floors: Opening[] = [];
  try {
    // Warms the servers and the browser process.
    await startOnce(browser, backend);
    await openUntilStarter(browser, `${floorServer.origin}/`);
    for (let i = 0; i < ROUNDS; i++) {
      starts.push(await startOnce(browser, backend));
      floors.push(await openUntilStarter(browser, `${floorServer.origin}/`));
    }
  } finally {
    await browser.close();
    await floorServer.close();
    await backend.close();
  }

  const beyond = (t: number) => t - SPLASH_WAIT_MS;
  const usable = median(starts.map((s) => beyond(s.usable)));
  const floorStarter = median(floors.map((f) => beyond(f.painted)));
  const js = median(starts.map((s) => gzippedJs(app, s.jsFiles)));
  const floorJs = median(floors.map((f) => f.jsBytes));
  console.info(`    from navigation, less the ${SPLASH_WAIT_MS / 1000} s wait (median of ${ROUNDS}):`);
  for (const mark of Object.keys(MARKS) as Mark[])
    console.info(line(`  ${mark} drawn`, ms(median(starts.map((s) => beyond(s.drawn[mark]))))));
  console.info(
    line("  the splash's dashboard check answered", ms(median(starts.map((s) => beyond(s.check))))),
  );
  console.info(line("  the first ride poll answered", ms(median(starts.map((s) => beyond(s.poll))))));
  console.info(
    line("home screen usable (switch, map, card)", ms(usable), usable <= TARGET_MS, `≤ ${TARGET_MS} ms`),
  );
  console.info(
    line("the floor's starter screen drawn", `${ms(floorStarter)}: the app ${ratio(usable / floorStarter)}`),
  );
  console.info(line("gzipped JS fetched by then", `${kb(js)}, the floor's ${kb(floorJs)}`));
  return {
    name: "morning",
    summary: [
      `morning start ${ms(usable)} beyond the 3 s wait (target ≤ ${TARGET_MS} ms), the floor's starter ${ms(floorStarter)} (${ratio(usable / floorStarter)}); JS by then ${kb(js)} vs ${kb(floorJs)}`,
    ],
  };
}
