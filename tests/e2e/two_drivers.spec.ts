// Two drivers, one phone: nothing of one driver's session reaches the next driver's screens, records or money.

import type { Locator, Page } from "@playwright/test";
import { encodePng } from "../../backend/src/png";
import { demoDriver, pendingDriver } from "../../backend/src/seed_accounts";
import { E2E_ORIGIN } from "./env";
import { type DevControls, expect, logIn, test } from "./fixtures";
import { banners, expectHome, openApp, passSplash, poll, shown, TOKEN_KEY, tokenOf } from "./roads";

const A = demoDriver;
const PENDING_KEY = "CapacitorStorage.trov_pending_deposits";
const DEPOSIT_PATH = "/api/driver/wallet/deposit";
const UNAUTHENTICATED = { success: false, message: "Unauthenticated." };

/** The second driver: the seeded one still without a vehicle, given one through the API so they work too. */
async function secondDriver(): Promise<typeof pendingDriver> {
  const photo = encodePng(16, 16, (x, y) => [x * 16, y * 16, 120]).toString("base64");
  const response = await fetch(`${E2E_ORIGIN}/api/driver/complete-details`, {
    method: "POST",
    headers: {
      "Content-Type": "application/json",
      Accept: "application/json",
      Authorization: `Bearer ${await tokenOf(pendingDriver)}`,
    },
    body: JSON.stringify({
      photo,
      driver_licence: photo,
      external_vehicle_photo: photo,
      model: "Honda Fit",
      color: "Red",
      year: "2016",
      plate_number: "LAG-456-ZZ",
      type: 1,
    }),
  });
  expect(response.status, await response.text()).toBe(200);
  return pendingDriver;
}
const B = pendingDriver;

test.beforeEach(async ({ context }) => {
  // The home screen asks for the position; answer it so nothing waits on a prompt.
  await context.grantPermissions(["geolocation"]);
  await context.setGeolocation({ latitude: 6.5244, longitude: 3.3792 });
  await secondDriver();
});

function storedToken(page: Page): Promise<string | null> {
  return page.evaluate((key) => localStorage.getItem(key), TOKEN_KEY);
}

/** Signs in through the login form from the starter screen and lands at home; gives the token stored. */
async function signInFresh(page: Page, driver: { email: string; password: string }): Promise<string> {
  await openApp(page);
  await passSplash(page);
  // The home screen's own first requests are answered before a test moves the clock past their time limit.
  const settled = Promise.all(
    ["/api/driver/active-rides", "/api/driver/update-status"].map((path) =>
      page.waitForResponse((response) => new URL(response.url()).pathname === path),
    ),
  );
  await logIn(page, driver.email, driver.password);
  await expectHome(page);
  await settled;
  const token = await storedToken(page);
  if (!token) throw new Error("no token stored at sign-in");
  return token;
}

/** Signs in on the login screen that is up. */
async function signInHere(page: Page, driver: { email: string; password: string }): Promise<void> {
  const login = shown(page, "Login");
  await login.getByLabel("Email").fill(driver.email);
  await login.getByLabel("Password").fill(driver.password);
  await login.getByRole("button", { name: "Login" }).click();
  await expectHome(page);
}

/** A menu entry of the home screen, whose drawer stays open when the driver comes back to it. */
async function menuEntry(page: Page, entry: string | RegExp): Promise<void> {
  const home = shown(page, "Home");
  const button = home.getByRole("button", { name: entry });
  if (!(await button.isVisible())) await home.getByRole("button", { name: "Open menu" }).click();
  await button.click();
}

async function backHome(page: Page, from: string): Promise<void> {
  await shown(page, from).getByRole("button", { name: "Back" }).click();
  await expect(shown(page, "Home")).toBeVisible();
}

async function logOut(page: Page): Promise<void> {
  await menuEntry(page, "Logout");
  await expect(shown(page, "Login")).toBeVisible();
}

/**
 * Holds the page's requests to `path` that carry `token`: the backend answers them at once (`reply` "backend",
 * so the answer is that driver's own), or the answer is a 401; the page gets it only at `release`.
 */
async function holdAnswers(page: Page, path: string, token: string, reply: "backend" | 401 = "backend") {
  let open!: () => void;
  const gate = new Promise<void>((resolve) => (open = resolve));
  const delivered: Promise<void>[] = [];
  await page.route(`**/api${path}`, (route) => {
    if (route.request().headers().authorization !== `Bearer ${token}`) return route.fallback();
    const delivery = (async () => {
      const response = reply === "backend" ? await route.fetch() : undefined;
      await gate;
      await (response
        ? route.fulfill({ response })
        : route.fulfill({
            status: 401,
            contentType: "application/json",
            body: JSON.stringify(UNAUTHENTICATED),
          }));
    })();
    delivered.push(delivery);
    return delivery;
  });
  return {
    count: () => delivered.length,
    /**
     * Lets every held answer through and the page run a second with them, then holds the page's clock, so
     * that no later answer of the next driver's can cover up what the held ones did.
     */
    async release(): Promise<void> {
      await page.clock.pauseAt(await page.evaluate(() => Date.now() + 1000));
      open();
      await Promise.all(delivered);
      await page.clock.runFor(1000);
    },
  };
}

interface Read {
  readonly read: string;
  readonly path: string;
  /** Gets ready before the read: what A's answer will carry. */
  arrange?(dev: DevControls): Promise<void>;
  /** A makes the read from the home screen and comes back home with it still unanswered. */
  ask(page: Page): Promise<void>;
  /** B opens the screen that shows the read, once B's own answer is in; the locator to look at. */
  open(page: Page): Promise<Locator>;
  /** What B's screen shows of B's own answer. */
  own(screen: Locator): Promise<void>;
  /** What of A's answer must never show on it, looked at once (a retrying look could wait a leak out). */
  notA(screen: Locator): Promise<void>;
}

const drawer = (page: Page) => shown(page, "Home").getByRole("complementary", { name: "Menu" });

const reads: Read[] = [
  {
    read: "dashboard",
    path: "/driver/dashboard",
    // The home screen reads the dashboard again at a poll's answer once the last one is five minutes old. The
    // page's calendar moves on without firing timers, so no request still out meets its time limit on the way.
    async ask(page) {
      await page.clock.setSystemTime(await page.evaluate(() => Date.now() + 6 * 60_000));
      await poll(page);
    },
    async open(page) {
      await shown(page, "Home").getByRole("button", { name: "Open menu" }).click();
      return drawer(page);
    },
    own: (screen) => expect(screen).toContainText(B.name),
    notA: async (screen) => expect(await screen.innerText()).not.toContain(A.name),
  },
  {
    read: "active ride",
    path: "/driver/active-rides",
    arrange: async (dev) => void (await dev.offerRide(A.email)),
    ask: (page) => poll(page),
    open: async (page) => shown(page, "Home"),
    own: (screen) => expect(screen.getByRole("button", { name: "Open menu" })).toBeVisible(),
    notA: async (screen) =>
      expect(await screen.getByRole("region", { name: "Current ride" }).count()).toBe(0),
  },
  {
    read: "history",
    path: "/driver/all-rides",
    async ask(page) {
      await menuEntry(page, "Ride History");
      await expect(shown(page, "Ridehistory")).toBeVisible();
      await backHome(page, "Ridehistory");
    },
    async open(page) {
      await menuEntry(page, "Ride History");
      return shown(page, "Ridehistory");
    },
    // B has driven no ride yet: the list is there, and empty.
    own: async (screen) => {
      await expect(screen.getByRole("list", { name: "Past rides" })).toBeAttached();
      await expect(screen.getByLabel("Loading")).toHaveCount(0);
    },
    notA: async (screen) => expect(await screen.getByRole("listitem").count()).toBe(0),
  },
  {
    read: "wallet",
    path: "/driver/wallet",
    async ask(page) {
      await menuEntry(page, "Wallet");
      await expect(shown(page, "Earnings")).toBeVisible();
      await backHome(page, "Earnings");
    },
    async open(page) {
      await menuEntry(page, "Wallet");
      return shown(page, "Earnings").getByRole("region", { name: "Wallet" });
    },
    own: (screen) => expect(screen.getByText("0", { exact: true })).toBeVisible(),
    notA: async (screen) => expect(await screen.getByText("12500", { exact: true }).count()).toBe(0),
  },
  {
    read: "profile",
    path: "/driver/dashboard",
    async ask(page) {
      await menuEntry(page, /Profile/);
      await expect(shown(page, "Profile")).toBeVisible();
      await backHome(page, "Profile");
    },
    async open(page) {
      await menuEntry(page, /Profile/);
      return shown(page, "Profile");
    },
    own: (screen) => expect(screen.getByLabel("Full Name")).toHaveValue(B.name),
    notA: async (screen) => {
      expect(await screen.getByLabel("Full Name").inputValue()).toBe(B.name);
      expect(await screen.getByLabel("Email").inputValue()).toBe(B.email);
      // The screen shows the record it opened with; the record itself is in the drawer beneath it.
      const record = screen.page().locator('[data-screen="Home"] aside[aria-label="Menu"]');
      expect(await record.textContent()).toContain(B.name);
    },
  },
];

for (const read of reads) {
  test(`A's ${read.read} answer held past A's logout and B's sign-in never reaches B`, async ({
    page,
    dev,
    pageErrors,
  }) => {
    await read.arrange?.(dev);
    const tokenA = await signInFresh(page, A);
    const held = await holdAnswers(page, read.path, tokenA);
    await read.ask(page);
    await expect.poll(held.count, { message: `A's ${read.read} request is out` }).toBeGreaterThan(0);

    await logOut(page);
    // The next person finds the login form empty.
    await expect(shown(page, "Login").getByLabel("Email")).toHaveValue("");
    await expect(shown(page, "Login").getByLabel("Password")).toHaveValue("");
    await signInHere(page, B);
    const screen = await read.open(page);
    await read.own(screen);

    await held.release();
    await read.notA(screen);
    await read.own(screen);
    expect(await shown(page, "Login").count()).toBe(0);
    expect(await banners(page).allInnerTexts()).toEqual([]);
    expect(await storedToken(page)).not.toBe(tokenA);
    expect(pageErrors).toEqual([]);
  });
}

test("a 401 to A's request that lands after B signed in leaves B signed in", async ({ page, pageErrors }) => {
  const tokenA = await signInFresh(page, A);
  const held = await holdAnswers(page, "/driver/all-rides", tokenA, 401);
  await menuEntry(page, "Ride History");
  await expect.poll(held.count).toBeGreaterThan(0);
  await backHome(page, "Ridehistory");
  await logOut(page);
  await signInHere(page, B);
  const tokenB = await storedToken(page);

  await held.release();
  expect(await shown(page, "Login").count()).toBe(0);
  expect(await page.locator("[data-screen]").count()).toBe(1);
  await expectHome(page);
  expect(await storedToken(page)).toBe(tokenB);
  // B's own requests still go through with B's token.
  await poll(page);
  await expectHome(page);
  expect(await storedToken(page)).toBe(tokenB);
  expect(pageErrors).toEqual([]);
});

/** A card payment the sandbox checkout took from `email`, so the backend credits its report to that account. */
async function charged(reference: string, amount: number, email: string) {
  const response = await fetch(`${E2E_ORIGIN}/sandbox/charge`, {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify({ reference, amount: amount * 100, email }),
  });
  expect(response.status, await response.text()).toBe(200);
  return { amount, reference, email };
}

const referencesOf = async (dev: DevControls, email: string, kept: { reference: string }[]) =>
  (await dev.state<{ transactions: { reference: string }[] }>(email)).transactions
    .map((t) => t.reference)
    .filter((reference) => kept.some((k) => k.reference === reference))
    .sort();

test("A's kept deposits are never reported with B's token: B signs in on A's login detour and lands on B's home", async ({
  page,
  dev,
  pageErrors,
}) => {
  const kept = [
    await charged("wallet_deposit_1700000000000_a1", 1500, A.email),
    await charged("wallet_deposit_1700000000001_a2", 700, A.email),
  ];
  await page.addInitScript(([key, value]) => localStorage.setItem(key, value), [
    PENDING_KEY,
    JSON.stringify(kept),
  ] as const);
  // Whose token each report carried: the backend refuses another account's payment, so only this tells.
  const reportedWith: string[] = [];
  await page.route(`**${DEPOSIT_PATH}`, (route) => {
    reportedWith.push(route.request().headers().authorization ?? "");
    return route.fallback();
  });
  // The first report ends A's session: a 401, as when A's password was reset on another phone.
  await dev.fault({ path: DEPOSIT_PATH, method: "POST", kind: "status", status: 401, count: 1 });
  await dev.clearRequests();
  const tokenA = await tokenOf(A);
  await openApp(page, tokenA);
  await passSplash(page);
  await expect(shown(page, "Login")).toBeVisible();
  // The e-mail may stay for the driver who signs in again; the password never does.
  await expect(shown(page, "Login").getByLabel("Password")).toHaveValue("");

  await signInHere(page, B);
  await page.clock.runFor(5000);
  // B lands on B's own home, alone on the stack, and hears nothing of A's money.
  await expect(page.locator("[data-screen]:not([hidden])")).toHaveCount(1);
  await shown(page, "Home").getByRole("button", { name: "Open menu" }).click();
  await expect(drawer(page)).toContainText(B.name);
  await expect(banners(page).filter({ hasText: /earlier card payment|could not be credited/ })).toHaveCount(
    0,
  );

  expect(reportedWith).toEqual([`Bearer ${tokenA}`]);
  expect(await referencesOf(dev, A.email, kept)).toEqual([]);
  // Both payments stay on the phone for A's next sign-in.
  const stillKept = JSON.parse(
    (await page.evaluate((key) => localStorage.getItem(key), PENDING_KEY)) ?? "[]",
  );
  expect(stillKept).toEqual(kept);

  // A's next sign-in sends them, with A's token, and A is credited with both.
  await menuEntry(page, "Logout");
  await expect(shown(page, "Login")).toBeVisible();
  await signInHere(page, A);
  const tokenAgain = await storedToken(page);
  await expect.poll(() => referencesOf(dev, A.email, kept)).toEqual(kept.map((k) => k.reference).sort());
  expect(reportedWith.slice(1)).toEqual([`Bearer ${tokenAgain}`, `Bearer ${tokenAgain}`]);
  await expect.poll(() => page.evaluate((key) => localStorage.getItem(key), PENDING_KEY)).toBe("[]");
  expect(pageErrors).toEqual([]);
});
