/*
 * Loads the built app in a real page and checks what surrounds its features: the splash screen's
 * look and font, and the credit on the home screen's map. Both tests end by requiring that
 * `pageErrors` stayed empty.
 */
import { E2E_MAP_ATTRIBUTION } from "./env";
import { expect, test } from "./fixtures";
import { homeSignedIn } from "./roads";

test("the built app opens on the blue splash screen with its title and theme font", async ({
  page,
  pageErrors,
}) => {
  // Installed before `goto`, so the app's timers are set on the fake clock from its first script
  // on.
  await page.clock.install();
  await page.goto("/");
  await expect(page).toHaveTitle("Trovalia Rider");
  const splash = page.locator('[data-screen="Splash"]');
  await expect(splash).toBeVisible();
  await expect(splash.locator("xpath=./*[1]")).toHaveCSS("background-color", "rgb(0, 74, 173)");
  const logo = splash.getByRole("img", { name: /Trovalia/i });
  await expect(logo).toBeVisible();
  await expect(logo).toHaveJSProperty("complete", true);
  expect(await page.evaluate(() => document.fonts.check("16px Poppins"))).toBe(true);
  expect(pageErrors).toEqual([]);
});

test("the map credits its tile provider, as text, in the attribution line", async ({
  page,
  dev,
  context,
  pageErrors,
}) => {
  await context.grantPermissions(["geolocation"]);
  await context.setGeolocation({ latitude: 6.5244, longitude: 3.3792 });
  await homeSignedIn({ page, dev, context });
  const credit = page.locator(".leaflet-control-attribution");
  await expect(credit).toContainText(E2E_MAP_ATTRIBUTION);
  // A `b` element here would mean the provider's credit was parsed as markup instead of shown as
  // text.
  await expect(credit.locator("b")).toHaveCount(0);
  expect(pageErrors).toEqual([]);
});
