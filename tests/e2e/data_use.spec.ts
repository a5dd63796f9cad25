import type { Page, Response } from "@playwright/test";
import { demoDriver } from "../../backend/src/seed_accounts";
import { E2E_ORIGIN, E2E_PORT } from "./env";
import { expect, test } from "./fixtures";
import {
  expectHome,
  expectWorkingHome,
  homeSignedIn,
  openApp,
  passSplash,
  POLL_MS,
  rideOffered,
  shown,
  tokenOf,
} from "./roads";

const ACTIVE_RIDES = "/api/driver/active-rides";
const DASHBOARD = "/api/driver/dashboard";
/** Long enough for the home screen's camera flights to land. */
const FLIGHTS_MS = 5_000;

test("ten idle minutes on the home screen: a poll every ten seconds, the dashboard at most four times, gzipped", async ({
  page,
  context,
  pageErrors,
}) => {
  await context.grantPermissions(["geolocation"]);
  await context.setGeolocation({ latitude: 6.4474, longitude: 3.4723 });
  const answered: Response[] = [];
  page.on("response", (response) => answered.push(response));
  const count = (path: string) => answered.filter((r) => new URL(r.url()).pathname === path).length;

  // From the start, splash included.
  await openApp(page, await tokenOf(demoDriver));
  await passSplash(page);
  await expectWorkingHome(page);
  // The home screen's own fetch at once, then one a tick.
  await expect.poll(() => count(ACTIVE_RIDES)).toBe(1);
  for (let tick = 1; tick <= 60; tick++) {
    await page.clock.fastForward(POLL_MS);
    // Each poll is answered before the next tick, as on a link that works.
    await expect.poll(() => count(ACTIVE_RIDES)).toBe(1 + tick);
  }

  expect(count(ACTIVE_RIDES)).toBe(61);
  // The splash's and the home screen's, then one once the first is five minutes old (a second may fall on
  // the last tick).
  const dashboards = answered.filter((r) => new URL(r.url()).pathname === DASHBOARD);
  expect(dashboards.length).toBeGreaterThanOrEqual(3);
  expect(dashboards.length).toBeLessThanOrEqual(4);
  // The dashboard is over 1 KB, so it travels gzipped; the poll's small answer does not.
  for (const dashboard of dashboards) expect(await dashboard.headerValue("content-encoding")).toBe("gzip");
  const poll = answered.find((r) => new URL(r.url()).pathname === ACTIVE_RIDES);
  expect(await poll?.headerValue("content-encoding")).toBeNull();
  expect(pageErrors).toEqual([]);
});

/** The tiles the page fetched from the network, by address: a tile from the browser's cache is not among them. */
function tilesFetched(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    (window as unknown as { __resources: () => PerformanceResourceTiming[] })
      .__resources()
      .filter((e) => e.transferSize > 0 && e.name.includes("/tiles/"))
      .map((e) => new URL(e.name).pathname),
  );
}

/** The tiles at the zoom the home screen's camera comes to rest at. */
const landedTiles = (paths: string[]) => paths.filter((path) => path.startsWith("/tiles/15/")).length;

/** Keeps the page's own resource timing at hand, before the fake clock takes `performance` over. */
async function keepResourceTiming(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const real = performance;
    real.setResourceTimingBufferSize(10_000);
    (window as unknown as { __resources: () => PerformanceEntryList }).__resources = () =>
      real.getEntriesByType("resource");
  });
}

// Contexts of their own: in one that routes requests, as the suite's pages do, the browser keeps no cache.
test.describe("with the browser's caches", () => {
  test("a tile is fetched once, where the camera comes to rest, across camera flights and a new home screen", async ({
    browser,
    dev,
  }) => {
    const context = await browser.newContext({ baseURL: E2E_ORIGIN });
    try {
      await context.grantPermissions(["geolocation"]);
      await context.setGeolocation({ latitude: 6.4474, longitude: 3.4723 });
      const page = await context.newPage();
      await keepResourceTiming(page);
      // From the start camera to the fix and the place found for it: two flights.
      await homeSignedIn({ page, dev, context });
      await expect(page.locator(".leaflet-tile-loaded").first()).toBeVisible();
      await page.clock.runFor(FLIGHTS_MS);
      await expect.poll(async () => landedTiles(await tilesFetched(page))).toBeGreaterThan(0);
      await page.clock.runFor(FLIGHTS_MS);
      const first = await tilesFetched(page);

      // A delivered ride not yet rated: its rating, then a new home screen with its own map and flights.
      await rideOffered(page, dev, 13, 0);
      const rate = shown(page, "RateRide");
      const star = rate.getByRole("radio", { name: "4 Stars" });
      await rate.locator(`label[for="${await star.getAttribute("id")}"]`).click();
      await rate.getByRole("button", { name: "Rate customer" }).click();
      await expectHome(page);
      await page.clock.runFor(FLIGHTS_MS);
      await expect(shown(page, "Home").locator(".leaflet-tile-loaded").first()).toBeVisible();
      await page.clock.runFor(FLIGHTS_MS);

      const all = await tilesFetched(page);
      // The same place again: everything the new map shows came from the cache.
      expect(all).toEqual(first);
      expect(new Set(all).size).toBe(all.length);
      // Only the start camera's zoom and the fix's: none of the zooms a flight passes through.
      expect(new Set(all.map((path) => path.split("/")[2]))).toEqual(new Set(["14", "15"]));
    } finally {
      await context.close();
    }
  });

  test("from a page on another origin the polls ask no preflight of their own: the first one's is cached", async ({
    browser,
    dev,
  }) => {
    // The API stays on 127.0.0.1; the page on localhost is another origin.
    const context = await browser.newContext({ baseURL: `http://localhost:${E2E_PORT}` });
    try {
      const page = await context.newPage();
      await openApp(page, await tokenOf(demoDriver));
      await passSplash(page);
      await expectWorkingHome(page);
      const polls = async () => (await dev.requests()).filter((r) => r.path === ACTIVE_RIDES);
      await expect.poll(async () => (await polls()).some((r) => r.method === "GET")).toBe(true);
      expect((await polls()).some((r) => r.method === "OPTIONS")).toBe(true);
      await dev.clearRequests();
      for (let tick = 1; tick <= 3; tick++) {
        await page.clock.fastForward(POLL_MS);
        await expect.poll(async () => (await polls()).length).toBe(tick);
      }
      expect((await polls()).map((r) => r.method)).toEqual(["GET", "GET", "GET"]);
    } finally {
      await context.close();
    }
  });
});
