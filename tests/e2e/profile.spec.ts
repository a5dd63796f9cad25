/*
 * Checks the profile and vehicle screens against the seeded driver's data, including photos that
 * load and photos that fail. The setup signs in and leaves the home screen's menu open, so each
 * test begins by choosing an entry from it. Expected values come from the seed account and from
 * the driver's state as the backend reports it, not from copies kept here. The request log shows
 * what leaving and reopening the profile sends.
 */
import type { Locator, Page } from "@playwright/test";
import { demoDriver } from "../../backend/src/seed_accounts";
import { E2E_ORIGIN } from "./env";
import { expect, logIn, test } from "./fixtures";

/**
 * Holds just the fields compared below. As a type argument it is not checked at run time, so a
 * renamed field would surface as undefined in an expectation.
 */
interface DriverState {
  driver: {
    photo: string;
    driver_licence: string;
    exterior_vehicle_photo: string;
    vehicle_color: string;
    vehicle_model: string;
    vehicle_year: string;
    vehicle_plate_number: string;
  };
}

function shown(page: Page, kind: string) {
  return page.locator(`[data-screen="${kind}"]:not([hidden])`);
}

/** The image came from `file` under the image base and was decoded by the browser. */
async function expectLoaded(image: Locator, file: string): Promise<void> {
  await expect(image).toHaveAttribute("src", `${E2E_ORIGIN}/storage/images/${file}`);
  // Polled because loading may finish after the src is set. A broken image also counts as
  // complete, so the natural width must be above zero as well.
  await expect
    .poll(() => image.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0))
    .toBe(true);
}

test.beforeEach(async ({ context, page, dev }) => {
  // The database is reset (by the dev fixture) before this sign-in, not after it.
  void dev;
  await context.grantPermissions(["geolocation"]);
  await context.setGeolocation({ latitude: 6.5244, longitude: 3.3792 });
  // Must come before the page loads, so that the 3.5-second jump covers the timers set at
  // start-up.
  await page.clock.install();
  await page.goto("/");
  await page.clock.fastForward(3500);
  await logIn(page, demoDriver.email, demoDriver.password);
  await expect(shown(page, "Home")).toBeVisible();
  await shown(page, "Home").getByRole("button", { name: "Open menu" }).click();
});

test("the drawer's header opens the profile with the seeded driver's photo and details", async ({
  page,
  dev,
  pageErrors,
}) => {
  const { driver } = await dev.state<DriverState>(demoDriver.email);
  await page.getByRole("button", { name: /Profile/ }).click();
  const profile = shown(page, "Profile");
  await expect(profile.getByRole("heading", { name: "Profile" })).toBeVisible();
  await expect(profile.getByLabel("Full Name")).toHaveValue(demoDriver.name);
  await expect(profile.getByLabel("Email")).toHaveValue(demoDriver.email);
  await expect(profile.getByLabel("Mobile Number")).toHaveValue(demoDriver.phone);
  await expectLoaded(profile.getByRole("img", { name: "Profile photo" }), driver.photo);

  // What is typed here goes nowhere and is gone on the next opening.
  await profile.getByLabel("Full Name").fill("Somebody Else");
  // Emptied before going back, so the log covers both leaving the screen and opening it again: no
  // POST may appear, and the dashboard must be fetched.
  await dev.clearRequests();
  await profile.getByRole("button", { name: "Back" }).click();
  // The menu entry is clicked without opening the menu again, so going back must leave it within
  // reach.
  await page.getByRole("button", { name: /Profile/ }).click();
  await expect(shown(page, "Profile").getByLabel("Full Name")).toHaveValue(demoDriver.name);
  const sent = (await dev.requests()).map((r) => `${r.method} ${r.path}`);
  expect(sent.filter((r) => r.startsWith("POST"))).toEqual([]);
  expect(sent).toContain("GET /api/driver/dashboard");
  expect(pageErrors).toEqual([]);
});

test("the vehicle entry shows both photos, the vehicle line and the plate", async ({
  page,
  dev,
  pageErrors,
}) => {
  const { driver } = await dev.state<DriverState>(demoDriver.email);
  await page.getByRole("button", { name: "Vehicle Detail" }).click();
  const vehicles = shown(page, "Vehicles");
  await expect(vehicles.getByRole("heading", { name: "Vehicle Details" })).toBeVisible();
  const strip = vehicles.getByRole("group", { name: "Vehicle photos" });
  // An element that is not laid out has no box; the height is then undefined and the check fails.
  expect((await strip.boundingBox())?.height).toBe(120);
  await expectLoaded(strip.getByRole("img", { name: "Vehicle photo" }), driver.exterior_vehicle_photo);
  await expectLoaded(strip.getByRole("img", { name: "Driver's licence" }), driver.driver_licence);
  // The exact match needs colour, model and year to be the element's whole text, in this order,
  // with nothing added around them.
  await expect(
    vehicles.getByText(`${driver.vehicle_color} ${driver.vehicle_model} ${driver.vehicle_year}`, {
      exact: true,
    }),
  ).toBeVisible();
  await expect(vehicles.getByText(driver.vehicle_plate_number, { exact: true })).toBeVisible();
  expect(pageErrors).toEqual([]);
});

test("a photo that cannot be fetched leaves a plain panel and the rest of the profile", async ({
  page,
  pageErrors,
}) => {
  // Set after the sign-in but before the profile opens, so image requests made from here on get an
  // empty 404.
  await page.route(/\/storage\/images\//, (route) => route.fulfill({ status: 404, body: "" }));
  await page.getByRole("button", { name: /Profile/ }).click();
  const profile = shown(page, "Profile");
  await expect(profile.getByRole("img", { name: "Profile photo" })).toHaveAttribute(
    "data-placeholder",
    "true",
  );
  await expect(profile.getByLabel("Full Name")).toHaveValue(demoDriver.name);
  expect(pageErrors).toEqual([]);
});
