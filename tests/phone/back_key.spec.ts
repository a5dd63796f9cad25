/*
 * Presses the phone's back key in different states of the running app and checks what each press
 * does. Leaving the app is read from the App plugin's exitApp calls, which the bridge records, and
 * held native requests keep the progress dialog up for as long as a test needs it.
 */
import { demoDriver } from "../../backend/src/seed_accounts";
import { expectWorkingHome, loader, rideCard, rideOffered, shown } from "../e2e/roads";
import { expect, type Phone, test } from "./fixtures";

/**
 * The simulated exitApp answers without closing the page, so the page can still be checked after
 * an exit.
 */
const exits = (phone: Phone) => phone.bridge.callsTo("App", "exitApp");

test("the back key closes the open drawer, pops a pushed screen, and on the last screen leaves the app", async ({
  page,
  phone,
  pageErrors,
}) => {
  await phone.homeSignedIn();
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
  // The drawer stayed open under Earnings, so one more press closes it and only the next leaves
  // the app.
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
  // The hold has to be in place before the login is sent, or the loader could vanish before the
  // presses.
  const login = phone.state.hold("/api/login");
  await phone.openAndLogIn(demoDriver);
  await expect(loader(page)).toBeVisible();
  await phone.pressBack();
  await phone.pressBack();
  await expect(shown(page, "Login")).toBeVisible();
  await expect(loader(page)).toBeVisible();
  login();
  await expectWorkingHome(page);

  const ride = await rideOffered(page, dev);
  const accept = phone.state.hold(`/api/driver/accept-ride/${ride.id}`);
  const card = rideCard(page);
  await card.getByRole("button", { name: "Accept" }).click();
  await expect(loader(page)).toBeVisible();
  await phone.pressBack();
  await expect(loader(page)).toBeVisible();
  accept();
  await expect(card.getByRole("button", { name: "Arrived" })).toBeVisible();
  // The last press counts only once the loader is gone, since a press under it is ignored.
  await expect(loader(page)).toHaveCount(0);
  expect(exits(phone)).toEqual([]);
  await phone.pressBack();
  await expect.poll(() => exits(phone)).toHaveLength(1);
  expect(pageErrors).toEqual([]);
});
