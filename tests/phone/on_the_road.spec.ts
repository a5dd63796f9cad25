/*
 * Follows a driver through a ride on the simulated phone: keeping the screen awake, opening
 * directions, and announcing a new request in front or in the background. The tests move the ride
 * or the app's foreground state along, then poll the recorded plugin calls, which may arrive a
 * little after the action behind them. Where a request has to be immediate, the page's clock is
 * paused first, so that a timed poll cannot be what sent it.
 */
import { demoDriver } from "../../backend/src/seed_accounts";
import { PHONE_ORIGIN } from "../e2e/env";
import {
  directionsUrl,
  expectWorkingHome,
  openMenuEntry,
  passSplash,
  poll,
  rideCard,
  rideOffered,
  shown,
  tokenOf,
} from "../e2e/roads";
import { expect, type Phone, SECURE_TOKEN_KEY, test } from "./fixtures";

/**
 * Method names in call order, so a repeated keepAwake or an early allowSleep shows up as an extra
 * entry.
 */
const keepAwakeCalls = (phone: Phone) =>
  phone.bridge.calls.filter((call) => call.plugin === "KeepAwake").map((call) => call.method);
/**
 * A running count of ride look-ups sent so far; a test takes it before an action and expects
 * exactly one more after it.
 */
const activeRideRequests = (phone: Phone) =>
  phone.nativeRequests().filter((r) => r.path === "/api/driver/active-rides").length;

test("the screen is kept awake from acceptance to delivery, and directions go to the maps app", async ({
  page,
  phone,
  dev,
  pageErrors,
}) => {
  await phone.homeSignedIn();
  const ride = await rideOffered(page, dev);
  await rideCard(page).getByRole("button", { name: "Accept" }).click();
  await expect(rideCard(page).getByRole("button", { name: "Arrived" })).toBeVisible();
  await expect.poll(() => keepAwakeCalls(phone)).toEqual(["keepAwake"]);
  expect(phone.state.keptAwake).toBe(true);

  await rideCard(page).getByRole("button", { name: "Directions to pick-up" }).click();
  await rideCard(page).getByRole("button", { name: "Directions to drop-off" }).click();
  await expect
    .poll(() => phone.bridge.callsTo("AppLauncher", "openUrl"))
    .toEqual([{ url: directionsUrl(ride.pick_up) }, { url: directionsUrl(ride.drop_off) }]);

  await rideCard(page).getByRole("button", { name: "Arrived" }).click();
  await rideCard(page).getByRole("button", { name: "Start Trip" }).click();
  await rideCard(page).getByRole("button", { name: "Delivered" }).click();
  await expect(shown(page, "RateRide")).toBeVisible();
  // The rating screen is up, yet the screen is still kept awake; allowSleep is expected after the
  // poll that follows.
  expect(keepAwakeCalls(phone)).toEqual(["keepAwake"]);
  await poll(page);
  await expect.poll(() => keepAwakeCalls(phone)).toEqual(["keepAwake", "allowSleep"]);
  expect(phone.state.keptAwake).toBe(false);
  // One empty options object for each of the two calls, keepAwake and allowSleep.
  expect(phone.bridge.callsTo("KeepAwake")).toEqual([{}, {}]);
  expect(phone.pageRequests).toEqual([]);
  expect(pageErrors).toEqual([]);
});

test("signing out in the middle of a ride lets the screen sleep", async ({
  page,
  phone,
  dev,
  pageErrors,
}) => {
  await phone.homeSignedIn();
  await rideOffered(page, dev, 6);
  // No button on the card is pressed in this test; the ride as set up above is enough. Waiting for
  // keepAwake first means that the later allowSleep ends a hold that really existed.
  await expect.poll(() => keepAwakeCalls(phone)).toEqual(["keepAwake"]);
  await openMenuEntry(page, "Logout");
  await expect(shown(page, "Login")).toBeVisible();
  await expect.poll(() => keepAwakeCalls(phone)).toEqual(["keepAwake", "allowSleep"]);
  expect(pageErrors).toEqual([]);
});

test("in the background a new request is a notification and a buzz; its tap and the return bring the offer at once", async ({
  page,
  phone,
  dev,
  pageErrors,
}) => {
  // Granted beforehand, so that no permission prompt stands between the new ride and its
  // notification.
  phone.state.notificationPermission = "granted";
  await phone.homeSignedIn();
  // Leaving home first means that the ride card seen after the tap has to be brought up from
  // another screen.
  await openMenuEntry(page, "Wallet");
  await expect(shown(page, "Earnings")).toBeVisible();

  // The app goes to the background before the ride is offered, since this decides whether the
  // request is announced by a notification.
  await phone.setActive(false);
  const ride = await rideOffered(page, dev);
  await expect
    .poll(() => phone.bridge.callsTo("LocalNotifications", "schedule"))
    .toEqual([{ notifications: [{ id: 1, title: "New delivery request", body: ride.pick_up }] }]);
  // Made together with the notification, it reaches the phone just after it.
  await expect.poll(() => phone.bridge.callsTo("Haptics", "vibrate")).toEqual([{ duration: 1000 }]);
  // The alert sound is played in the background as well, once for this ride.
  await expect.poll(() => phone.bridge.callsTo("NativeAudio", "play")).toHaveLength(1);

  await phone.bridge.emit("LocalNotifications", "localNotificationActionPerformed", {
    actionId: "tap",
    notification: { id: 1, title: "New delivery request", body: ride.pick_up },
  });
  await expect(rideCard(page).getByText("Accept to view details")).toBeVisible();
  // Exactly one screen is unhidden, so the wallet is not left showing beside the offer.
  await expect(page.locator("[data-screen]:not([hidden])")).toHaveCount(1);

  // Back in front, the ride is asked for at once, with the clock standing still.
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
  // Counted once the clock stands still, so the one extra look-up comes from the return to the
  // front and not from a timer.
  const before = activeRideRequests(phone);
  await phone.setActive(true);
  await expect.poll(() => activeRideRequests(phone)).toBe(before + 1);

  // In front, the next request is the sound and the card only.
  await dev.setRideStatus(ride.id, 13, 1);
  // The clock is still paused, so timers fire as it is moved by hand: the first ten seconds clear
  // the old card, the next ten bring the new offer.
  await page.clock.runFor(10_000);
  await expect(rideCard(page)).toHaveCount(0);
  await dev.offerRide();
  await page.clock.runFor(10_000);
  await expect(rideCard(page).getByText("Accept to view details")).toBeVisible();
  // Still the one notification and the one buzz of the background offer; the second ride added
  // neither.
  expect(phone.bridge.callsTo("LocalNotifications", "schedule")).toHaveLength(1);
  expect(phone.bridge.callsTo("Haptics", "vibrate")).toHaveLength(1);
  expect(pageErrors).toEqual([]);
});

test("the notification permission is asked as soon as the home screen shows the switch on, with no tap", async ({
  page,
  phone,
  pageErrors,
}) => {
  // Android 13 and later: a runtime permission the driver has not been asked for yet.
  await phone.homeSignedIn();
  // Nothing is tapped between sign-in and this check, so the request comes from the home screen
  // itself.
  await expect.poll(() => phone.bridge.callsTo("LocalNotifications", "requestPermissions")).toHaveLength(1);
  expect(phone.bridge.callsTo("LocalNotifications", "checkPermissions")).toHaveLength(1);
  expect(phone.state.notificationPermission).toBe("granted");

  // Granted, it is not asked again when the driver goes off and on; going online fetches the ride at once.
  const toggle = shown(page, "Home").getByRole("switch", { name: "Available for rides" });
  await toggle.click();
  await expect(shown(page, "Home").getByText("Offline")).toBeVisible();
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
  const before = activeRideRequests(phone);
  // This second click goes back online; with the clock paused, the extra look-up has to come from
  // the switch.
  await toggle.click();
  await expect.poll(() => activeRideRequests(phone)).toBe(before + 1);
  expect(phone.bridge.callsTo("LocalNotifications", "requestPermissions")).toHaveLength(1);
  expect(pageErrors).toEqual([]);
});

test("an app sent to the background during the splash is known to be away: a new request is a notification", async ({
  page,
  phone,
  dev,
  pageErrors,
}) => {
  phone.state.notificationPermission = "granted";
  // Putting a token straight into the secure store starts the app signed in, without a visit to
  // the login screen.
  phone.state.secure.set(SECURE_TOKEN_KEY, await tokenOf(demoDriver, PHONE_ORIGIN));
  await phone.open();
  // Sent away before the splash has passed, so the home screen comes up in an app that is already
  // in the background.
  await phone.setActive(false);
  await passSplash(page);
  await expectWorkingHome(page);
  const ride = await rideOffered(page, dev);
  await expect
    .poll(() => phone.bridge.callsTo("LocalNotifications", "schedule"))
    .toEqual([{ notifications: [{ id: 1, title: "New delivery request", body: ride.pick_up }] }]);
  // The app asks for its state once, so it need not depend on a change event alone.
  expect(phone.bridge.callsTo("App", "getState")).toHaveLength(1);
  expect(pageErrors).toEqual([]);
});
