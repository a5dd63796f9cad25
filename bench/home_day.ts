// A day on the home screen: the built app against the local backend, its clock driven by Playwright through
// 8,640 ten-second poll ticks, counting the requests of every tick and watching heap, timers and listeners.
import type { Page, Request } from "@playwright/test";
import { delay } from "../src/utils/delay";
import { DASHBOARD_MAX_AGE_MS } from "../src/view_models/auth_vm";
import { POLL_PERIOD_MS } from "../src/view_models/ride_vm";
import { buildApp } from "./lib/app_build";
import { signInBeforeStart, startBackend } from "./lib/backend";
import { heapAfterGc, launchChromium, phoneContext } from "./lib/browser";
import { type BenchResult, kb, line, ratio } from "./lib/stats";
import { Traffic } from "./lib/traffic";

const TICKS = Number(process.env.BENCH_TICKS ?? 8_640);
const EARLY = 100;
const TICK_WAIT_MS = 5_000;
const TICKS_PER_DAY = (24 * 3600 * 1000) / POLL_PERIOD_MS;
const POLLED = ["/api/driver/active-rides", "/api/driver/dashboard"];
/** A quiet tick: the poll, and the dashboard only once it is five minutes old. */
const PLAIN_TICK = "1 active-rides + 0 dashboard + 0 other";
/** What a day on the home screen cost when the dashboard followed every poll, by this benchmark. */
const DAY_BEFORE_MB = 24.6;
const DAY_TARGET_MB = 6;
/** How long no request may be out, in real time, before start-up counts as settled. */
const QUIET_MS = 1_500;
const SETTLE_LIMIT_MS = 30_000;

/** Resolves true once `quiet` holds, checked in real time without moving the page's clock; false at the limit. */
async function settle(quiet: () => boolean): Promise<boolean> {
  const limit = performance.now() + SETTLE_LIMIT_MS;
  while (!quiet()) {
    if (performance.now() > limit) return false;
    await delay(100);
  }
  return true;
}

/**
 * Runs in the page after the fake clock is installed: counts the timers and event listeners alive, and the
 * changes made inside the map, which a ride poll should never touch.
 */
const COUNT_LIVE = `
(() => {
  const live = { timeouts: new Set(), intervals: new Set(), listeners: 0, mapChanges: 0 };
  window.__live = live;
  const setT = window.setTimeout, clearT = window.clearTimeout, setI = window.setInterval, clearI = window.clearInterval;
  window.setTimeout = function (fn, ms, ...args) {
    const id = setT.call(window, function (...a) { live.timeouts.delete(id); if (typeof fn === "function") return fn.apply(this, a); }, ms, ...args);
    live.timeouts.add(id);
    return id;
  };
  window.clearTimeout = function (id) { live.timeouts.delete(id); return clearT.call(window, id); };
  window.setInterval = function (...a) { const id = setI.apply(window, a); live.intervals.add(id); return id; };
  window.clearInterval = function (id) { live.intervals.delete(id); return clearI.call(window, id); };
  const held = new WeakMap();
  const key = (type, options) => type + "|" + (typeof options === "boolean" ? options : !!(options && options.capture));
  const add = EventTarget.prototype.addEventListener, remove = EventTarget.prototype.removeEventListener;
  EventTarget.prototype.addEventListener = function (type, listener, options) {
    // Listeners that remove themselves (once) are left out: their removal cannot be seen from here.
    if (listener && !(options && typeof options === "object" && options.once)) {
      let byKey = held.get(this);
      if (!byKey) held.set(this, (byKey = new Map()));
      const k = key(type, options);
      let set = byKey.get(k);
      if (!set) byKey.set(k, (set = new Set()));
      if (!set.has(listener)) { set.add(listener); live.listeners++; }
    }
    return add.call(this, type, listener, options);
  };
  EventTarget.prototype.removeEventListener = function (type, listener, options) {
    const set = held.get(this)?.get(key(type, options));
    if (set && set.delete(listener)) live.listeners--;
    return remove.call(this, type, listener, options);
  };
})();
`;

interface Snapshot {
  heap: number;
  timeouts: number;
  intervals: number;
  listeners: number;
  domNodes: number;
  mapChanges: number;
}

async function snapshot(page: Page): Promise<Snapshot> {
  const heap = await heapAfterGc(page);
  const counts = await page.evaluate(() => {
    const live = (
      window as unknown as {
        __live: { timeouts: Set<unknown>; intervals: Set<unknown>; listeners: number; mapChanges: number };
      }
    ).__live;
    return {
      timeouts: live.timeouts.size,
      intervals: live.intervals.size,
      listeners: live.listeners,
      domNodes: document.getElementsByTagName("*").length,
      mapChanges: live.mapChanges,
    };
  });
  return { heap, ...counts };
}

export async function runHomeDay(): Promise<BenchResult> {
  console.info(
    `\n4. A day on the home screen (${TICKS.toLocaleString("en")} polls of ${POLL_PERIOD_MS / 1000} s, fake clock)`,
  );
  const app = await buildApp();
  const backend = await startBackend(app);
  const browser = await launchChromium();
  try {
    const context = await phoneContext(browser);
    await context.grantPermissions(["geolocation"]);
    await context.setGeolocation({ latitude: 6.4474, longitude: 3.4723 });
    await signInBeforeStart(context, backend.origin);
    const page = await context.newPage();
    const counts = { "active-rides": 0, dashboard: 0, other: 0 };
    const pageErrors: string[] = [];
    page.on("pageerror", (error) => pageErrors.push(error.message));
    let waiter: (() => void) | undefined;
    const traffic = new Traffic();
    let dayStarted = false;
    // Every request still out, and when the last one started or ended, to tell when start-up has settled.
    const inFlight = new Set<Request>();
    let lastActivity = performance.now();
    page.on("request", (request) => {
      inFlight.add(request);
      lastActivity = performance.now();
    });
    page.on("requestfailed", (request) => {
      inFlight.delete(request);
      lastActivity = performance.now();
    });
    page.on("requestfinished", (request) => {
      inFlight.delete(request);
      lastActivity = performance.now();
      const path = new URL(request.url()).pathname;
      if (dayStarted && POLLED.includes(path)) traffic.record(request);
      if (path === "/api/driver/active-rides") counts["active-rides"]++;
      else if (path === "/api/driver/dashboard") counts.dashboard++;
      else if (path.startsWith("/api/")) counts.other++;
      waiter?.();
    });
    /** Resolves once `done` holds after a finished request, or after TICK_WAIT_MS. */
    const until = (done: () => boolean) =>
      new Promise<void>((resolve) => {
        if (done()) return resolve();
        const timer = setTimeout(finish, TICK_WAIT_MS);
        function finish() {
          clearTimeout(timer);
          waiter = undefined;
          resolve();
        }
        waiter = () => {
          if (done()) finish();
        };
      });
    // Paused, so the page's time moves only by the ticks given here, however long each takes for real.
    const dayStart = new Date("2024-05-06T06:00:00Z").getTime();
    await page.clock.install({ time: dayStart });
    await page.clock.pauseAt(dayStart + 1_000);
    await page.addInitScript(COUNT_LIVE);
    await page.goto(`${backend.origin}/`);
    // The splash's wait, in steps, since its timer starts only once the app has drawn it.
    const menu = page.getByRole("button", { name: "Open menu" });
    for (let step = 0; step < 60 && !(await menu.isVisible()); step++) {
      await page.clock.runFor(500);
      await page.waitForTimeout(100);
    }
    await menu.waitFor({ timeout: 10_000 });
    // The location run, the place look-up, their camera moves and the dashboards their notifications fetch
    // are start-up work, not a quiet day: the first tick is counted only once no request has been out for a
    // while. (The page's network-idle state cannot tell: once reached, waiting for it returns at once.)
    await page.clock.runFor(5_000);
    const settled = await settle(() => inFlight.size === 0 && performance.now() - lastActivity >= QUIET_MS);
    console.info(
      `    start-up settled ${settled ? "" : "NOT "}before the first tick: ${counts["active-rides"]} active-rides + ` +
        `${counts.dashboard} dashboard + ${counts.other} other API requests, not counted in the ticks`,
    );
    const start = { ...counts };
    dayStarted = true;

    const perTick = new Map<string, number>();
    const oddTicks: number[] = [];
    let early: Snapshot | undefined;
    let middle: Snapshot | undefined;
    const started = performance.now();
    for (let tick = 1; tick <= TICKS; tick++) {
      const want = counts["active-rides"] + 1;
      const before = { ...counts };
      await page.clock.runFor(POLL_PERIOD_MS);
      // The poll's answer, and the dashboard's when the poll found it stale, before the next tick.
      await until(() => counts["active-rides"] >= want && inFlight.size === 0);
      const shape = `${counts["active-rides"] - before["active-rides"]} active-rides + ${counts.dashboard - before.dashboard} dashboard + ${counts.other - before.other} other`;
      perTick.set(shape, (perTick.get(shape) ?? 0) + 1);
      if (shape !== PLAIN_TICK) oddTicks.push(tick);
      if (tick === EARLY) {
        await page.evaluate(() => {
          const live = (window as unknown as { __live: { mapChanges: number } }).__live;
          const map = document.querySelector(".leaflet-container");
          if (map)
            new MutationObserver((records) => (live.mapChanges += records.length)).observe(map, {
              subtree: true,
              childList: true,
              attributes: true,
            });
        });
        early = await snapshot(page);
      }
      if (tick === TICKS >> 1) middle = await snapshot(page);
      if (tick % 2_000 === 0)
        console.info(`    ${tick} ticks, ${((performance.now() - started) / 1000).toFixed(0)} s`);
    }
    // The last answers land before the count is taken.
    await page.waitForLoadState("networkidle");
    const late = await snapshot(page);
    await traffic.settle();
    await context.close();
    if (!early) throw new Error("no early snapshot");

    const ticksSeen = TICKS;
    const ridesPerTick = (counts["active-rides"] - start["active-rides"]) / ticksSeen;
    const dashboardPerTick = (counts.dashboard - start.dashboard) / ticksSeen;
    const exact = perTick.get(PLAIN_TICK) ?? 0;
    const dashboardTarget = POLL_PERIOD_MS / DASHBOARD_MAX_AGE_MS;
    console.info(line("active-rides requests per tick", ridesPerTick.toFixed(3), ridesPerTick === 1, "= 1"));
    console.info(
      line(
        "dashboard requests per tick",
        `${dashboardPerTick.toFixed(4)} (${((dashboardPerTick * 3600_000) / POLL_PERIOD_MS).toFixed(1)} an hour)`,
        dashboardPerTick <= dashboardTarget,
        `≤ ${dashboardTarget.toFixed(4)}, one in five minutes; was 1`,
      ),
    );
    console.info(line("ticks with the poll alone", `${exact} of ${ticksSeen}`));
    for (const [shape, n] of perTick) if (shape !== PLAIN_TICK) console.info(`      ${n} ticks: ${shape}`);
    if (oddTicks.length) console.info(`      at ticks ${oddTicks.slice(0, 12).join(", ")}`);
    const growth = late.heap / early.heap;
    console.info(
      line(
        `heap after ${EARLY} → ${TICKS >> 1} → ${TICKS} ticks`,
        `${kb(early.heap)} → ${kb(middle?.heap ?? Number.NaN)} → ${kb(late.heap)}`,
      ),
    );
    console.info(line(`heap after ${TICKS} / after ${EARLY}`, ratio(growth), growth < 1.1, "< 1.10×"));
    if (middle) {
      const secondHalf = late.heap / middle.heap;
      console.info(
        line(
          "heap, second half of the day",
          ratio(secondHalf),
          secondHalf < 1.02,
          "< 1.02×: no steady growth",
        ),
      );
    }
    console.info(
      line(
        "live timeouts",
        `${early.timeouts} → ${late.timeouts}`,
        late.timeouts <= early.timeouts,
        "no growth",
      ),
    );
    console.info(
      line(
        "live intervals",
        `${early.intervals} → ${late.intervals}`,
        late.intervals <= early.intervals,
        "no growth",
      ),
    );
    console.info(
      line(
        "live event listeners",
        `${early.listeners} → ${late.listeners}`,
        late.listeners <= early.listeners,
        "no growth",
      ),
    );
    console.info(
      line("DOM nodes", `${early.domNodes} → ${late.domNodes}`, late.domNodes <= early.domNodes, "no growth"),
    );
    console.info(
      line(
        `changes inside the map over ${TICKS - EARLY} polls`,
        String(late.mapChanges),
        late.mapChanges === 0,
        "0",
      ),
    );
    if (pageErrors.length) console.info(line("page errors", pageErrors.slice(0, 3).join(" | ")));
    const data = dataPerDay(traffic, ticksSeen);
    return {
      name: "home day",
      summary: [
        `${ridesPerTick.toFixed(3)} active-rides + ${dashboardPerTick.toFixed(4)} dashboard requests per tick (${exact}/${ticksSeen} the poll alone)`,
        `heap ${kb(early.heap)} → ${kb(late.heap)} (${ratio(growth)}); timeouts ${early.timeouts} → ${late.timeouts}, intervals ${early.intervals} → ${late.intervals}, listeners ${early.listeners} → ${late.listeners}`,
        `map changes during polls: ${late.mapChanges}`,
        data,
      ],
    };
  } finally {
    await browser.close();
    await backend.close();
  }
}

const mb = (bytes: number): string => `${(bytes / 1024 / 1024).toFixed(1)} MB`;

/** Prints the poll's bytes per tick and per day, by request and in all; gives the summary line. */
function dataPerDay(traffic: Traffic, ticks: number): string {
  console.info(
    `    data (HTTP/1.1 bytes on the wire, without TCP and TLS; per day = ${TICKS_PER_DAY} ticks)`,
  );
  const day = TICKS_PER_DAY / ticks;
  const total = { requests: 0, sent: 0, received: 0, receivedGzip: 0, appRequest: 0 };
  for (const [path, t] of traffic.byPath) {
    for (const key of Object.keys(total) as (keyof typeof total)[]) total[key] += t[key];
    const sizes = [...t.bodySizes];
    console.info(
      line(
        `  ${path.replace("/api/driver/", "")}, per request`,
        `${(t.requests * day).toFixed(0)} a day; sent ${(t.sent / t.requests).toFixed(0)} B (the app's own line and headers ${(t.appRequest / t.requests).toFixed(0)} B), ` +
          `received ${(t.received / t.requests).toFixed(0)} B (${t.gzipped} of ${t.requests} answers gzipped; all gzipped ${(t.receivedGzip / t.requests).toFixed(0)} B); ` +
          `answer body ${sizes.length === 1 ? `${sizes[0]} B every time` : `${Math.min(...sizes)}–${Math.max(...sizes)} B`}; ` +
          `${mb((t.sent + t.received) * day)} a day`,
      ),
    );
  }
  console.info(
    line(
      "requests per tick / per day",
      `${(total.requests / ticks).toFixed(2)} / ${(total.requests * day).toFixed(0)}`,
    ),
  );
  console.info(
    line(
      "bytes per tick, sent + received",
      `${((total.sent + total.received) / ticks).toFixed(0)} B (every answer gzipped ${((total.sent + total.receivedGzip) / ticks).toFixed(0)} B)`,
    ),
  );
  const perDay = (total.sent + total.received) * day;
  const perDayGzip = (total.sent + total.receivedGzip) * day;
  console.info(
    line(
      "per day, sent + received",
      `${mb(total.sent * day)} + ${mb(total.received * day)} = ${mb(perDay)}; every answer gzipped ${mb(perDayGzip)}`,
      perDay / 1024 / 1024 <= DAY_TARGET_MB,
      `≤ ${DAY_TARGET_MB} MB; was ${DAY_BEFORE_MB} MB with the dashboard after every poll`,
    ),
  );
  console.info(
    line(
      "per day, the app's own lines and headers",
      `${mb(total.appRequest * day)} sent (the browser's extra headers make up the rest)`,
    ),
  );
  return `${(total.requests * day).toFixed(0)} requests and ${mb(perDay)} a day (was ${DAY_BEFORE_MB} MB; ${mb(perDayGzip)} with every answer gzipped)`;
}
