import type { Page } from "@playwright/test";
import { demoDriver } from "../../backend/src/seed_accounts";
import { type DevControls, expect, type LoggedRequest, logIn, test } from "./fixtures";
import { homeSignedIn, rideCard, rideOffered } from "./roads";

const POSITION = { latitude: 6.5244, longitude: 3.3792 };
const POLL = "GET /api/driver/active-rides";

function shown(page: Page, kind: string) {
  return page.locator(`[data-screen="${kind}"]:not([hidden])`);
}

const line = (r: LoggedRequest) => `${r.method} ${r.path}`;

async function sent(dev: DevControls): Promise<string[]> {
  return (await dev.requests()).map(line);
}

test.beforeEach(async ({ context, page }) => {
  await context.grantPermissions(["geolocation"]);
  await context.setGeolocation(POSITION);
  // Counts the alert's play calls; a headless browser may refuse media that no tap started.
  await page.addInitScript(() => {
    const counted = window as unknown as { alertPlays: number };
    counted.alertPlays = 0;
    HTMLMediaElement.prototype.play = function play() {
      counted.alertPlays++;
      return Promise.resolve();
    };
  });
});

test("a ride from the offer to the rating, with the alert, every stage and the poll running on once", async ({
  page,
  dev,
  pageErrors,
}) => {
  await page.clock.install();
  await page.goto("/");
  await page.clock.fastForward(3000);
  await logIn(page, demoDriver.email, demoDriver.password);
  const home = shown(page, "Home");
  await expect(home.getByRole("button", { name: "Open menu" })).toBeVisible();

  // The position is reported once the map is up.
  await expect
    .poll(
      async () => (await dev.requests()).find((r) => r.path === "/api/driver/update-current-location")?.body,
    )
    .toEqual({ lat: POSITION.latitude, lng: POSITION.longitude });

  // Off and on again through the switch.
  const toggle = home.getByRole("switch", { name: "Available for rides" });
  await expect(toggle).toBeChecked();
  await toggle.click();
  await expect(home.getByText("Offline")).toBeVisible();
  await toggle.click();
  await expect(home.getByText("Online")).toBeVisible();
  await expect
    .poll(async () =>
      (await dev.requests()).filter((r) => r.path === "/api/driver/update-status").map((r) => r.body),
    )
    // The kept choice (online, on this first run) as the switch first shows, then the two taps.
    .toEqual([{ status: "online" }, { status: "offline" }, { status: "online" }]);

  const { id } = await dev.offerRide();
  await dev.clearRequests();
  await page.clock.runFor(10_000);
  const card = home.getByRole("region", { name: "Current ride" });
  await expect(card.getByText("Accept to view details")).toBeVisible();
  expect(await page.evaluate(() => (window as unknown as { alertPlays: number }).alertPlays)).toBe(1);

  await card.getByRole("button", { name: "Accept" }).click();
  await card.getByRole("button", { name: "Arrived" }).click();
  await card.getByRole("button", { name: "Start Trip" }).click();
  await card.getByRole("button", { name: "Delivered" }).click();

  const rating = shown(page, "RateRide");
  await expect(rating.getByRole("heading", { name: "Rate Customer" })).toBeVisible();
  // A tap on the fourth star itself, as a finger would.
  await rating
    .locator("label", { has: page.locator(".MuiRating-icon") })
    .nth(3)
    .click();
  await expect(rating.getByRole("radio", { name: "4 Stars" })).toBeChecked();
  await rating.getByRole("textbox", { name: "Comments (optional)" }).fill("Ready at the gate, very polite");
  await rating.getByRole("button", { name: "Rate customer" }).click();

  await expect(page.getByText("Customer rated")).toBeVisible();
  await expect(shown(page, "Home").getByRole("button", { name: "Open menu" })).toBeVisible();
  await expect(page.locator("[data-screen]")).toHaveCount(1);

  const requests = await dev.requests();
  const moves = requests.map(line).filter((r) => /\/driver\/(accept-ride|update-ride|delivered)\//.test(r));
  expect(moves).toEqual([
    `GET /api/driver/accept-ride/${id}`,
    `GET /api/driver/update-ride/${id}/6`,
    `GET /api/driver/update-ride/${id}/7`,
    `GET /api/driver/delivered/${id}`,
  ]);
  expect(requests.find((r) => r.path === "/api/driver/rate")?.body).toEqual({
    ride_id: id,
    stars: 4,
    comment: "Ready at the gate, very polite",
  });
  // Every backend call carries the token; the new home screen's place look-ups go without one.
  expect(requests.filter((r) => r.path.startsWith("/api/") && !r.auth).map(line)).toEqual([]);
  expect(requests.filter((r) => !r.path.startsWith("/api/")).every((r) => !r.auth)).toBe(true);

  // The delivery's own refresh follows the rating; after it only the one poll asks, every ten seconds.
  await expect
    .poll(async () => {
      const lines = await sent(dev);
      return lines.lastIndexOf(POLL) > lines.indexOf("POST /api/driver/rate");
    })
    .toBe(true);
  // Stopped, the page's time moves only as far as it is told to.
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
  // Lets a poll that the jump may have fired reach the backend before the count starts.
  await page.waitForTimeout(500);
  await dev.clearRequests();
  // One period at a time: a tick that comes while the last poll is still out sends nothing, so each period
  // starts only once the page has the last poll's whole answer, not as soon as the backend has the request.
  for (const polls of [1, 2, 3]) {
    const answered = page.waitForEvent("requestfinished", (r) =>
      r.url().endsWith("/api/driver/active-rides"),
    );
    await page.clock.runFor(10_000);
    await answered;
    await expect.poll(async () => (await sent(dev)).filter((r) => r === POLL).length).toBe(polls);
  }
  await expect(shown(page, "Home").getByRole("region", { name: "Current ride" })).toHaveCount(0);
  expect(await page.evaluate(() => (window as unknown as { alertPlays: number }).alertPlays)).toBe(1);
  expect(pageErrors).toEqual([]);
});

test("a driver who backs out of the rating rates the customer from the delivered ride's card", async ({
  page,
  dev,
  context,
  pageErrors,
}) => {
  await homeSignedIn({ page, dev, context });
  const { id } = await rideOffered(page, dev, 7);
  const card = rideCard(page);
  await card.getByRole("button", { name: "Delivered" }).click();
  const rating = shown(page, "RateRide");
  await expect(rating).toBeVisible();
  await rating.getByRole("button", { name: "Back" }).click();
  await expect(rating).toHaveCount(0);

  await card.getByRole("button", { name: "Rate customer" }).click();
  await expect(rating).toBeVisible();
  await rating
    .locator("label", { has: page.locator(".MuiRating-icon") })
    .nth(4)
    .click();
  await rating.getByRole("button", { name: "Rate customer" }).click();
  await expect(page.getByText("Customer rated")).toBeVisible();
  await expect(shown(page, "Home").getByRole("button", { name: "Open menu" })).toBeVisible();
  expect((await dev.requests()).find((r) => r.path === "/api/driver/rate")?.body).toEqual({
    ride_id: id,
    stars: 5,
    comment: "",
  });
  expect(pageErrors).toEqual([]);
});
