import type { Page } from "@playwright/test";
import { demoDriver } from "../../backend/src/seed_accounts";
import { expect, logIn, test } from "./fixtures";
import {
  banner,
  expectWorkingHome,
  homeSignedIn,
  loader,
  openApp,
  openMenuEntry,
  passSplash,
  rideCard,
  rideOffered,
  shown,
} from "./roads";

/** Holds every request to `path` until the returned release is called. */
async function hold(page: Page, path: RegExp): Promise<() => void> {
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  await page.route(path, async (route) => {
    await released;
    await route.continue();
  });
  return release;
}

/** The browser's back button; the app answers it inside the page, so there is no navigation to wait for. */
async function pressBack(page: Page): Promise<void> {
  await page.evaluate(() => history.back());
}

async function expectLeft(page: Page): Promise<void> {
  await expect(page).toHaveURL("about:blank");
}

test.beforeEach(async ({ context }) => {
  await context.grantPermissions(["geolocation"]);
  await context.setGeolocation({ latitude: 6.5244, longitude: 3.3792 });
});

test("back closes the open drawer first, also on return from a screen it opened, then leaves", async ({
  page,
  dev,
  context,
  pageErrors,
}) => {
  await homeSignedIn({ page, dev, context });
  const home = shown(page, "Home");
  const menu = home.getByRole("navigation", { name: "Main menu" });
  await home.getByRole("button", { name: "Open menu" }).click();
  await expect(menu).toBeVisible();
  await pressBack(page);
  await expect(menu).toBeHidden();
  await expect(home).toBeVisible();

  await home.getByRole("button", { name: "Open menu" }).click();
  await menu.getByRole("button", { name: "Wallet" }).click();
  await expect(shown(page, "Earnings")).toBeVisible();
  await pressBack(page);
  await expect(shown(page, "Earnings")).toHaveCount(0);
  await expect(menu).toBeVisible();
  await pressBack(page);
  await expect(menu).toBeHidden();
  await expect(home).toBeVisible();
  // Checked before leaving: the signed-in start's init script cannot reach storage on the blank page.
  expect(pageErrors).toEqual([]);
  await pressBack(page);
  await expectLeft(page);
});

test("back does nothing while a progress dialog is up, over a pushed screen and on the last one", async ({
  page,
  dev,
  pageErrors,
}) => {
  // Over the login screen, which sits on the starter screen: back must not drop the driver onto it.
  await openApp(page);
  await passSplash(page);
  const login = await hold(page, /\/api\/login$/);
  await logIn(page, demoDriver.email, demoDriver.password);
  await expect(loader(page)).toBeVisible();
  await pressBack(page);
  await pressBack(page);
  await expect(shown(page, "Login")).toBeVisible();
  await expect(loader(page)).toBeVisible();
  login();
  await expectWorkingHome(page);

  // On the home screen, alone on the stack: back must not leave in the middle of Accept.
  const ride = await rideOffered(page, dev);
  const accept = await hold(page, new RegExp(`/api/driver/accept-ride/${ride.id}$`));
  const card = rideCard(page);
  await card.getByRole("button", { name: "Accept" }).click();
  await expect(loader(page)).toBeVisible();
  await pressBack(page);
  await expect(shown(page, "Home")).toBeVisible();
  await expect(loader(page)).toBeVisible();
  accept();
  await expect(card.getByRole("button", { name: "Arrived" })).toBeVisible();
  await expect(loader(page)).toHaveCount(0);
  await pressBack(page);
  await expectLeft(page);
  expect(pageErrors).toEqual([]);
});

test('back with the card checkout open closes it, "Transaction terminated", and leaves the fund-wallet screen as it was', async ({
  page,
  dev,
  context,
  pageErrors,
}) => {
  await homeSignedIn({ page, dev, context });
  await openMenuEntry(page, "Wallet");
  await shown(page, "Earnings").getByRole("button", { name: "Fund wallet" }).click();
  const fund = shown(page, "FundWallet");
  const amount = fund.getByRole("textbox", { name: "Amount" });
  await amount.fill("2500");
  const checkout = page.getByRole("dialog", { name: "Test card payment" });
  await fund.getByRole("button", { name: "Proceed to Payment" }).click();
  await expect(checkout).toBeVisible();
  await dev.clearRequests();

  await pressBack(page);
  await expect(checkout).toHaveCount(0);
  await expect(banner(page, "Transaction terminated")).toBeVisible();
  await expect(fund).toBeVisible();
  await expect(amount).toHaveValue("2500");
  expect((await dev.requests()).filter((r) => r.path === "/api/driver/wallet/deposit")).toEqual([]);

  // One checkout again, and a payment that is credited is told as credited.
  await fund.getByRole("button", { name: "Proceed to Payment" }).click();
  await expect(checkout).toHaveCount(1);
  await checkout.getByRole("button", { name: "Pay" }).click();
  await expect(banner(page, "Transaction completed")).toBeVisible();
  await expect(fund).toBeVisible();

  // Closed, the checkout holds the key no longer: back pops the screen.
  await pressBack(page);
  await expect(shown(page, "Earnings")).toBeVisible();
  expect(pageErrors).toEqual([]);
});
