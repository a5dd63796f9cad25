/*
 * Checks the ride history screen against the answer the page itself received, so no ride is
 * written into the test. Signing in leaves the driver at home on a controlled clock, and opening
 * the history from there hands back the rides the cards are compared with. The next fetch is then
 * made unreadable, which leaves the first visit as the only source of the cards.
 */
import type { Page } from "@playwright/test";
import { demoDriver } from "../../backend/src/seed_accounts";
import { showAmount, showDate } from "../../src/utils/format";
import { expect, logIn, test } from "./fixtures";

interface PastRide {
  created_at: string;
  price: number | string;
  pick_up: string;
  drop_off: string;
}

/**
 * Screens under the current one can stay in the page hidden, so only the one not hidden counts.
 */
function shown(page: Page, kind: string) {
  return page.locator(`[data-screen="${kind}"]:not([hidden])`);
}

/**
 * The clock is installed before the page loads, so the app's timers run on it and the splash
 * passes without a real wait. logIn needs the starter screen that follows.
 */
async function signIn(page: Page): Promise<void> {
  await page.clock.install();
  await page.goto("/");
  await page.clock.fastForward(3500);
  await logIn(page, demoDriver.email, demoDriver.password);
  await expect(shown(page, "Home")).toBeVisible();
}

/**
 * Starts listening before the taps, since an answer that came before the wait began would be
 * missed.
 */
async function openHistory(page: Page): Promise<PastRide[]> {
  const answer = page.waitForResponse((r) => r.url().endsWith("/api/driver/all-rides"));
  await shown(page, "Home").getByRole("button", { name: "Open menu" }).click();
  await page.getByRole("button", { name: "Ride History" }).click();
  const body = (await (await answer).json()) as { ride_histories: PastRide[] };
  return body.ride_histories;
}

test.beforeEach(async ({ context }) => {
  await context.grantPermissions(["geolocation"]);
  await context.setGeolocation({ latitude: 6.5244, longitude: 3.3792 });
});

test("the drawer opens the past rides in the backend's order, and a later visit shows them at once", async ({
  page,
  dev,
  pageErrors,
}) => {
  await signIn(page);
  const rides = await openHistory(page);
  // With at least four rides, the last one is never among the three compared from the top.
  expect(rides.length).toBeGreaterThan(3);

  const history = shown(page, "Ridehistory");
  await expect(history.getByRole("heading", { name: "Ride History" })).toBeVisible();
  const cards = history.getByRole("listitem");
  await expect(cards.first()).toBeVisible();
  for (const [index, ride] of rides.slice(0, 3).entries()) {
    const card = cards.nth(index);
    await expect(card).toContainText(showDate(ride.created_at));
    await expect(card).toContainText(`N${showAmount(ride.price)}`);
    await expect(card).toContainText(`Pick Up${ride.pick_up}Drop off${ride.drop_off}`);
  }

  // The last ride comes into view once the list is scrolled to its end.
  const last = rides[rides.length - 1];
  await history.getByTestId("ride-list").evaluate((list) => list.scrollTo(0, list.scrollHeight));
  // Rides may share a price, so the last match is taken.
  await expect(cards.filter({ hasText: `N${showAmount(last.price)}` }).last()).toContainText(last.drop_off);

  // Back home, then again: the cards of the first visit show while the second fetch fails.
  await history.getByRole("button", { name: "Back" }).click();
  await expect(shown(page, "Home")).toBeVisible();
  await dev.fault({ path: "/api/driver/all-rides", kind: "non-json" });
  const second = page.waitForResponse((r) => r.url().endsWith("/api/driver/all-rides"));
  // The menu is not opened again here: the step relies on the drawer still being open after Back.
  await page.getByRole("button", { name: "Ride History" }).click();
  await second;
  await expect(shown(page, "Ridehistory").getByRole("listitem").first()).toContainText(rides[0].pick_up);
  await expect(shown(page, "Ridehistory").getByLabel("Loading")).toHaveCount(0);
  expect(pageErrors).toEqual([]);
});
