import type { Route } from "@playwright/test";
import { demoDriver } from "../../backend/src/seed_accounts";
import { expect, type FaultSpec, test } from "./fixtures";
import {
  banner,
  BANNER_CYCLE_MS,
  banners,
  expectGivenUpAtTimeLimit,
  expectHome,
  loader,
  poll,
  type Road,
  type RoadContext,
  type RoadName,
  roads,
  SEEDED_BALANCE,
  shown,
  tapRetry,
  TOKEN_KEY,
  walletBalance,
} from "./roads";

const SERVER_ERROR = "An error occured, please try again";
/** The message of every answer the backend's fault control sends. */
const REFUSED = "Server error";
const UNREADABLE = "The server's answer could not be read. Please try again.";
const NOT_REACHED = "The server could not be reached. Please check your connection and try again.";
const STATUS_NOT_CHANGED = "Your status could not be changed. Please try again.";
const GEOCODE_FAILED = "Failed to autoload location";
const PAYMENT_RECORDED =
  "Your payment is recorded and will be credited to your wallet as soon as the server confirms it.";
const EARLIER_PAYMENT = /Your earlier card payment of N[\d,.]+ has been credited to your wallet/;

type Fault = "500" | "not JSON" | "dropped";
const FAULTS: readonly Fault[] = ["500", "not JSON", "dropped"];

/** The alerts the driver sees, in order, or the network-error screen. */
type Seen = readonly string[] | "network-error screen";
const NETWORK = "network-error screen";

/**
 * What the driver does after "Retry", back where they were: tap again; nothing, as the screen reads its data
 * again at once; or, for a read no screen repeats, start the app again.
 */
type AfterRetry = "tap again" | "read again" | "next start";

interface Row {
  readonly endpoint: string;
  readonly road: RoadName;
  readonly path: (r: RoadContext) => string;
  readonly method?: FaultSpec["method"];
  readonly seen: Readonly<Record<Fault, Seen>>;
  /** With a network-error screen; "tap again" unless given. */
  readonly afterRetry?: AfterRetry;
}

const api = (path: string) => () => `/api${path}`;
const rideApi = (path: (id: number) => string) => (r: RoadContext) => `/api${path(r.rideId!)}`;

/** Sign-in and the phone's code go around the request layer: each tells the driver itself. */
const UNGUARDED: Row["seen"] = { "500": [REFUSED], "not JSON": [UNREADABLE], dropped: [NOT_REACHED] };
/** Operations the driver started through the request layer: its alert, then the answer's refusal. */
const STARTED: Row["seen"] = { "500": [SERVER_ERROR, REFUSED], "not JSON": [UNREADABLE], dropped: NETWORK };
/** Reads nobody asked for on screen: only the request layer speaks. */
const SILENT: Row["seen"] = { "500": [SERVER_ERROR], "not JSON": [], dropped: NETWORK };

// prettier-ignore
const ROWS: readonly Row[] = [
  { endpoint: "POST /login", road: "login", path: api("/login"), seen: UNGUARDED },
  { endpoint: "POST /send-otp", road: "sendOtp", path: api("/send-otp"), seen: UNGUARDED },
  { endpoint: "POST /verify-phone", road: "verifyPhone", path: api("/verify-phone"), seen: UNGUARDED },
  { endpoint: "POST /complete-profile", road: "completeProfile", path: api("/complete-profile"), seen: STARTED },
  { endpoint: "GET /forgot-password/{email}", road: "forgotPassword", path: api(`/forgot-password/${encodeURIComponent(demoDriver.email)}`), seen: STARTED },
  { endpoint: "POST /reset-password", road: "resetPassword", path: api("/reset-password"), seen: STARTED },
  { endpoint: "GET /driver/dashboard", road: "dashboard", path: api("/driver/dashboard"), seen: SILENT, afterRetry: "read again" },
  { endpoint: "POST /driver/update-status", road: "updateStatus", path: api("/driver/update-status"), seen: { ...STARTED, "not JSON": [STATUS_NOT_CHANGED] } },
  { endpoint: "POST /driver/complete-details", road: "completeDetails", path: api("/driver/complete-details"), seen: STARTED },
  { endpoint: "POST /driver/update-current-location", road: "updateCurrentLocation", path: api("/driver/update-current-location"), seen: SILENT, afterRetry: "next start" },
  { endpoint: "GET /driver/active-rides", road: "activeRides", path: api("/driver/active-rides"), seen: SILENT, afterRetry: "read again" },
  { endpoint: "GET /driver/accept-ride/{id}", road: "acceptRide", path: rideApi((id) => `/driver/accept-ride/${id}`), seen: STARTED },
  { endpoint: "GET /driver/update-ride/{id}/{status}", road: "updateRide", path: rideApi((id) => `/driver/update-ride/${id}/6`), seen: STARTED },
  { endpoint: "GET /driver/delivered/{id}", road: "delivered", path: rideApi((id) => `/driver/delivered/${id}`), seen: STARTED },
  { endpoint: "POST /driver/rate", road: "rate", path: api("/driver/rate"), seen: STARTED },
  { endpoint: "GET /driver/all-rides", road: "allRides", path: api("/driver/all-rides"), seen: SILENT, afterRetry: "read again" },
  { endpoint: "GET /driver/wallet", road: "wallet", path: api("/driver/wallet"), seen: SILENT, afterRetry: "read again" },
  // The card is charged by then: the deposit is kept and sent again at the next wallet fetch, or at "Retry".
  { endpoint: "POST /driver/wallet/deposit", road: "deposit", path: api("/driver/wallet/deposit"), seen: { "500": [SERVER_ERROR, PAYMENT_RECORDED], "not JSON": [PAYMENT_RECORDED], dropped: NETWORK }, afterRetry: "read again" },
  // A lost connection at the look-up is part of the outage; a refusal is the look-up's own failure.
  { endpoint: "geocoding", road: "geocode", path: () => "/maps/api/geocode/json", seen: { "500": [GEOCODE_FAILED], "not JSON": [], dropped: NETWORK }, afterRetry: "next start" },
  // The pick-up marker is a convenience: without the place the map simply stays unmarked.
  { endpoint: "place details", road: "geocode", path: () => "/maps/api/place/details/json", seen: { "500": [], "not JSON": [], dropped: [] } },
];

function faultOf(fault: Fault, path: string, method?: FaultSpec["method"]): FaultSpec {
  switch (fault) {
    case "500":
      return { path, method, kind: "status", status: 500 };
    case "not JSON":
      return { path, method, kind: "non-json" };
    case "dropped":
      // Chromium sends a request again, on another kept-alive connection, when one breaks before any answer:
      // enough drops that the app sees the loss. What is left is cleared once the app has reacted.
      return { path, method, kind: "drop", count: 10 };
  }
}

/** Each alert in turn, each one gone before the next; none after the last. */
async function expectAlerts(r: RoadContext, texts: readonly (string | RegExp)[]): Promise<void> {
  const { page } = r;
  // A banner under the pointer waits for it to leave, and the pointer is still where the driver tapped.
  await page.mouse.move(5, page.viewportSize()!.height - 5);
  for (const text of texts) {
    await expect(banner(page, text)).toBeVisible();
    await page.clock.runFor(BANNER_CYCLE_MS + 500);
  }
  if (texts.length === 0) {
    // The app has had the answer for a moment: an alert raised for it would be up by now.
    await page.waitForTimeout(500);
    await page.clock.runFor(500);
  }
  await expect(banners(page)).toHaveCount(0);
}

async function faultTaken(r: RoadContext, path: string): Promise<void> {
  await expect
    .poll(async () => (await r.dev.requests()).filter((q) => q.path === path).length, {
      message: `a call of ${path}`,
    })
    .toBeGreaterThan(0);
}

test.beforeEach(async ({ context }) => {
  // The home screen asks for the position; answer it so nothing waits on a prompt.
  await context.grantPermissions(["geolocation"]);
  await context.setGeolocation({ latitude: 6.5244, longitude: 3.3792 });
});

for (const row of ROWS) {
  for (const fault of FAULTS) {
    const seen = row.seen[fault];
    const shows =
      seen === NETWORK ? seen : seen.length === 0 ? "nothing" : seen.map((s) => `"${s}"`).join(" then ");
    test(`${row.endpoint} ${fault === "500" ? "answering 500" : fault === "dropped" ? "dropped" : "not answering JSON"} shows ${shows}, and the app goes on`, async ({
      page,
      dev,
      context,
      pageErrors,
    }) => {
      const r: RoadContext = { page, dev, context };
      const road: Road = roads[row.road];
      await road.prepare(r);
      const path = row.path(r);
      await dev.clearRequests();
      await dev.fault(faultOf(fault, path, row.method));
      await road.act(r);
      await faultTaken(r, path);

      if (seen === NETWORK) {
        await expect(
          shown(page, "NetworkError").getByRole("heading", { name: "Network error" }),
        ).toBeVisible();
        await dev.clearFaults();
        // Drawn over the screens the driver had, which stay beneath it; one screen, and no alert yet.
        await expect(page.locator('[data-screen="NetworkError"]')).toHaveCount(1);
        await expect(page.locator("[data-screen]")).not.toHaveCount(1);
        await expect(banners(page)).toHaveCount(0);
        await tapRetry(page);
        await expect(page.locator('[data-screen="NetworkError"]')).toHaveCount(0);
        await expect(banner(page, "No internet connection")).toBeVisible();
        await expect(loader(page)).toBeHidden();
        switch (row.afterRetry ?? "tap again") {
          case "tap again":
            await road.act(r);
            await road.done(r);
            break;
          case "read again":
            await (row.road === "deposit" ? creditToldAtRetry(r) : road.done(r));
            break;
          case "next start":
            await road.again!(r);
            await road.done(r);
            break;
        }
        await expect(page.locator('[data-screen="NetworkError"]')).toHaveCount(0);
      } else {
        await expectAlerts(r, seen);
        await dev.clearFaults();
        await expect(loader(page)).toBeHidden();
        await (road.again ?? road.act)(r);
        await (road.recovered ?? road.done)(r);
      }
      await expect(loader(page)).toBeHidden();
      expect(pageErrors).toEqual([]);
    });
  }
}

/** Back on the fund-wallet screen, the kept payment is reported again at once and the driver told it is credited. */
async function creditToldAtRetry(r: RoadContext): Promise<void> {
  await expect(shown(r.page, "FundWallet")).toBeVisible();
  await expect(banner(r.page, EARLIER_PAYMENT)).toBeVisible();
  expect(await walletBalance(r.dev)).toBe(SEEDED_BALANCE + 2500);
}

test("a deposit whose answer is lost after the backend credited it is credited once, and the driver told so at Retry", async ({
  page,
  dev,
  context,
  pageErrors,
}) => {
  const r: RoadContext = { page, dev, context };
  const balance = async () =>
    (await dev.state<{ wallet: { balance: number | string } }>(demoDriver.email)).wallet.balance;
  const before = Number(await balance());
  await roads.deposit.prepare(r);
  await dev.fault({ path: "/api/driver/wallet/deposit", kind: "drop", after: true, count: 10 });
  await roads.deposit.act(r);
  await expect(shown(page, "NetworkError")).toBeVisible();
  await dev.clearFaults();
  await expect.poll(async () => Number(await balance())).toBe(before + 2500);
  await tapRetry(page);
  // Told what the backend says of it, never that it "will be credited".
  await expect(shown(page, "FundWallet")).toBeVisible();
  await expect(banner(page, EARLIER_PAYMENT)).toBeVisible();
  await expect(banner(page, PAYMENT_RECORDED)).toHaveCount(0);
  await page.clock.runFor(3 * BANNER_CYCLE_MS);
  await expect(banners(page)).toHaveCount(0);
  await shown(page, "FundWallet").getByRole("button", { name: "Back" }).click();
  await expect(shown(page, "Earnings").getByRole("list", { name: "Transactions" })).toBeVisible();
  await page.clock.runFor(BANNER_CYCLE_MS);
  expect(Number(await balance())).toBe(before + 2500);
  await expect(banner(page, EARLIER_PAYMENT)).toHaveCount(0);
  await expect(loader(page)).toBeHidden();
  expect(pageErrors).toEqual([]);
});

test("a 401 in the middle of a ride goes through the login screen and back to the ride card", async ({
  page,
  dev,
  context,
  pageErrors,
}) => {
  const r: RoadContext = { page, dev, context };
  await roads.acceptRide.prepare(r);
  await dev.fault({ path: `/api/driver/accept-ride/${r.rideId}`, kind: "status", status: 401 });
  await roads.acceptRide.act(r);

  const login = shown(page, "Login");
  await expect(login).toBeVisible();
  await expect(loader(page)).toBeHidden();
  await expect.poll(() => page.evaluate((key) => localStorage.getItem(key), TOKEN_KEY)).toBe("");
  await login.getByLabel("Email").fill(demoDriver.email);
  await login.getByLabel("Password").fill(demoDriver.password);
  await login.getByRole("button", { name: "Login" }).click();

  await expectHome(page);
  await expect(page.locator("[data-screen]")).toHaveCount(1);
  // The refused move ends after its wait with the answer's message; the ride is still waiting for the driver.
  await page.clock.runFor(2500);
  await expectAlerts(r, [REFUSED]);
  await roads.acceptRide.act(r);
  await roads.acceptRide.done(r);
  await expect(loader(page)).toBeHidden();
  expect(pageErrors).toEqual([]);
});

test("two 401 answers at once open one login screen", async ({ page, dev, context, pageErrors }) => {
  const r: RoadContext = { page, dev, context };
  await roads.updateStatus.prepare(r);
  await dev.fault({ path: "/api/driver/update-status", kind: "status", status: 401 });
  await dev.fault({ path: "/api/driver/active-rides", kind: "status", status: 401 });
  // Both requests are held in the browser until both have been sent, so both are on their way at once.
  const held: Route[] = [];
  let bothSent!: () => void;
  const sent = new Promise<void>((resolve) => (bothSent = resolve));
  const hold = async (route: Route) => {
    held.push(route);
    if (held.length === 2) bothSent();
    await sent;
    await route.continue();
  };
  await page.route("**/api/driver/update-status", hold);
  await page.route("**/api/driver/active-rides", hold);
  await roads.updateStatus.act(r);
  await poll(page);
  await sent;
  expect(held.map((route) => new URL(route.request().url()).pathname).sort()).toEqual([
    "/api/driver/active-rides",
    "/api/driver/update-status",
  ]);

  await expect(shown(page, "Login")).toBeVisible();
  await page.clock.runFor(2500);
  await expect(page.locator('[data-screen="Login"]')).toHaveCount(1);
  const login = shown(page, "Login");
  await login.getByLabel("Email").fill(demoDriver.email);
  await login.getByLabel("Password").fill(demoDriver.password);
  await login.getByRole("button", { name: "Login" }).click();
  await expectHome(page);
  await expect(page.locator("[data-screen]")).toHaveCount(1);
  await expect(loader(page)).toBeHidden();
  expect(pageErrors).toEqual([]);
});

test("a request that never answers counts as a lost connection after a minute, and the app goes on", async ({
  page,
  dev,
  context,
  pageErrors,
}) => {
  const r: RoadContext = { page, dev, context };
  await roads.acceptRide.prepare(r);
  const path = `/api/driver/accept-ride/${r.rideId}`;
  await dev.fault({ path, kind: "hang" });
  await roads.acceptRide.act(r);
  await faultTaken(r, path);
  await expect(loader(page)).toBeVisible();
  await expectGivenUpAtTimeLimit(page);

  await tapRetry(page);
  await expectHome(page);
  await poll(page);
  await roads.acceptRide.act(r);
  await roads.acceptRide.done(r);
  expect(pageErrors).toEqual([]);
});
