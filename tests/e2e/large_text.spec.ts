/*
 * Measures the layout with the text zoomed to twice its size, which is set before each test opens
 * the app. The tests compare the edges of drawn boxes or relate a width to the font size, so they
 * hold wherever the elements land on the screen. Two of them also expect the list of too-small tap
 * targets to be empty.
 */
import type { Locator } from "@playwright/test";
import { demoDriver } from "../../backend/src/seed_accounts";
import { expect, test } from "./fixtures";
import { homeSignedIn, openApp, openMenuEntry, passSplash, shown } from "./roads";
import { smallTapTargets } from "./tap_targets";
import { zoomText } from "./text_zoom";

// The largest font size Android offers.
const LARGEST_TEXT = 2;

test.beforeEach(async ({ context, page }) => {
  await context.grantPermissions(["geolocation"]);
  await context.setGeolocation({ latitude: 6.53, longitude: 3.4 });
  await zoomText(page, LARGEST_TEXT);
});

/**
 * Turns position and size into edges: x 16 and width 48 give right 64. An element that is not
 * visible has no box, and the error then names the locator.
 */
async function boxOf(locator: Locator) {
  const box = await locator.boundingBox();
  if (!box) throw new Error(`${locator.toString()} is not laid out`);
  return { left: box.x, top: box.y, right: box.x + box.width, bottom: box.y + box.height };
}

test("at the largest text a long title wraps beside the back arrow instead of running under it", async ({
  page,
}) => {
  await openApp(page);
  await passSplash(page);
  await page.getByRole("button", { name: "Log In" }).click();
  await shown(page, "Login").getByRole("button", { name: "Forgot Password" }).click();
  const screen = shown(page, "ForgotPassword");
  await screen.getByLabel("Email").fill(demoDriver.email);
  const title = screen.getByRole("heading", { name: "Forgot Password" });
  // The text is drawn at twice its size: the emulation took.
  expect(await title.evaluate((h) => parseFloat(getComputedStyle(h).fontSize))).toBe(40);
  const back = await boxOf(screen.getByRole("button", { name: "Back" }));
  const heading = await boxOf(title);
  expect(heading.left).toBeGreaterThanOrEqual(back.right);
  // A word too long to wrap would make the content wider than the heading's own box.
  expect(await title.evaluate((h) => h.scrollWidth <= h.clientWidth)).toBe(true);
});

test("at the largest text the wallet's transactions keep their descriptions readable, and every control takes a thumb", async ({
  page,
  dev,
  context,
}) => {
  await homeSignedIn({ page, dev, context });
  await openMenuEntry(page, "Wallet");
  const rows = shown(page, "Earnings").getByRole("list", { name: "Transactions" }).getByRole("listitem");
  // Waits for a row first, because the minimum over no rows is Infinity and would pass the check
  // below.
  await expect(rows.first()).toBeVisible();
  // Before, the date kept its whole width and left the description a letter a line.
  const narrowest = await rows.evaluateAll((items) =>
    Math.min(
      ...items.map((item) => {
        const description = item.querySelectorAll("p")[1] as HTMLElement;
        // Width in units of the font size: 240 px at 40 px text gives 6 and just passes, 200 px
        // gives 5 and fails.
        return description.getBoundingClientRect().width / parseFloat(getComputedStyle(description).fontSize);
      }),
    ),
  );
  expect(narrowest).toBeGreaterThanOrEqual(6);
  expect(await smallTapTargets(page)).toEqual([]);
});

test("at the largest text the map's zoom buttons sit below the taller top bar, whole", async ({
  page,
  dev,
  context,
}) => {
  await homeSignedIn({ page, dev, context });
  const home = shown(page, "Home");
  const zoomIn = home.locator(".leaflet-control-zoom-in");
  await expect(zoomIn).toBeVisible();
  // The bar is found as the nearest card around the menu button; on the ancestor axis, [1] counts
  // outwards from the button.
  const bar = await boxOf(
    home
      .getByRole("button", { name: "Open menu" })
      .locator("xpath=ancestor::*[contains(@class,'MuiCard-root')][1]"),
  );
  // Vertical positions grow downwards, so the button's top edge may touch the bar's bottom edge
  // but not lie above it.
  expect((await boxOf(zoomIn)).top).toBeGreaterThanOrEqual(bar.bottom);
  expect(await smallTapTargets(page)).toEqual([]);
});
