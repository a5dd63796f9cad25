// Every screen at Android's largest font size (the WebView's text zoom at 200%): nothing runs off the side of
// the screen. With SAVE_SCREENS=1 each screen is also saved, as the README's pictures in docs/screens/.

import { join } from "node:path";
import type { Page } from "@playwright/test";
import { demoDriver, pendingDriver } from "../../backend/src/seed_accounts";
import { expect, test } from "./fixtures";
import {
  homeSignedIn,
  openApp,
  passSplash,
  rideCard,
  rideOffered,
  shown,
  tokenOf,
  vehicleDetailsGiven,
} from "./roads";
import { zoomText } from "./text_zoom";

const LARGEST_TEXT = 2;
const SCREENS_DIR = join("docs", "screens");

test.beforeEach(async ({ context, page }) => {
  await context.grantPermissions(["geolocation"]);
  await context.setGeolocation({ latitude: 6.53, longitude: 3.4 });
  await zoomText(page, LARGEST_TEXT);
});

/** Checks that nothing on the screen in front is wider than the screen, and saves it when asked. */
async function looked(page: Page, name: string): Promise<void> {
  // Animations and banners run on the page's clock: let them settle first.
  await page.clock.fastForward(1000);
  const overflowing = await page.evaluate(() => {
    const width = document.documentElement.clientWidth;
    const outside = (e: Element) => {
      const box = e.getBoundingClientRect();
      return box.left < -0.5 || box.right > width + 0.5;
    };
    // A box that cuts its content off at the sides on purpose: a strip that scrolls sideways, the map's panes,
    // a line that ends in an ellipsis, a field's own text, the switch's hit area wider than its track, the
    // picture in an avatar's circle, a star filled in part.
    const meant = (e: Element) =>
      e.closest(
        '[aria-label="Vehicle photos"], .leaflet-container, input, textarea, .MuiSwitch-root, .MuiAvatar-root, .MuiRating-root',
      ) !== null || getComputedStyle(e).textOverflow === "ellipsis";
    const clipping = (e: Element) => getComputedStyle(e).overflowX !== "visible";
    const clipped = (e: Element) => {
      for (let up = e.parentElement; up; up = up.parentElement) if (clipping(up) && !outside(up)) return true;
      return false;
    };
    return Array.from(document.querySelectorAll("[data-screen]:not([hidden]) *"))
      .filter(
        (e) =>
          // Text read only by a screen reader sits in a box of one pixel.
          e.getBoundingClientRect().width > 1 &&
          e.getBoundingClientRect().height > 1 &&
          e.checkVisibility({ opacityProperty: true, visibilityProperty: true }) &&
          !meant(e) &&
          // Off the screen, or cut off at the side by a box that scrolls sideways.
          ((outside(e) && !clipped(e)) || (clipping(e) && e.scrollWidth > e.clientWidth + 1)),
      )
      .map(
        (e) =>
          `${e.tagName.toLowerCase()} ${e.getAttribute("class") ?? ""} "${(e.textContent ?? "").slice(0, 40)}"`,
      );
  });
  expect(overflowing, name).toEqual([]);
  if (process.env.SAVE_SCREENS) await page.screenshot({ path: join(SCREENS_DIR, `${name}.png`) });
}

async function back(page: Page, kind: string): Promise<void> {
  await shown(page, kind).getByRole("button", { name: "Back" }).click();
  await expect(shown(page, kind)).toHaveCount(0);
}

test("the entry screens at the largest text", async ({ page }) => {
  await openApp(page);
  await looked(page, "splash");
  await passSplash(page);
  await expect(shown(page, "StarterScreen")).toBeVisible();
  await looked(page, "starter");
  await page.getByRole("button", { name: "Log In" }).click();
  await expect(shown(page, "Login")).toBeVisible();
  await looked(page, "login");
  await shown(page, "Login").getByRole("button", { name: "Forgot Password" }).click();
  await shown(page, "ForgotPassword").getByLabel("Email").fill(demoDriver.email);
  await looked(page, "forgot_password");
  await shown(page, "ForgotPassword").getByRole("button", { name: "Reset Password" }).click();
  await expect(shown(page, "ResetPassword")).toBeVisible();
  await looked(page, "reset_password");
  await back(page, "ResetPassword");
  await back(page, "ForgotPassword");
  await back(page, "Login");
  await page.getByRole("button", { name: "Create Account" }).click();
  await page.getByLabel("Mobile Number e.g 08038293843").fill("08057654321");
  await looked(page, "phone_number");
  await page.getByRole("button", { name: "Continue" }).click();
  await expect(page.getByText("+23408057654321")).toBeVisible();
  await looked(page, "verify_code");
});

test("the registration's vehicle and documents at the largest text", async ({ page }) => {
  await openApp(page, await tokenOf(pendingDriver));
  await passSplash(page);
  await expect(page.getByRole("heading", { name: "Vehicle Details" })).toBeVisible();
  await looked(page, "vehicle_details_form");
  await vehicleDetailsGiven(page);
  await looked(page, "documents");
});

test("the working screens at the largest text", async ({ page, dev, context }) => {
  await homeSignedIn({ page, dev, context });
  await looked(page, "home");
  await rideOffered(page, dev);
  const card = rideCard(page);
  await expect(card.getByRole("button", { name: "Accept" })).toBeVisible();
  await looked(page, "ride_offered");
  await card.getByRole("button", { name: "Accept" }).click();
  await expect(card.getByRole("button", { name: "Arrived" })).toBeVisible();
  await looked(page, "ride_accepted");
  await card.getByRole("button", { name: "Arrived" }).click();
  await card.getByRole("button", { name: "Start Trip" }).click();
  await expect(card.getByRole("button", { name: "Delivered" })).toBeVisible();
  await looked(page, "ride_started");
  await card.getByRole("button", { name: "Delivered" }).click();
  const rating = shown(page, "RateRide");
  await expect(rating.getByRole("heading", { name: "Rate Customer" })).toBeVisible();
  await rating
    .locator("label", { has: page.locator(".MuiRating-icon") })
    .nth(3)
    .click();
  await rating.getByRole("textbox", { name: "Comments (optional)" }).fill("Ready at the gate");
  await looked(page, "rate_customer");
  await rating.getByRole("button", { name: "Rate customer" }).click();
  await expect(page.getByText("Customer rated")).toBeVisible();
  await page.clock.fastForward(5000);
  await expect(shown(page, "Home")).toBeVisible();

  const home = shown(page, "Home");
  await home.getByRole("button", { name: "Open menu" }).click();
  await page.clock.fastForward(1000);
  const menu = home.getByRole("complementary", { name: "Menu" });
  await expect.poll(async () => (await menu.boundingBox())?.x).toBe(0);
  await looked(page, "drawer");
  for (const [entry, screen, name] of [
    ["Wallet", "Earnings", "earnings"],
    ["Ride History", "Ridehistory", "ride_history"],
    ["Vehicle Detail", "Vehicles", "vehicle"],
  ] as const) {
    await home.getByRole("button", { name: entry }).click();
    await expect(shown(page, screen).getByRole("heading").first()).toBeVisible();
    await page.clock.fastForward(1000);
    await looked(page, name);
    if (screen === "Earnings") {
      await shown(page, "Earnings").getByRole("button", { name: "Fund wallet" }).click();
      await shown(page, "FundWallet").getByLabel("Amount").fill("2500");
      await looked(page, "fund_wallet");
      await back(page, "FundWallet");
    }
    await back(page, screen);
  }
  await home.getByRole("button", { name: "Profile" }).click();
  await expect(shown(page, "Profile")).toBeVisible();
  await looked(page, "profile");
});
