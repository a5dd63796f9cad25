import { directionsUrl, openMenuEntry, poll, rideCard, rideOffered, shown } from "../e2e/roads";
import { expect, test, type Phone } from "./fixtures";

const keepAwakeCalls = (phone: Phone) =>
  phone.bridge.calls.filter((call) => call.plugin === "KeepAwake").map((call) => call.method);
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
  expect(keepAwakeCalls(phone)).toEqual(["keepAwake"]);
  await poll(page);
  await expect.poll(() => keepAwakeCalls(phone)).toEqual(["keepAwake", "allowSleep"]);
  expect(phone.state.keptAwake).toBe(false);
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
  phone.state.notificationPermission = "granted";
  await phone.homeSignedIn();
  await openMenuEntry(page, "Wallet");
  await expect(shown(page, "Earnings")).toBeVisible();

  await phone.bridge.emit("App", "appStateChange", { isActive: false });
  const ride = await rideOffered(page, dev);
  await expect
    .poll(() => phone.bridge.callsTo("LocalNotifications", "schedule"))
    .toEqual([{ notifications: [{ id: 1, title: "New delivery request", body: ride.pick_up }] }]);
  expect(phone.bridge.callsTo("Haptics", "vibrate")).toEqual([{ duration: 1000 }]);
  await expect.poll(() => phone.bridge.callsTo("NativeAudio", "play")).toHaveLength(1);

  await phone.bridge.emit("LocalNotifications", "localNotificationActionPerformed", {
    actionId: "tap",
    notification: { id: 1, title: "New delivery request", body: ride.pick_up },
  });
  await expect(rideCard(page).getByText("Accept to view details")).toBeVisible();
  await expect(page.locator("[data-screen]:not([hidden])")).toHaveCount(1);

  // Back in front, the ride is asked for at once, with the clock standing still.
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
  const before = activeRideRequests(phone);
  await phone.bridge.emit("App", "appStateChange", { isActive: true });
  await expect.poll(() => activeRideRequests(phone)).toBe(before + 1);

  // In front, the next request is the sound and the card only.
  await dev.setRideStatus(ride.id, 13, 1);
  await page.clock.runFor(10_000);
  await expect(rideCard(page)).toHaveCount(0);
  await dev.offerRide();
  await page.clock.runFor(10_000);
  await expect(rideCard(page).getByText("Accept to view details")).toBeVisible();
  expect(phone.bridge.callsTo("LocalNotifications", "schedule")).toHaveLength(1);
  expect(phone.bridge.callsTo("Haptics", "vibrate")).toHaveLength(1);
  expect(pageErrors).toEqual([]);
});

test("the notification permission is asked when the driver goes online, and the ride is fetched at once", async ({
  page,
  phone,
  pageErrors,
}) => {
  await phone.homeSignedIn();
  const toggle = shown(page, "Home").getByRole("switch", { name: "Available for rides" });
  expect(phone.bridge.calls.filter((call) => call.plugin === "LocalNotifications")).toEqual([]);
  await toggle.click();
  await expect(shown(page, "Home").getByText("Offline")).toBeVisible();
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
  const before = activeRideRequests(phone);
  await toggle.click();
  await expect.poll(() => phone.bridge.callsTo("LocalNotifications", "requestPermissions")).toHaveLength(1);
  expect(phone.bridge.callsTo("LocalNotifications", "checkPermissions")).toHaveLength(1);
  await expect.poll(() => activeRideRequests(phone)).toBe(before + 1);
  expect(phone.state.notificationPermission).toBe("granted");
  expect(pageErrors).toEqual([]);
});
