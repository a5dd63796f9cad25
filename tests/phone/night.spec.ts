/*
 * Checks that the status bar's style and colour follow the palette: after a choice in the app,
 * after a restart and when the system's colour scheme flips. The tests change the look through the
 * page, then read the bridge's recorded calls and the phone's simulated state. The style names the
 * background, so LIGHT goes with #FFFFFF and DARK with #121212.
 */
import { chooseNight, isNight } from "../e2e/night";
import { expect, test } from "./fixtures";

test("the status bar follows the palette through the StatusBar plugin, from the start and after a restart", async ({
  page,
  phone,
  pageErrors,
}) => {
  await phone.homeSignedIn();
  // The day's look: dark icons on the page's white.
  await expect.poll(() => phone.bridge.callsTo("StatusBar", "setStyle")).toEqual([{ style: "LIGHT" }]);
  await expect
    .poll(() => phone.bridge.callsTo("StatusBar", "setBackgroundColor"))
    .toEqual([{ color: "#FFFFFF" }]);

  await chooseNight(page, "On");
  await expect.poll(() => phone.state.statusBar).toEqual({ style: "DARK", color: "#121212" });
  // Kept with the phone's preferences, and copied where the first paint of the next start reads it.
  expect(phone.state.preferences.get("trov_night_mode")).toBe("on");

  // Emptied in place, so that the calls polled after the restart belong to the new start and not
  // to the earlier changes.
  phone.bridge.calls.length = 0;
  await phone.restart();
  expect(await isNight(page)).toBe(true);
  await expect.poll(() => phone.bridge.callsTo("StatusBar", "setStyle")).toEqual([{ style: "DARK" }]);
  expect(phone.state.statusBar).toEqual({ style: "DARK", color: "#121212" });
  expect(pageErrors).toEqual([]);
});

test("Same as phone paints the bars again when the phone switches its look", async ({ page, phone }) => {
  // Set before sign-in, so that the switch to dark further down is a real change.
  await page.emulateMedia({ colorScheme: "light" });
  await phone.homeSignedIn();
  await chooseNight(page, "Same as phone");
  await page.emulateMedia({ colorScheme: "dark" });
  await expect.poll(() => phone.state.statusBar).toEqual({ style: "DARK", color: "#121212" });
  await page.emulateMedia({ colorScheme: "light" });
  await expect.poll(() => phone.state.statusBar).toEqual({ style: "LIGHT", color: "#FFFFFF" });
});
