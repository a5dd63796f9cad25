/*
 * Two tests of the signed-in home screen on a simulated phone: the location report, then the
 * alert, ride card and call button. Each signs in through the phone fixture and compares the
 * plugin calls the bridge recorded with what the backend received or offered. Both end by
 * requiring that the page itself sent no request and raised no error.
 */
import { demoDriver } from "../../backend/src/seed_accounts";
import { PHONE_CERT_SHA1 } from "../e2e/global_setup";
import { rideCard, rideOffered } from "../e2e/roads";
import { APP_ID } from "./android";
import { expect, test } from "./fixtures";

test("the home screen asks for the location permission, takes one high-accuracy fix and reports it", async ({
  phone,
  dev,
  pageErrors,
}) => {
  // Set before sign-in, because the home screen takes its fix as it comes up; 9.0765 and 7.3986
  // must come out unchanged in the POST body.
  phone.state.position = { latitude: 9.0765, longitude: 7.3986, accuracy: 12 };
  await phone.homeSignedIn();
  await expect
    .poll(async () => (await dev.requests()).filter((r) => r.path === "/api/driver/update-current-location"))
    .toMatchObject([{ method: "POST", body: { lat: 9.0765, lng: 7.3986 } }]);

  // The report has already reached the backend, so the fix is over and the recorded calls can be
  // read without polling.
  const geolocation = phone.bridge.calls.filter((call) => call.plugin === "Geolocation");
  expect(geolocation.map((call) => call.method)).toEqual(["requestPermissions", "getCurrentPosition"]);
  expect(geolocation[0].options).toEqual({ permissions: ["location"] });
  expect(geolocation[1].options).toMatchObject({ enableHighAccuracy: true, maximumAge: 0 });
  // The place is geocoded and looked up through the plugin as well, the look-up with the app's identity.
  expect(phone.nativeRequests().filter((r) => r.path === "/maps/api/geocode/json")).toHaveLength(1);
  await expect
    .poll(() => phone.nativeRequests().filter((r) => r.path === "/maps/api/place/details/json"))
    .toMatchObject([{ headers: { "X-Android-Package": APP_ID, "X-Android-Cert": PHONE_CERT_SHA1 } }]);
  expect(phone.pageRequests).toEqual([]);
  expect(pageErrors).toEqual([]);
});

test("a new ride request plays the alert through NativeAudio and shows the card; its call button dials the recipient", async ({
  page,
  phone,
  dev,
  pageErrors,
}) => {
  await phone.homeSignedIn();
  // Preloaded as the home screen comes up, before any ride: the first alert does not wait for the file.
  await expect
    .poll(() => phone.bridge.callsTo("NativeAudio", "preload"))
    .toEqual([
      {
        assetId: "ride-alert",
        assetPath: "public/assets/sounds/alert.mp3",
        audioChannelNum: 1,
        isUrl: false,
      },
    ]);
  // Checked before the ride is offered, so that the play call awaited below can be put down to
  // that ride.
  expect(phone.bridge.callsTo("NativeAudio", "play")).toEqual([]);

  await rideOffered(page, dev);
  const card = rideCard(page);
  await expect(card.getByRole("button", { name: "Accept" })).toBeVisible();
  await expect.poll(() => phone.bridge.callsTo("NativeAudio", "play")).toEqual([{ assetId: "ride-alert" }]);

  // The number is read from the backend's state, so the tel: link is compared with the ride
  // actually offered.
  const [ride] = (await dev.state<{ rides: { recipient_phone: string }[] }>(demoDriver.email)).rides;
  await card.getByRole("button", { name: "Call recipient" }).click();
  await expect
    .poll(() => phone.bridge.callsTo("AppLauncher", "openUrl"))
    .toEqual([{ url: `tel:${ride.recipient_phone}` }]);
  expect(phone.pageRequests).toEqual([]);
  expect(pageErrors).toEqual([]);
});
