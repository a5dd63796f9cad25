// A word longer than the screen is wide, from the backend: the driver's name and the vehicle model with no
// space in 60 characters. Each stays on screen (it wraps), its box inside the viewport.

import type { Locator, Page } from "@playwright/test";
import { expect, test } from "./fixtures";
import { homeSignedIn, shown } from "./roads";

const LONG_NAME = "Adaeze".padEnd(60, "x");
const LONG_MODEL = "Toyota".padEnd(60, "z");

test.beforeEach(async ({ context }) => {
  await context.grantPermissions(["geolocation"]);
  await context.setGeolocation({ latitude: 6.5244, longitude: 3.3792 });
});

/** The backend's own dashboard, with the name and the model made one long word each. */
async function longWordsInDashboard(page: Page): Promise<void> {
  await page.route("**/api/driver/dashboard", async (route) => {
    const response = await route.fetch();
    const body = (await response.json()) as {
      user: { name: string };
      driver: { vehicle_model: string };
    };
    body.user.name = LONG_NAME;
    body.driver.vehicle_model = LONG_MODEL;
    await route.fulfill({ response, json: body });
  });
}

async function expectInsideViewport(page: Page, text: Locator): Promise<void> {
  await expect(text).toBeVisible();
  const box = await text.boundingBox();
  const viewport = page.viewportSize();
  if (!box || !viewport) throw new Error("no box or no viewport");
  expect(box.x).toBeGreaterThanOrEqual(0);
  expect(box.x + box.width).toBeLessThanOrEqual(viewport.width);
  // Its own text does not spill out of its box either.
  expect(await text.evaluate((e) => e.scrollWidth <= e.clientWidth)).toBe(true);
}

test("a 60-character word in the name and in the vehicle model wraps inside the screen", async ({
  page,
  dev,
  context,
  pageErrors,
}) => {
  await longWordsInDashboard(page);
  await homeSignedIn({ page, dev, context });
  await shown(page, "Home").getByRole("button", { name: "Open menu" }).click();
  const menu = shown(page, "Home").getByRole("complementary", { name: "Menu" });
  // The drawer's slide runs on the page's clock.
  await page.clock.fastForward(1000);
  await expect.poll(async () => (await menu.boundingBox())?.x).toBe(0);
  await expectInsideViewport(page, menu.getByText(LONG_NAME));
  const paper = await menu.boundingBox();
  const name = await menu.getByText(LONG_NAME).boundingBox();
  expect(name && paper && name.x + name.width <= paper.x + paper.width).toBe(true);

  await menu.getByRole("button", { name: "Vehicle Detail" }).click();
  const vehicle = shown(page, "Vehicles");
  await expectInsideViewport(page, vehicle.getByText(LONG_MODEL));
  expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(
    page.viewportSize()?.width ?? 0,
  );
  expect(pageErrors).toEqual([]);
});
