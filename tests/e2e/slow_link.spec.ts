// A slow link end to end, on the page's fake clock: every request reaches the backend at once, and its answer
// is held back for a while of the page's time, as on a congested cell.

import type { Page } from "@playwright/test";
import { demoDriver } from "../../backend/src/seed_accounts";
import { E2E_ORIGIN } from "./env";
import { expect, test } from "./fixtures";
import { homeSignedIn, rideCard, type RoadContext } from "./roads";

const STEP_MS = 1000;

function isBackend(url: URL): boolean {
  return url.origin === E2E_ORIGIN && /^\/(api|maps)\//.test(url.pathname);
}

/** Holds every answer of the backend `heldMs` of the page's time; `advance` moves that time on. */
async function slowLink(page: Page, heldMs: number): Promise<{ advance(ms: number): Promise<void> }> {
  let now = 0;
  const held: { readonly at: number; readonly release: () => void }[] = [];
  await page.route(isBackend, async (route) => {
    const at = now;
    const response = await route.fetch();
    await new Promise<void>((release) => held.push({ at, release }));
    // The app may have given up on it meanwhile: its time limit ran out.
    await route.fulfill({ response }).catch(() => undefined);
  });
  return {
    async advance(ms) {
      for (let moved = 0; moved < ms; moved += STEP_MS) {
        await page.clock.runFor(STEP_MS);
        now += STEP_MS;
        for (const answer of held.filter((h) => now - h.at >= heldMs)) {
          held.splice(held.indexOf(answer), 1);
          answer.release();
        }
      }
    },
  };
}

/** Counts every network-error screen drawn. */
async function countScreens(page: Page): Promise<() => Promise<number>> {
  await page.addInitScript(() => {
    const seen = { screens: 0 };
    (window as unknown as { coverSeen: typeof seen }).coverSeen = seen;
    new MutationObserver((changes) => {
      for (const change of changes)
        for (const node of Array.from(change.addedNodes))
          if (node instanceof Element)
            seen.screens += [node, ...Array.from(node.querySelectorAll("*"))].filter(
              (e) => e.getAttribute("data-screen") === "NetworkError",
            ).length;
    }).observe(document, { childList: true, subtree: true });
  });
  return () =>
    page.evaluate(() => (window as unknown as { coverSeen: { screens: number } }).coverSeen.screens);
}

test.beforeEach(async ({ context }) => {
  await context.grantPermissions(["geolocation"]);
  await context.setGeolocation({ latitude: 6.5244, longitude: 3.3792 });
});

for (const heldS of [20, 35]) {
  test(`every answer held ${heldS} s: the offer shows, every tap goes through with no network-error screen, and the card follows the backend`, async ({
    page,
    dev,
    context,
    pageErrors,
  }) => {
    test.setTimeout(180_000);
    const heldMs = heldS * 1000;
    const screens = await countScreens(page);
    const r: RoadContext = { page, dev, context };
    await homeSignedIn(r);
    const link = await slowLink(page, heldMs);
    const ride = await dev.offerRide();

    // The next poll's answer comes after its hold, within the poll's time limit.
    await link.advance(10_000 + heldMs + 2 * STEP_MS);
    await expect(rideCard(page).getByRole("button", { name: "Accept" })).toBeVisible();

    // A tap waits a minute: the accept and the card's refresh after it both come through.
    await rideCard(page).getByRole("button", { name: "Accept" }).click();
    await link.advance(2 * heldMs + 2 * STEP_MS);
    await expect(rideCard(page).getByRole("button", { name: "Arrived" })).toBeVisible();
    expect(
      (await dev.state<{ rides: { id: number; status_id: number }[] }>(demoDriver.email)).rides[0],
    ).toMatchObject({
      id: ride.id,
      status_id: 12,
    });

    // A stage the backend moves to by itself reaches the card: at worst a poll had just gone out before it,
    // and the next one goes once that answer is in.
    await dev.setRideStatus(ride.id, 6);
    await link.advance(2 * (10_000 + heldMs) + 2 * STEP_MS);
    await expect(rideCard(page).getByRole("button", { name: "Start Trip" })).toBeVisible();

    // The next tap goes through as well.
    await rideCard(page).getByRole("button", { name: "Start Trip" }).click();
    await link.advance(2 * heldMs + 2 * STEP_MS);
    await expect(rideCard(page).getByRole("button", { name: "Delivered" })).toBeVisible();

    // Two more minutes on this link: the poll never gives up, so no screen comes.
    await link.advance(120_000);
    await expect(rideCard(page).getByRole("button", { name: "Delivered" })).toBeVisible();
    expect(await screens()).toBe(0);
    expect(pageErrors).toEqual([]);
  });
}
