import type { Page } from "@playwright/test";
import { demoDriver } from "../../backend/src/seed_accounts";
import { expect, test } from "./fixtures";
import {
  BANNER_CYCLE_MS,
  banners,
  homeSignedIn,
  openApp,
  openMenuEntry,
  passSplash,
  rideCard,
  rideOffered,
  roads,
  shown,
} from "./roads";
import { smallTapTargets } from "./tap_targets";

test.beforeEach(async ({ context, page }) => {
  await context.grantPermissions(["geolocation"]);
  await context.setGeolocation({ latitude: 6.53, longitude: 3.4 });
  // The alert's sound is not under test; a headless browser may refuse media that no tap started.
  await page.addInitScript(() => {
    HTMLMediaElement.prototype.play = () => Promise.resolve();
  });
});

async function expectThumbSized(page: Page, where: string, within?: string): Promise<void> {
  expect(await smallTapTargets(page, within), `controls under 48 × 48 on ${where}`).toEqual([]);
}

test("every control on the home screen, at each stage of a ride, on the rating screen and in the drawer takes a thumb", async ({
  page,
  dev,
  context,
}) => {
  await homeSignedIn({ page, dev, context });
  // The map's zoom buttons are drawn once the map has loaded.
  await expect(shown(page, "Home").locator(".leaflet-control-zoom-in")).toBeVisible();
  await expectThumbSized(page, "the home screen without a ride");

  const ride = await rideOffered(page, dev);
  for (const [status, action] of [
    [11, "Accept"],
    [12, "Arrived"],
    [6, "Start Trip"],
    [7, "Delivered"],
    // Delivered while the card was up, and not yet rated.
    [13, "Rate customer"],
  ] as const) {
    await dev.setRideStatus(ride.id, status);
    await page.clock.fastForward(10_000);
    await expect(rideCard(page).getByRole("button", { name: action })).toBeVisible();
    await expectThumbSized(page, `the home screen with a ride at status ${status}`);
  }

  await rideCard(page).getByRole("button", { name: "Rate customer" }).click();
  await expect(shown(page, "RateRide").getByRole("radio", { name: "4 Stars" })).toBeAttached();
  await expectThumbSized(page, "the rating screen");
  await shown(page, "RateRide").getByRole("button", { name: "Back" }).click();

  await shown(page, "Home").getByRole("button", { name: "Open menu" }).click();
  await expect(shown(page, "Home").getByRole("navigation", { name: "Main menu" })).toBeVisible();
  // Measured once the drawer has slid all the way in: halfway, its entries lie partly off the screen.
  await expect(page.locator('aside[aria-label="Menu"]')).toHaveCSS("transform", "none");
  // The screen beneath lies under the drawer's backdrop, out of a thumb's reach.
  await expectThumbSized(page, "the drawer", 'aside[aria-label="Menu"]');
});

test("every control on the starter, login and password screens takes a thumb", async ({
  page,
  dev,
  context,
}) => {
  await openApp(page);
  await passSplash(page);
  // Each screen is measured once drawn: a screen's code may still be loading when its frame is up.
  await expect(shown(page, "StarterScreen").getByRole("button", { name: "Log In" })).toBeVisible();
  await expectThumbSized(page, "the starter screen");
  await page.getByRole("button", { name: "Log In" }).click();
  await expect(shown(page, "Login").getByRole("button", { name: "Create Account" })).toBeVisible();
  await expectThumbSized(page, "the login screen");
  await shown(page, "Login").getByRole("button", { name: "Forgot Password" }).click();
  await shown(page, "ForgotPassword").getByLabel("Email").fill(demoDriver.email);
  await expectThumbSized(page, "the forgotten password screen");
  await roads.forgotPassword.act({ page, dev, context });
  await roads.forgotPassword.done({ page, dev, context });
  await expect(shown(page, "ResetPassword").getByRole("button", { name: "Update Password" })).toBeVisible();
  // The banner that says the code was sent lies over the bar for its few seconds.
  await page.clock.fastForward(BANNER_CYCLE_MS);
  await expect(banners(page)).toHaveCount(0);
  await expectThumbSized(page, "the reset code screen");
});

test("every control on the phone and code screens takes a thumb", async ({ page, dev, context }) => {
  await roads.sendOtp.prepare({ page, dev, context });
  await expectThumbSized(page, "the phone screen");
  await roads.sendOtp.act({ page, dev, context });
  await roads.sendOtp.done({ page, dev, context });
  await expect(shown(page, "VerifyCode").getByLabel("Verification code")).toBeVisible();
  await expectThumbSized(page, "the verification code screen");
});

test("every control on the wallet screens takes a thumb", async ({ page, dev, context }) => {
  await homeSignedIn({ page, dev, context });
  await openMenuEntry(page, "Wallet");
  const wallet = shown(page, "Earnings");
  await expect(wallet.getByRole("button", { name: "Fund wallet" })).toBeVisible();
  await expectThumbSized(page, "the wallet");
  await wallet.getByRole("button", { name: "Fund wallet" }).click();
  await expect(shown(page, "FundWallet").getByRole("button", { name: "Proceed to Payment" })).toBeVisible();
  await expectThumbSized(page, "the fund-wallet screen");
});
