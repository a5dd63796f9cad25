import type { Response } from "@playwright/test";
import { demoDriver } from "../../backend/src/seed_accounts";
import { expect, test } from "./fixtures";
import { expectWorkingHome, openApp, passSplash, POLL_MS, tokenOf } from "./roads";

const ACTIVE_RIDES = "/api/driver/active-rides";
const DASHBOARD = "/api/driver/dashboard";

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
