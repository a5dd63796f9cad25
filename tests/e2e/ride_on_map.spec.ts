import type { Locator, Page } from "@playwright/test";
import { expect, test } from "./fixtures";
import { homeSignedIn, rideCard, rideOffered, shown } from "./roads";

// Away from every seeded address, so the driver and each stop are apart on the map.
const POSITION = { latitude: 6.53, longitude: 3.4 };
/** Long enough for any camera flight between two places of one city to land. */
const FLIGHT_MS = 5000;

test.beforeEach(async ({ context, page }) => {
  await context.grantPermissions(["geolocation"]);
  await context.setGeolocation(POSITION);
  // The alert's sound is not under test; a headless browser may refuse media that no tap started.
  await page.addInitScript(() => {
    HTMLMediaElement.prototype.play = () => Promise.resolve();
  });
});

const pickUpPin = (page: Page) =>
  shown(page, "Home").locator('img.leaflet-marker-icon[src*="ride_pickup_pin"]');
const dropOffPin = (page: Page) =>
  shown(page, "Home").locator('img.leaflet-marker-icon[src*="ride_dropoff_pin"]');
/** The geocoded place of the driver's own position, which the stand-in geocoder puts at the fix itself. */
const driverPin = (page: Page) => shown(page, "Home").locator('img.leaflet-marker-icon[title="Pickup"]');

async function boxOf(locator: Locator) {
  const box = await locator.boundingBox();
  if (!box) throw new Error(`${locator.toString()} is not laid out`);
  return { left: box.x, top: box.y, right: box.x + box.width, bottom: box.y + box.height };
}

/** Each pin whole in the part of the map that the bar, the card and the zoom buttons leave free. */
async function expectInFreePart(page: Page, pins: Locator[]): Promise<void> {
  const home = shown(page, "Home");
  const bar = await boxOf(
    home
      .getByRole("button", { name: "Open menu" })
      .locator("xpath=ancestor::*[contains(@class,'MuiCard-root')][1]"),
  );
  const card = await boxOf(rideCard(page));
  const zoom = await boxOf(home.locator(".leaflet-control-zoom"));
  const width = page.viewportSize()!.width;
  for (const pin of pins) {
    const box = await boxOf(pin);
    expect(box.top, `${pin.toString()} below the bar`).toBeGreaterThanOrEqual(bar.bottom);
    expect(box.bottom, `${pin.toString()} above the card`).toBeLessThanOrEqual(card.top);
    expect(box.left).toBeGreaterThanOrEqual(0);
    expect(box.right).toBeLessThanOrEqual(width);
    const clearOfZoom =
      box.left >= zoom.right || box.right <= zoom.left || box.top >= zoom.bottom || box.bottom <= zoom.top;
    expect(clearOfZoom, `${pin.toString()} clear of the zoom buttons`).toBe(true);
  }
}

test("the ride's places are marked from acceptance, and the driver and the next stop are framed above the card", async ({
  page,
  dev,
  context,
  pageErrors,
}) => {
  await homeSignedIn({ page, dev, context });
  await expect(driverPin(page)).toHaveCount(1);
  const ride = await rideOffered(page, dev);
  await expect(rideCard(page).getByText("Accept to view details")).toBeVisible();
  // An offer is not yet the driver's ride.
  await expect(pickUpPin(page)).toHaveCount(0);
  await expect(dropOffPin(page)).toHaveCount(0);

  await rideCard(page).getByRole("button", { name: "Accept" }).click();
  await expect(rideCard(page).getByRole("button", { name: "Arrived" })).toBeVisible();
  await expect(pickUpPin(page)).toHaveAttribute("title", ride.pick_up);
  await expect(dropOffPin(page)).toHaveAttribute("title", ride.drop_off);
  await page.clock.runFor(FLIGHT_MS);
  await expectInFreePart(page, [driverPin(page), pickUpPin(page)]);

  await rideCard(page).getByRole("button", { name: "Arrived" }).click();
  await expect(rideCard(page).getByRole("button", { name: "Start Trip" })).toBeVisible();
  await expect(pickUpPin(page)).toHaveCount(1);
  await expect(dropOffPin(page)).toHaveCount(1);

  await rideCard(page).getByRole("button", { name: "Start Trip" }).click();
  await expect(rideCard(page).getByRole("button", { name: "Delivered" })).toBeVisible();
  await expect(pickUpPin(page)).toHaveCount(0);
  await expect(dropOffPin(page)).toHaveAttribute("title", ride.drop_off);
  await page.clock.runFor(FLIGHT_MS);
  await expectInFreePart(page, [driverPin(page), dropOffPin(page)]);
  // The "Pickup" marker of the driver's geocoded place stays all along.
  await expect(driverPin(page)).toHaveCount(1);
  expect(pageErrors).toEqual([]);
});

test("a ride whose places cannot be read marks none of them, and the ride goes on as before", async ({
  page,
  dev,
  context,
  pageErrors,
}) => {
  await page.route("**/api/driver/active-rides", async (route) => {
    const answer = await route.fetch();
    const body = (await answer.json()) as { rides: Record<string, unknown> | null };
    if (body.rides) Object.assign(body.rides, { pickup_latlng: "6.4474;3.4723", dropoff_latlng: "north" });
    await route.fulfill({ response: answer, json: body });
  });
  await homeSignedIn({ page, dev, context });
  await rideOffered(page, dev);
  await rideCard(page).getByRole("button", { name: "Accept" }).click();
  await expect(rideCard(page).getByRole("button", { name: "Arrived" })).toBeVisible();
  await page.clock.runFor(FLIGHT_MS);
  await rideCard(page).getByRole("button", { name: "Arrived" }).click();
  await rideCard(page).getByRole("button", { name: "Start Trip" }).click();
  await expect(rideCard(page).getByRole("button", { name: "Delivered" })).toBeVisible();
  await expect(pickUpPin(page)).toHaveCount(0);
  await expect(dropOffPin(page)).toHaveCount(0);
  await expect(driverPin(page)).toHaveCount(1);
  expect(pageErrors).toEqual([]);
});
