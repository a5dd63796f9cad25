import { demoDriver } from "../../backend/src/seed_accounts";
import { logIn } from "../e2e/fixtures";
import { expectWorkingHome, loader, poll, shown } from "../e2e/roads";
import { expect, test, type Phone } from "./fixtures";

const exits = (phone: Phone) => phone.bridge.callsTo("App", "exitApp");

test("the back key closes the open drawer, pops a pushed screen, and on the last screen leaves the app", async ({
  page,
  phone,
  pageErrors,
}) => {
  await phone.openSignedIn(demoDriver);
  await expectWorkingHome(page);
  const home = shown(page, "Home");
  const menu = home.getByRole("navigation", { name: "Main menu" });
  await home.getByRole("button", { name: "Open menu" }).click();
  await expect(menu).toBeVisible();
  await phone.pressBack();
  await expect(menu).toBeHidden();

  await home.getByRole("button", { name: "Open menu" }).click();
  await menu.getByRole("button", { name: "Wallet" }).click();
  await expect(shown(page, "Earnings")).toBeVisible();
  await phone.pressBack();
  await expect(shown(page, "Earnings")).toHaveCount(0);
  await expect(menu).toBeVisible();
  await phone.pressBack();
  await expect(menu).toBeHidden();
  await expect(home).toBeVisible();
  expect(exits(phone)).toEqual([]);

  await phone.pressBack();
  await expect.poll(() => exits(phone)).toHaveLength(1);
  expect(pageErrors).toEqual([]);
});

test("the back key does nothing while a progress dialog is up, over a pushed screen and on the last one", async ({
  page,
  phone,
  dev,
  pageErrors,
}) => {
  await phone.open();
  await page.clock.fastForward(3000);
  const login = phone.state.hold("/api/login");
  await logIn(page, demoDriver.email, demoDriver.password);
  await expect(loader(page)).toBeVisible();
  await phone.pressBack();
  await phone.pressBack();
  await expect(shown(page, "Login")).toBeVisible();
  await expect(loader(page)).toBeVisible();
  login();
  await expectWorkingHome(page);

  const ride = await dev.offerRide();
  await poll(page);
  const accept = phone.state.hold(`/api/driver/accept-ride/${ride.id}`);
  const card = shown(page, "Home").getByRole("region", { name: "Current ride" });
  await card.getByRole("button", { name: "Accept" }).click();
  await expect(loader(page)).toBeVisible();
  await phone.pressBack();
  await expect(loader(page)).toBeVisible();
  accept();
  await expect(card.getByRole("button", { name: "Arrived" })).toBeVisible();
  await expect(loader(page)).toHaveCount(0);
  expect(exits(phone)).toEqual([]);
  await phone.pressBack();
  await expect.poll(() => exits(phone)).toHaveLength(1);
  expect(pageErrors).toEqual([]);
});
