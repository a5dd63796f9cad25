// axe's colour-contrast rule over every screen, dialog and banner, in the day's palette and the night's.
// With UPDATE_SCREENS=1 the walk also writes the screenshots of docs/screens/.

import { join } from "node:path";
import type { Page } from "@playwright/test";
import { expect, test } from "./fixtures";
import { contrastFailures, isNight, presetNight } from "./night";
import {
  banner,
  homeSignedIn,
  rideAt,
  rideCard,
  type RoadContext,
  roads,
  shown,
  tapRetry,
  vehicleDetailsGiven,
} from "./roads";

/**
 * Each pair is the palette's name, which goes into test titles and screenshot names and decides
 * what `isNight` must answer, and the choice handed to `presetNight`.
 */
const PALETTES = [
  ["day", "off"],
  ["night", "on"],
] as const;

const SCREENS_DIR = join("docs", "screens");

/** The backend's past rides moved into the last few days (at noon UTC), so the history's week has a chart. */
async function recentHistory(page: Page): Promise<void> {
  // The backend still answers; only `created_at` is rewritten, so the rest of each ride reaches
  // the page as it was sent.
  await page.route("**/api/driver/all-rides", async (route) => {
    const answer = (await (await route.fetch()).json()) as { ride_histories: { created_at: string }[] };
    const today = new Date();
    today.setUTCHours(12, 0, 0, 0);
    answer.ride_histories.forEach((ride, index) => {
      // The ride at index 0 gets today at 12:00 UTC, index 1 yesterday, index 2 the day before.
      // Noon keeps each ride on the same calendar day in time zones up to eleven hours either side
      // of UTC.
      ride.created_at = new Date(today.getTime() - index * 86_400_000).toISOString();
    });
    await route.fulfill({ json: answer });
  });
}

// Three walks for each palette, six tests in all, each starting from its own page with the choice
// already set.
for (const [palette, choice] of PALETTES) {
  test.describe(`the ${palette} palette`, () => {
    test.beforeEach(async ({ page, context }) => {
      await context.grantPermissions(["geolocation"]);
      await context.setGeolocation({ latitude: 6.5244, longitude: 3.3792 });
      await presetNight(page, choice);
    });

    /** No contrast failure on what shows; optionally the screenshot of it for the README. */
    async function clean(page: Page, what: string, screenshot?: string): Promise<void> {
      // The palette is checked before the contrast: a screen painted in the wrong one could pass
      // the contrast rule and leave the intended palette untested. `what` labels the failure with
      // the screen's name.
      expect(await isNight(page), what).toBe(palette === "night");
      expect(await contrastFailures(page), what).toEqual([]);
      // Reached only when both checks passed, so a failing screen is not written. For "home" in
      // the day palette the file is `docs/screens/home-day.png`; the CSS scale gives one image
      // pixel per CSS pixel, whatever the device's pixel ratio.
      if (screenshot && process.env.UPDATE_SCREENS)
        await page.screenshot({ path: join(SCREENS_DIR, `${screenshot}-${palette}.png`), scale: "css" });
    }

    test("signed out: the starter, login, its error banner, sign-up, the vehicle, the password reset", async ({
      page,
      dev,
      context,
    }) => {
      const r: RoadContext = { page, dev, context };
      await roads.login.prepare(r);
      await clean(page, "Login");
      await shown(page, "Login").getByLabel("Password").fill("not-the-password");
      await shown(page, "Login").getByRole("button", { name: "Login" }).click();
      await expect(page.locator('[role="alert"]')).toBeVisible();
      await clean(page, "Login with the error banner");
      await page.clock.fastForward(10_000);
      await shown(page, "Login").getByRole("button", { name: "Back" }).click();
      await expect(shown(page, "StarterScreen")).toBeVisible();
      await clean(page, "StarterScreen");

      // A reload drops the state the last steps left in the page, so the next road prepares its
      // own start. The same is done before each further road in this test.
      await page.reload();
      await roads.forgotPassword.prepare(r);
      await clean(page, "ForgotPassword");
      await page.reload();
      await roads.resetPassword.prepare(r);
      await clean(page, "ResetPassword");
      // The reset is carried through to its end because the good-news banner on the login screen
      // shows only after it.
      await roads.resetPassword.act(r);
      await roads.resetPassword.done(r);
      await clean(page, "Login with the good-news banner");

      // Signed up last: the new account stays signed in.
      await page.reload();
      await roads.sendOtp.prepare(r);
      await clean(page, "SendOtp");
      await roads.sendOtp.act(r);
      await roads.sendOtp.done(r);
      // Read after the sending road is done, so the new code is in the list; the last entry is the
      // one typed in.
      const { otp } = await dev.codes();
      await shown(page, "VerifyCode")
        .getByLabel("Verification code")
        .fill(otp[otp.length - 1].code);
      await clean(page, "VerifyCode");
      await roads.verifyPhone.act(r);
      await roads.verifyPhone.done(r);
      await clean(page, "Register");
      const form = shown(page, "Register");
      await form.getByLabel("Full Name").fill("Chidi Obi");
      await form.getByLabel("Email").fill("new.driver@trovalia.test");
      await form.getByLabel("Password").fill("Secret-pass-9");
      await roads.completeProfile.act(r);
      await roads.completeProfile.done(r);
      await clean(page, "VehicleDetails");
      await vehicleDetailsGiven(page);
      await clean(page, "Uploadfiles");
    });

    test("signed in: home, the drawer, night mode, wallet, checkout, history, profile, vehicle", async ({
      page,
      dev,
      context,
    }) => {
      // Must be in place before the history is fetched: with the rides' own dates, the wait for
      // the chart further down could fail.
      await recentHistory(page);
      await homeSignedIn({ page, dev, context });
      await clean(page, "Home", "home");
      await shown(page, "Home").getByRole("button", { name: "Open menu" }).click();
      await expect(shown(page, "Home").getByRole("navigation", { name: "Main menu" })).toBeVisible();
      await clean(page, "the drawer", "drawer");
      await shown(page, "Home")
        .getByRole("button", { name: /^Night mode/ })
        .click();
      await clean(page, "the night mode dialog");
      // Escape closes the dialog without picking a choice, so the palette stays the one `clean`
      // expects on the later screens. The wait for it to go keeps it from covering the drawer's
      // entries.
      await page.keyboard.press("Escape");
      await expect(page.getByRole("dialog", { name: "Night mode" })).toHaveCount(0);

      await shown(page, "Home").getByRole("button", { name: "Wallet" }).click();
      await expect(shown(page, "Earnings").getByRole("list", { name: "Transactions" })).toBeVisible();
      await clean(page, "Earnings", "wallet");
      await shown(page, "Earnings").getByRole("button", { name: "Fund wallet" }).click();
      await clean(page, "FundWallet");
      await shown(page, "FundWallet").getByRole("textbox", { name: "Amount" }).fill("2500");
      await shown(page, "FundWallet").getByRole("button", { name: "Proceed to Payment" }).click();
      const checkout = page.getByRole("dialog", { name: "Test card payment" });
      await expect(checkout).toBeVisible();
      await clean(page, "the sandbox checkout");
      await checkout.getByRole("button", { name: "Cancel" }).click();
      await shown(page, "FundWallet").getByRole("button", { name: "Back" }).click();
      await shown(page, "Earnings").getByRole("button", { name: "Back" }).click();

      // The menu is not opened again: the drawer is still open on return from a screen it led to,
      // so its entries can be clicked at once.
      await shown(page, "Home").getByRole("button", { name: "Ride History" }).click();
      await expect(shown(page, "Ridehistory").getByRole("listitem").first()).toBeVisible();
      // Waits for a chart image whose name starts with a weekday, such as "Monday ", so that the
      // scan and the screenshot include it. It is there thanks to the dates set by
      // `recentHistory`.
      await expect(shown(page, "Ridehistory").getByRole("img", { name: /^\w+day / })).toBeVisible();
      await clean(page, "Ridehistory", "history");
      await shown(page, "Ridehistory").getByRole("button", { name: "Back" }).click();
      await shown(page, "Home").getByRole("button", { name: "Vehicle Detail" }).click();
      await expect(shown(page, "Vehicles")).toBeVisible();
      await clean(page, "Vehicles");
      await shown(page, "Vehicles").getByRole("button", { name: "Back" }).click();
      await shown(page, "Home")
        .getByRole("button", { name: /Profile/ })
        .click();
      await expect(shown(page, "Profile")).toBeVisible();
      await clean(page, "Profile");
      await shown(page, "Profile").getByRole("button", { name: "Back" }).click();
      // Logging out comes last, since the other screens of this walk need the signed-in session.
      await shown(page, "Home").getByRole("button", { name: "Logout" }).click();
      await expect(shown(page, "Login")).toBeVisible();
      await clean(page, "Logout, to the login");
    });

    test("a ride: the offer and the accepted ride on the card, the network-error screen, the rating", async ({
      page,
      dev,
      context,
    }) => {
      const r: RoadContext = { page, dev, context };
      await rideAt(r, 11);
      await expect(rideCard(page).getByRole("button", { name: "Accept" })).toBeVisible();
      await clean(page, "the offer on the ride card");
      await rideCard(page).getByRole("button", { name: "Accept" }).click();
      await expect(rideCard(page).getByRole("button", { name: "Arrived" })).toBeVisible();
      await clean(page, "the accepted ride on the card", "ride-card");

      // The home screen polls this path every ten seconds, so moving the clock on by that much
      // makes the next poll fail and brings up the network-error screen.
      await page.route("**/api/driver/active-rides", (route) => route.abort("connectionrefused"));
      await page.clock.fastForward(10_000);
      await expect(shown(page, "NetworkError")).toBeVisible();
      await clean(page, "NetworkError");
      // The block is lifted before the retry, which would otherwise meet the same refused
      // connection.
      await page.unroute("**/api/driver/active-rides");
      await tapRetry(page);

      // The status changes on the backend, and the page learns of it from its next poll; without
      // the clock's jump the card would not offer "Delivered". `r` is the object given to
      // `rideAt`, and carries the ride's id from there.
      await dev.setRideStatus(r.rideId!, 7);
      await page.clock.fastForward(10_000);
      await rideCard(page).getByRole("button", { name: "Delivered" }).click();
      await expect(shown(page, "RateRide")).toBeVisible();
      await clean(page, "RateRide");
      const star = shown(page, "RateRide").getByRole("radio", { name: "4 Stars" });
      // The star is chosen through its label, found by the id read from the radio button, so the
      // test relies on no fixed id.
      await shown(page, "RateRide")
        .locator(`label[for="${await star.getAttribute("id")}"]`)
        .click();
      await shown(page, "RateRide").getByRole("button", { name: "Rate customer" }).click();
      // The scan covers only what shows at that moment, so the banner must be up before it runs.
      await expect(banner(page, "Customer rated")).toBeVisible();
      await clean(page, "the good-news banner");
    });
  });
}
