// A driver's ten-hour shift on the fake clock, for the phone build (through the simulated Android bridge, whose
// native HTTP carries the app's calls) and the web build (the page on its own host, calling the API across
// origins): a working shift of rides, wallet and history, an outage and a slow link, and an idle shift on the
// home screen. A relay in front of every host counts what crosses: requests, bytes and connections.
import { join } from "node:path";
import type { Browser, BrowserContext, CDPSession, Page } from "@playwright/test";
import { KEEP_ALIVE_MS } from "../backend/src/server";
import { delay } from "../src/utils/delay";
import { POLL_PERIOD_MS } from "../src/view_models/ride_vm";
import { DevControls } from "../tests/e2e/fixtures";
import { shown } from "../tests/e2e/roads";
import { androidBridge, AndroidState } from "../tests/phone/android";
import type { PhoneBridge } from "../tests/phone/bridge";
import { SECURE_TOKEN_KEY } from "../tests/phone/fixtures";
import { BENCH_DIR, buildApp, type BuiltApp } from "./lib/app_build";
import { type Backend, demoToken, signInBeforeStart, startBackend } from "./lib/backend";
import { compiledCodeBytes, heapAfterGc, launchChromium, PHONE_VIEWPORT, throttleCpu } from "./lib/browser";
import { serveStatic } from "./lib/static_server";
import { type BenchResult, kb, line, ratio } from "./lib/stats";
import { type EndpointBytes, type LinkState, Wire } from "./lib/wire";
import { type LinkCost, linkCost } from "./lib/wire_cost";

const HOURS = Number(process.env.BENCH_HOURS ?? 10);
const TICKS_PER_HOUR = 3_600_000 / POLL_PERIOD_MS;
const TICKS = Math.round(HOURS * TICKS_PER_HOUR);
/** A ride every 40 minutes. */
const RIDE_TICKS = 240;
const WORKING_TARGET_MB = 6;
const IDLE_TARGET_MB = 2;
const IDLE_CONNECTIONS_AN_HOUR = 1;
const HEAP_LIMIT = 1.1;
const CPU_SLOWDOWN = 4;
/** Chromium's and OkHttp's limit for keeping an idle connection: five minutes. */
const CLIENT_KEEP_ALIVE_MS = 300_000;
const POLL = "GET /api/driver/active-rides";
/** How long to wait in real time for a tick's requests, and for quiet when no poll was sent. */
const TICK_WAIT_MS = 3_000;
const QUIET_MS = 150;
const START = new Date("2024-05-06T06:00:00Z").getTime();
/** The shift's route across Lagos: each ride ends about 1.3 km north-east of the last. */
const ROUTE_START = { latitude: 6.4474, longitude: 3.4723 };
const ROUTE_STEP = 0.008;
/** How far into its 40 minutes a ride is over and the driver waits for the next. */
const BETWEEN_RIDES = 200;

type Build = "phone" | "web";
type Kind = "working" | "idle";

/**
 * Runs in the page after the fake clock is installed: the timers and listeners alive, and every timer and
 * animation frame that fired, by its delay, for the wake-ups of an idle hour.
 */
const COUNT_LIVE = `
(() => {
  const live = { timeouts: new Set(), intervals: new Set(), fired: {}, frames: 0 };
  window.__live = live;
  const fire = (kind, ms) => { const k = kind + " " + (ms ?? 0); live.fired[k] = (live.fired[k] ?? 0) + 1; };
  const setT = window.setTimeout, clearT = window.clearTimeout, setI = window.setInterval, clearI = window.clearInterval;
  const raf = window.requestAnimationFrame;
  window.setTimeout = function (fn, ms, ...args) {
    const id = setT.call(window, function (...a) { live.timeouts.delete(id); fire("timeout", ms); if (typeof fn === "function") return fn.apply(this, a); }, ms, ...args);
    live.timeouts.add(id);
    return id;
  };
  window.clearTimeout = function (id) { live.timeouts.delete(id); return clearT.call(window, id); };
  window.setInterval = function (fn, ms, ...args) {
    const id = setI.call(window, function (...a) { fire("interval", ms); if (typeof fn === "function") return fn.apply(this, a); }, ms, ...args);
    live.intervals.add(id);
    return id;
  };
  window.clearInterval = function (id) { live.intervals.delete(id); return clearI.call(window, id); };
  window.requestAnimationFrame = function (fn) { return raf.call(window, function (t) { live.frames++; return fn(t); }); };
  // Listeners by target, counted at a snapshot on the page's nodes, the window and the other targets still
  // alive: the tiles and markers of a map that is gone keep theirs until they are collected, never removed.
  const held = new WeakMap();
  const others = new Set();
  let purgeAt = 100;
  const purge = () => { for (const ref of others) if (!ref.deref()) others.delete(ref); };
  const count = (target) => { let n = 0; for (const set of held.get(target)?.values() ?? []) n += set.size; return n; };
  live.countListeners = () => {
    purge();
    let n = count(window) + count(document);
    for (const node of document.getElementsByTagName("*")) n += count(node);
    for (const ref of others) n += count(ref.deref());
    return n;
  };
  const key = (type, options) => type + "|" + (typeof options === "boolean" ? options : !!(options && options.capture));
  const add = EventTarget.prototype.addEventListener, remove = EventTarget.prototype.removeEventListener;
  EventTarget.prototype.addEventListener = function (type, listener, options) {
    // Listeners that remove themselves (once) are left out: their removal cannot be seen from here.
    if (listener && !(options && typeof options === "object" && options.once)) {
      let byKey = held.get(this);
      if (!byKey) {
        held.set(this, (byKey = new Map()));
        if (!(this instanceof Node) && this !== window) {
          others.add(new WeakRef(this));
          if (others.size > purgeAt) { purge(); purgeAt = 2 * others.size + 100; }
        }
      }
      const k = key(type, options);
      let set = byKey.get(k);
      if (!set) byKey.set(k, (set = new Set()));
      set.add(listener);
    }
    return add.call(this, type, listener, options);
  };
  EventTarget.prototype.removeEventListener = function (type, listener, options) {
    held.get(this)?.get(key(type, options))?.delete(listener);
    return remove.call(this, type, listener, options);
  };
})();
`;

/** What is live in the page, as the counters above see it. */
interface Counts {
  timeouts: number;
  intervals: number;
  listeners: number;
  fired: Record<string, number>;
  frames: number;
}

/** The counts, with the heap after a full collection beside them. */
interface Live extends Counts {
  heap: number;
  /** Of the heap, the engine's compiled code. */
  code: number;
}

function counts(page: Page): Promise<Counts> {
  return page.evaluate(() => {
    const l = (
      window as unknown as {
        __live: {
          timeouts: Set<unknown>;
          intervals: Set<unknown>;
          countListeners: () => number;
          fired: Record<string, number>;
          frames: number;
        };
      }
    ).__live;
    return {
      timeouts: l.timeouts.size,
      intervals: l.intervals.size,
      listeners: l.countListeners(),
      fired: { ...l.fired },
      frames: l.frames,
    };
  });
}

async function live(page: Page): Promise<Live> {
  const heap = await heapAfterGc(page);
  const code = await compiledCodeBytes(page);
  return { heap, code, ...(await counts(page)) };
}

/** The page's script and task time so far, in ms, as Chromium counts it (on the throttled CPU when it is). */
async function cpuMs(cdp: CDPSession): Promise<{ script: number; task: number }> {
  const { metrics } = await cdp.send("Performance.getMetrics");
  const value = (name: string) => (metrics.find((m) => m.name === name)?.value ?? 0) * 1000;
  return { script: value("ScriptDuration"), task: value("TaskDuration") };
}

/** The wake-ups between two counts: timers fired by kind and delay, the poll's interval apart. */
function wakeUps(from: Counts, to: Counts): { poll: number; other: Record<string, number>; frames: number } {
  const other: Record<string, number> = {};
  let poll = 0;
  for (const [k, n] of Object.entries(to.fired)) {
    const fired = n - (from.fired[k] ?? 0);
    if (fired === 0) continue;
    if (k === `interval ${POLL_PERIOD_MS}`) poll += fired;
    else other[k] = fired;
  }
  return { poll, other, frames: to.frames - from.frames };
}

interface Shift {
  build: Build;
  kind: Kind;
  /** Every endpoint of every host, as the relays counted it. */
  endpoints: Map<string, EndpointBytes>;
  connections: number;
  /** Connections opened after the first hour, an hour. */
  laterConnectionsAnHour: number;
  cost: LinkCost;
  liveHour: Live;
  liveEnd: Live;
  /** Idle shifts: wake-ups and CPU time of the hours after the first, an hour; and of an hour away. */
  idle?: {
    wake: ReturnType<typeof wakeUps>;
    cpu: { script: number; task: number };
    away?: ReturnType<typeof wakeUps>;
  };
  rides: number;
  /** Taps on "Retry" with the link back, besides the outage's own. */
  retries: number;
  errors: string[];
}

interface Driver {
  page: Page;
  moveTo(latitude: number, longitude: number): Promise<void>;
  background?(away: boolean): Promise<void>;
}

async function openPhone(
  context: BrowserContext,
  app: BuiltApp,
  backend: Backend,
  origin: string,
): Promise<Driver> {
  const state = new AndroidState(app.dir);
  state.notificationPermission = "granted";
  state.position = { ...ROUTE_START, accuracy: 8 };
  state.secure.set(SECURE_TOKEN_KEY, await demoToken(backend.origin));
  const bridge: PhoneBridge = androidBridge(state, origin);
  const page = await context.newPage();
  await bridge.attach(page);
  return {
    page,
    async moveTo(latitude, longitude) {
      state.position = { latitude, longitude, accuracy: 8 };
    },
    async background(away) {
      state.appActive = !away;
      if (bridge.listens("App", "appStateChange"))
        await bridge.emit("App", "appStateChange", { isActive: !away });
    },
  };
}

async function openWeb(context: BrowserContext, backend: Backend): Promise<Driver> {
  await context.grantPermissions(["geolocation"]);
  await context.setGeolocation(ROUTE_START);
  await signInBeforeStart(context, backend.origin);
  const page = await context.newPage();
  return { page, moveTo: (latitude, longitude) => context.setGeolocation({ latitude, longitude }) };
}

/**
 * Lets the page finish with the answers it has: a few of its own tasks, passed through a message channel (which
 * the fake clock leaves alone), so an answer is read before the next tick and no poll is skipped as still out.
 */
async function settlePage(page: Page): Promise<void> {
  await page.evaluate(async () => {
    for (let i = 0; i < 5; i++)
      await new Promise<void>((resolve) => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => resolve();
        channel.port2.postMessage(0);
      });
  });
}

/** A step the driver takes at `tick` or, when the screen is not ready for it yet, at a later one. */
interface Step {
  tick: number;
  run(): Promise<boolean>;
  /** The step that ends a ride. */
  endsRide?: true;
}

/** Clicks `name` in `within` if it is there now; false if not, to be tried again at the next tick. */
async function tap(page: Page, screen: string, role: "button" | "switch", name: string): Promise<boolean> {
  const target = shown(page, screen).getByRole(role, { name, exact: true });
  if (!(await target.isVisible())) return false;
  try {
    await target.click({ timeout: 2_000 });
    return true;
  } catch {
    return false;
  }
}

function workingSteps(driver: Driver, dev: DevControls, wire: Wire): Step[] {
  const { page } = driver;
  const card = () => shown(page, "Home").getByRole("region", { name: "Current ride" });
  const inCard = async (name: string) => {
    const button = card().getByRole("button", { name, exact: true });
    if (!(await button.isVisible())) return false;
    return button.click({ timeout: 2_000 }).then(
      () => true,
      () => false,
    );
  };
  const steps: Step[] = [];
  for (let ride = 0; ride * RIDE_TICKS < TICKS - RIDE_TICKS / 2; ride++) {
    const base = ride * RIDE_TICKS + 6;
    const to = {
      latitude: ROUTE_START.latitude + ROUTE_STEP * (ride + 1),
      longitude: ROUTE_START.longitude + ROUTE_STEP * (ride + 1),
    };
    steps.push(
      { tick: base, run: () => dev.offerRide().then(() => true) },
      { tick: base + 3, run: () => inCard("Accept") },
      { tick: base + 60, run: () => inCard("Arrived") },
      { tick: base + 63, run: () => inCard("Start Trip") },
      {
        tick: base + 150,
        run: async () => {
          await driver.moveTo(to.latitude, to.longitude);
          return inCard("Delivered");
        },
      },
      {
        tick: base + 152,
        endsRide: true,
        run: async () => {
          const rate = shown(page, "RateRide");
          // A delivery whose answer was lost leaves the rating to a tap on the card.
          if (!(await rate.isVisible())) {
            await inCard("Rate customer");
            return false;
          }
          const star = rate.getByRole("radio", { name: "4 Stars" });
          await rate.locator(`label[for="${await star.getAttribute("id")}"]`).click({ timeout: 2_000 });
          return tap(page, "RateRide", "button", "Rate customer");
        },
      },
    );
  }
  const menu = (tick: number, entry: string, screen: string) =>
    steps.push(
      { tick, run: () => tap(page, "Home", "button", "Open menu") },
      { tick: tick + 1, run: () => tap(page, "Home", "button", entry) },
      { tick: tick + 30, run: () => tap(page, screen, "button", "Back") },
      {
        // Back home, the menu is still open over the map: the driver closes it.
        tick: tick + 31,
        run: async () => {
          const open = shown(page, "Home").getByRole("button", { name: entry, exact: true });
          if (!(await open.isVisible())) return true;
          // A tap on the dimmed map beside it.
          await page.mouse.click(PHONE_VIEWPORT.width - 20, PHONE_VIEWPORT.height / 2);
          return false;
        },
      },
    );
  // Between rides: the wallet in the morning and the afternoon, the history at midday.
  menu(3 * RIDE_TICKS + 180, "Wallet", "Earnings");
  menu(6 * RIDE_TICKS + 180, "Ride History", "Ridehistory");
  menu(9 * RIDE_TICKS + 180, "Wallet", "Earnings");
  const link = (tick: number, state: LinkState) => ({
    tick,
    run: () => wire.setState(state).then(() => true),
  });
  const retry = (tick: number) => ({ tick, run: () => tap(page, "NetworkError", "button", "Retry") });
  // In the afternoon, ten minutes without a network (one Retry in it; the one after is the driver's own, at the
  // next tick with the link back), then half an hour's slow link.
  const outage = 10 * RIDE_TICKS + 180;
  steps.push(link(outage, "refused"), retry(outage + 30), link(outage + 60, "up"));
  const slow = 12 * RIDE_TICKS + 100;
  steps.push(link(slow, "slow"), link(slow + 180, "up"));
  return steps.filter((s) => s.tick < TICKS).sort((a, b) => a.tick - b.tick);
}

async function runShift(browser: Browser, app: BuiltApp, build: Build, kind: Kind): Promise<Shift> {
  const keepAlive = Math.min(KEEP_ALIVE_MS, CLIENT_KEEP_ALIVE_MS);
  const backend = await startBackend(app, 0);
  const wire = new Wire(app.port, backend.server.port, keepAlive);
  await wire.start();
  const wires = [wire];
  // No routes: Playwright turns the HTTP cache off in a context that routes requests, and what the cache
  // spares is part of the shift. The app is built against loopback hosts alone.
  const context = await browser.newContext({ viewport: PHONE_VIEWPORT, serviceWorkers: "block" });
  const errors: string[] = [];
  try {
    let driver: Driver;
    let origin: string;
    let stopStatic: (() => Promise<void>) | undefined;
    if (build === "phone") {
      // The APK's own files, which cost the phone no data: served beside the relays, not through them.
      const files = await serveStatic(app.dir);
      stopStatic = files.close;
      origin = files.origin;
      driver = await openPhone(context, app, backend, origin);
    } else {
      // The web build's own host, behind a relay of its own, so its files are counted too.
      const files = await serveStatic(app.dir);
      stopStatic = files.close;
      const filesWire = new Wire(0, Number(new URL(files.origin).port), keepAlive);
      await filesWire.start();
      wires.push(filesWire);
      origin = `http://127.0.0.1:${filesWire.listeningPort}`;
      driver = await openWeb(context, backend);
    }
    const { page } = driver;
    page.on("pageerror", (error) => errors.push(error.message));
    const dev = new DevControls(backend.origin);
    const cdp = await context.newCDPSession(page);
    await cdp.send("Performance.enable");
    await page.clock.install({ time: START });
    await page.clock.pauseAt(START + 1_000);
    await page.addInitScript(COUNT_LIVE);
    await page.goto(`${origin}/`);
    let now = START + 1_000;
    const run = async (ms: number) => {
      await page.clock.runFor(ms);
      now += ms;
      for (const w of wires) w.advance(now);
    };
    // The splash's wait, in steps, since its timer starts only once the app has drawn it.
    const menu = shown(page, "Home").getByRole("button", { name: "Open menu" });
    for (let step = 0; step < 60 && !(await menu.isVisible()); step++) {
      await run(500);
      await delay(100);
    }
    await menu.waitFor({ timeout: 10_000 });
    const online = shown(page, "Home").getByRole("switch", { name: "Available for rides" });
    if (!(await online.isChecked())) await online.click();
    if (kind === "idle") await throttleCpu(page, CPU_SLOWDOWN);

    const steps = kind === "working" ? workingSteps(driver, dev, wire) : [];
    let rides = 0;
    let retries = 0;
    let liveHour: Live | undefined;
    let cpuHour = { script: 0, task: 0 };
    let connectionsHour = 0;
    // After the first hour, at a quiet time between rides, as the shift ends: like is compared with like.
    const firstHourTick =
      kind === "working"
        ? Math.ceil((TICKS_PER_HOUR - BETWEEN_RIDES) / RIDE_TICKS) * RIDE_TICKS + BETWEEN_RIDES
        : TICKS_PER_HOUR;
    for (let tick = 1; tick <= TICKS; tick++) {
      const polls = wire.requestsTo(POLL);
      await run(POLL_PERIOD_MS);
      // A driver who finds the network-error screen with the link back taps "Retry".
      if (
        kind === "working" &&
        wire.state !== "refused" &&
        (await tap(page, "NetworkError", "button", "Retry"))
      )
        retries++;
      while (steps.length && steps[0].tick <= tick) {
        const step = steps[0];
        if (!(await step.run())) break;
        steps.shift();
        if (step.endsRide) rides++;
      }
      // The tick's answers, and what they lead to, before the next tick.
      const waitUntil = performance.now() + TICK_WAIT_MS;
      let quietSince = performance.now();
      let last = wire.requestsTo(POLL) + wire.outstanding();
      while (performance.now() < waitUntil) {
        const busy = wires.some((w) => w.outstanding() > 0);
        if (!busy && wire.requestsTo(POLL) > polls) break;
        const mark = wire.requestsTo(POLL) + wire.outstanding();
        if (mark !== last) {
          last = mark;
          quietSince = performance.now();
        }
        if (!busy && performance.now() - quietSince > QUIET_MS) break;
        await delay(5);
      }
      await settlePage(page);
      if (tick === firstHourTick) {
        liveHour = await live(page);
        cpuHour = await cpuMs(cdp);
        connectionsHour = wire.connections;
      }
      if (tick % 1_200 === 0) console.info(`    ${build} ${kind}: ${tick} of ${TICKS} ticks`);
    }
    const liveEnd = await live(page);
    const cpuEnd = await cpuMs(cdp);
    if (!liveHour) throw new Error(`the shift ends before its first-hour count, at tick ${firstHourTick}`);
    // The shift's own traffic, before the hour in the background that an idle shift adds.
    const endpoints = new Map<string, EndpointBytes>();
    for (const w of wires)
      for (const [name, t] of w.byEndpoint) endpoints.set((w === wire ? "" : "app files ") + name, { ...t });
    const connections = wires.reduce((n, w) => n + w.connections, 0);
    const laterConnectionsAnHour =
      (wire.connections - connectionsHour) / ((TICKS - firstHourTick) / TICKS_PER_HOUR);
    let idle: Shift["idle"];
    const laterHours = (TICKS - firstHourTick) / TICKS_PER_HOUR;
    if (kind === "idle") {
      idle = {
        wake: wakeUps(liveHour, liveEnd),
        cpu: {
          script: (cpuEnd.script - cpuHour.script) / laterHours,
          task: (cpuEnd.task - cpuHour.task) / laterHours,
        },
      };
      if (driver.background) {
        // An hour with the app in the background: the poll goes on, nothing else should.
        await driver.background(true);
        // Only the counts: the heap is compared at the shift's own two points.
        const before = await counts(page);
        for (let tick = 0; tick < TICKS_PER_HOUR; tick++) {
          await run(POLL_PERIOD_MS);
          await delay(2);
        }
        idle.away = wakeUps(before, await counts(page));
        await driver.background(false);
      }
    }
    if (steps.length) {
      errors.push(`${steps.length} steps of the shift not taken, from tick ${steps[0].tick}`);
      await page.screenshot({ path: join(BENCH_DIR, `${build}-${kind}-stuck.png`) });
    }
    await context.close();
    await stopStatic?.();
    return {
      build,
      kind,
      endpoints,
      connections,
      laterConnectionsAnHour,
      cost: linkCost([...endpoints.values()], connections),
      liveHour,
      liveEnd,
      idle,
      rides,
      retries,
      errors,
    };
  } finally {
    await context.close().catch(() => undefined);
    for (const w of wires) await w.stop();
    await backend.close();
  }
}

const mb = (bytes: number): string => `${(bytes / 1024 / 1024).toFixed(2)} MB`;
const total = (c: LinkCost) => c.http + c.tcpIp + c.tls;

/** The host an endpoint belongs to, as a phone would reach it in production. */
function hostOf(endpoint: string): string {
  if (endpoint.startsWith("app files")) return "the web build's own files";
  if (endpoint.includes(" /maps/")) return "maps web services";
  if (endpoint.includes(" /tiles/")) return "tiles";
  if (endpoint.includes(" /storage/")) return "images";
  return "backend";
}

function printShift(s: Shift): void {
  const all = total(s.cost);
  console.info(
    `\n    ${s.kind} shift, ${s.build} build: ${HOURS} h${s.kind === "working" ? `, ${s.rides} rides, ${s.retries} taps on "Retry" with the link back` : ""}; ` +
      `${s.endpoints.get(POLL)?.requests ?? 0} polls; ` +
      `${s.connections} connections opened (keep-alive ${Math.min(KEEP_ALIVE_MS, CLIENT_KEEP_ALIVE_MS) / 1000} s on the page's clock)`,
  );
  console.info(
    `      ${"endpoint".padEnd(46)} ${"requests".padStart(8)} ${"sent".padStart(10)} ${"received".padStart(10)}  share`,
  );
  const rows = [...s.endpoints].sort((a, b) => b[1].sent + b[1].received - (a[1].sent + a[1].received));
  for (const [name, t] of rows)
    console.info(
      `      ${name.padEnd(46)} ${String(t.requests).padStart(8)} ${kb(t.sent).padStart(10)} ${kb(t.received).padStart(10)}  ${(((t.sent + t.received) / all) * 100).toFixed(1)}%`,
    );
  const hosts = new Map<string, number>();
  for (const [name, t] of s.endpoints)
    hosts.set(hostOf(name), (hosts.get(hostOf(name)) ?? 0) + t.sent + t.received);
  console.info(
    `      by host (HTTP): ${[...hosts].map(([h, b]) => `${h} ${mb(b)} (${((b / all) * 100).toFixed(1)}%)`).join(", ")}`,
  );
  console.info(
    `      HTTP ${mb(s.cost.http)} (measured) + TCP/IP ${mb(s.cost.tcpIp)} + TLS ${mb(s.cost.tls)} (both estimated) = ${mb(all)}`,
  );
}

export async function runHomeDay(): Promise<BenchResult> {
  console.info(`\n4. A driver's shift, ${HOURS} hours of ${POLL_PERIOD_MS / 1000} s polls on the fake clock`);
  const app = await buildApp();
  const browser = await launchChromium();
  const shifts: Shift[] = [];
  try {
    for (const build of ["phone", "web"] as const)
      for (const kind of ["working", "idle"] as const) {
        const started = performance.now();
        shifts.push(await runShift(browser, app, build, kind));
        console.info(
          `    ${build} ${kind} shift measured in ${((performance.now() - started) / 1000).toFixed(0)} s`,
        );
      }
  } finally {
    await browser.close();
  }
  for (const s of shifts) printShift(s);
  const find = (build: Build, kind: Kind) => shifts.find((s) => s.build === build && s.kind === kind)!;
  const summary: string[] = [];
  const shiftLine = (kind: Kind, target: number) => {
    const phone = total(find("phone", kind).cost) / 1024 / 1024;
    const web = total(find("web", kind).cost) / 1024 / 1024;
    const text = `${kind} shift (${HOURS} h, phone build, everything on the wire) … ${phone.toFixed(2)} MB; web build ${web.toFixed(2)} MB`;
    console.info(line(text, "", phone <= target, `≤ ${target} MB`));
    summary.push(`${text}${phone <= target ? "" : ` OVER (≤ ${target} MB)`}`);
  };
  console.info("");
  shiftLine("working", WORKING_TARGET_MB);
  shiftLine("idle", IDLE_TARGET_MB);
  for (const build of ["phone", "web"] as const) {
    const idle = find(build, "idle");
    const text = `new connections while idle (${build} build, after the first hour) … ${idle.laterConnectionsAnHour.toFixed(2)} an hour`;
    const ok = idle.laterConnectionsAnHour <= IDLE_CONNECTIONS_AN_HOUR;
    console.info(line(text, "", ok, `≤ ${IDLE_CONNECTIONS_AN_HOUR}`));
    summary.push(`${text}${ok ? "" : ` OVER (≤ ${IDLE_CONNECTIONS_AN_HOUR})`}`);
  }
  for (const build of ["phone", "web"] as const) {
    const { idle } = find(build, "idle");
    if (!idle) continue;
    const others = Object.values(idle.wake.other).reduce((a, b) => a + b, 0);
    const hours = HOURS - 1;
    const text =
      `wake-ups per idle hour (${build} build, the poll's ${(idle.wake.poll / hours).toFixed(0)} aside) … ` +
      `${(others / hours).toFixed(1)} timers, ${(idle.wake.frames / hours).toFixed(1)} animation frames; ` +
      `CPU ×${CPU_SLOWDOWN} slower ${idle.cpu.script.toFixed(0)} ms script, ${idle.cpu.task.toFixed(0)} ms in all tasks an hour, the poll's included`;
    console.info(line(text, ""));
    const kinds = Object.entries(idle.wake.other).map(([k, n]) => `${k} ms ×${(n / hours).toFixed(1)}`);
    if (kinds.length) console.info(`      the timers an hour: ${kinds.join(", ")}`);
    summary.push(text);
    if (idle.away) {
      const awayOthers = Object.values(idle.away.other).reduce((a, b) => a + b, 0);
      const awayText = `wake-ups in an hour in the background (${build} build, the poll's ${idle.away.poll} aside) … ${awayOthers} timers, ${idle.away.frames} animation frames`;
      console.info(line(awayText, "", awayOthers === 0 && idle.away.frames === 0, "0"));
      const kindsAway = Object.entries(idle.away.other).map(([k, n]) => `${k} ms ×${n}`);
      if (kindsAway.length) console.info(`      the timers: ${kindsAway.join(", ")}`);
      summary.push(awayText);
    }
  }
  for (const s of shifts) {
    const { liveHour: a, liveEnd: b } = s;
    const growth = b.heap / a.heap;
    const ok = growth <= HEAP_LIMIT;
    const text = `heap, ${s.kind} shift, ${s.build} build, at the end / after the first hour … ${kb(a.heap)} → ${kb(b.heap)}, ${ratio(growth)}`;
    console.info(line(text, "", ok, `≤ ${HEAP_LIMIT.toFixed(2)}×`));
    // What the app holds, apart from what the engine compiles: told beside the line, not in place of it.
    const rest = `${kb(a.heap - a.code)} → ${kb(b.heap - b.code)}, ${ratio((b.heap - b.code) / (a.heap - a.code))}`;
    console.info(
      line(`  less the engine's compiled code`, `${rest} (the code ${kb(a.code)} → ${kb(b.code)})`),
    );
    summary.push(
      `${text}${ok ? "" : ` OVER (≤ ${HEAP_LIMIT.toFixed(2)}×)`}; less the engine's compiled code ${rest}`,
    );
    const flat = b.timeouts <= a.timeouts && b.intervals <= a.intervals && b.listeners <= a.listeners;
    console.info(
      line(
        `  live timeouts, intervals, listeners`,
        `${a.timeouts} → ${b.timeouts}, ${a.intervals} → ${b.intervals}, ${a.listeners} → ${b.listeners}`,
        flat,
        "flat",
      ),
    );
    if (s.errors.length)
      console.info(line(`  ${s.build} ${s.kind}: errors`, s.errors.slice(0, 3).join(" | ")));
  }
  return { name: "home day", summary };
}
