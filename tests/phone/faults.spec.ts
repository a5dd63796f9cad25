/*
 * Breaks single requests of the simulated phone and checks what the driver then sees: a banner,
 * the network error screen or an uncaught page error. Faults enter at two places: `dev.fault`
 * spoils the backend's answer, while `phone.state` holds or fails the native request in Node. In
 * the ride tests the order matters: sign in, get a ride offered, arm the fault on that ride's own
 * path, then tap Accept. `pageErrors` must end empty except in the certificate test, where the one
 * error is the expected result.
 */
import { demoDriver } from "../../backend/src/seed_accounts";
import type { FaultSpec } from "../e2e/fixtures";
import {
  banner,
  expectGivenUpAtTimeLimit,
  loader,
  rideCard,
  rideOffered,
  shown,
  tapRetry,
} from "../e2e/roads";
import { expect, test } from "./fixtures";
import { HANDSHAKE_RESET, type JavaFailure } from "./native_http";

const REFUSED = "Server error";
const UNREADABLE = "The server's answer could not be read. Please try again.";

// `as const` keeps `kind` a literal instead of widening it to `string`, so it can be used in the
// typed `FaultSpec` below.
for (const [kind, seen] of [
  ["status", REFUSED],
  ["non-json", UNREADABLE],
] as const) {
  test(`a sign-in answered with a ${kind} fault reaches the app as its status and body: "${seen}"`, async ({
    page,
    phone,
    dev,
    pageErrors,
  }) => {
    // Both kinds carry status 500, so a different banner can only come from the kind of answer.
    const fault: FaultSpec = { path: "/api/login", kind, status: 500 };
    // Armed before the app starts, because `openAndLogIn` runs from the splash to the sign-in in
    // one call.
    await dev.fault(fault);
    await phone.openAndLogIn(demoDriver);
    await expect(banner(page, seen)).toBeVisible();
    await expect(loader(page)).toHaveCount(0);
    await expect(shown(page, "Login")).toBeVisible();
    expect(pageErrors).toEqual([]);
  });
}

test("a native call that never returns is given up at the time limit, as a lost connection", async ({
  page,
  phone,
  dev,
  pageErrors,
}) => {
  await phone.homeSignedIn();
  // The gate below is keyed by a path with the ride's id in it, so the offer has to come first.
  const ride = await rideOffered(page, dev);
  // Never released: the plugin's call stays unanswered, as a native request can.
  phone.state.hold(`/api/driver/accept-ride/${ride.id}`);
  await rideCard(page).getByRole("button", { name: "Accept" }).click();
  await expect(loader(page)).toBeVisible();
  await expectGivenUpAtTimeLimit(page);
  expect(pageErrors).toEqual([]);
});

const SERVER_ERROR = "An error occured, please try again";

/** How Android words a TLS connection cut under it, by version and by the moment of the cut. */
const TLS_CUTS: readonly JavaFailure[] = [
  HANDSHAKE_RESET,
  { code: "SSLHandshakeException", message: "Remote host terminated the handshake" },
  { code: "SSLHandshakeException", message: "Connection closed by peer" },
  { code: "SSLException", message: "Connection reset" },
  {
    code: "SSLException",
    message: "Read error: ssl=0x7b3c2e08: I/O error during system call, Connection reset by peer",
  },
  { code: "SocketException", message: "Connection reset" },
];

test.describe("a TLS failure on a guarded call", () => {
  // The title needs both code and message: "Connection reset" is listed under two codes, and
  // Playwright refuses duplicate titles.
  for (const cut of TLS_CUTS) {
    test(`a cut handshake reported as ${cut.code} "${cut.message}" is a lost connection`, async ({
      page,
      phone,
      dev,
      pageErrors,
    }) => {
      await phone.homeSignedIn();
      const ride = await rideOffered(page, dev);
      phone.state.http.tlsResets.set(`/api/driver/accept-ride/${ride.id}`, cut);
      await rideCard(page).getByRole("button", { name: "Accept" }).click();
      await expect(shown(page, "NetworkError").getByRole("heading", { name: "Network error" })).toBeVisible();
      // Lifts the cut so that the second Accept can get through.
      phone.state.http.tlsResets.clear();
      await tapRetry(page);
      await expect(banner(page, "No internet connection")).toBeVisible();
      // Retry does not accept the ride by itself: the card still offers Accept, and this tap
      // brings it to "Arrived".
      await rideCard(page).getByRole("button", { name: "Accept" }).click();
      await expect(rideCard(page).getByRole("button", { name: "Arrived" })).toBeVisible();
      await expect(loader(page)).toHaveCount(0);
      expect(pageErrors).toEqual([]);
    });
  }

  test("a certificate that fails validation is not a lost connection", async ({
    page,
    phone,
    dev,
    pageErrors,
  }) => {
    await phone.homeSignedIn();
    const ride = await rideOffered(page, dev);
    phone.state.http.tlsFailures.add(`/api/driver/accept-ride/${ride.id}`);
    await rideCard(page).getByRole("button", { name: "Accept" }).click();
    // The caller's own error: no screen, no alert, the loader gone.
    await expect.poll(() => pageErrors.length).toBe(1);
    expect(pageErrors[0]).toMatch(/ssl|tls/i);
    // A count of zero passes at once, so these checks wait until the error above shows the call
    // has ended.
    await expect(shown(page, "NetworkError")).toHaveCount(0);
    await expect(banner(page, "No internet connection")).toHaveCount(0);
    await expect(loader(page)).toHaveCount(0);
  });
});

test("an error status with an empty body reaches the app as that status: a 500 is its alert", async ({
  page,
  phone,
  dev,
  pageErrors,
}) => {
  await phone.homeSignedIn();
  const ride = await rideOffered(page, dev);
  await dev.fault({ path: `/api/driver/accept-ride/${ride.id}`, kind: "empty", status: 500 });
  await rideCard(page).getByRole("button", { name: "Accept" }).click();
  await expect(banner(page, SERVER_ERROR)).toBeVisible();
  await expect(shown(page, "NetworkError")).toHaveCount(0);
  await expect(loader(page)).toHaveCount(0);
  // The ride stays unaccepted after the 500, so the driver can tap Accept again.
  await expect(rideCard(page).getByRole("button", { name: "Accept" })).toBeVisible();
  expect(pageErrors).toEqual([]);
});
