/*
 * Drives sign-in, refusal and logout through the browser and checks the outcome in three places:
 * the screens drawn, the token in localStorage and the backend's request log. The start helpers
 * put the page on a fake clock before loading it, then jump past the 3 s splash to the starter
 * screen or, with a rejected token, to the login screen. From there a test signs in or leaves.
 * Where a test compares the whole log, it clears it just before the action under test, so requests
 * from start-up don't count.
 */
import type { Page } from "@playwright/test";
import { customerAccount, demoDriver } from "../../backend/src/seed_accounts";
import { expect, logIn, test } from "./fixtures";

/**
 * On the web, Capacitor's Preferences plugin keeps its values in localStorage, with the group name
 * CapacitorStorage as a prefix to the key.
 */
const TOKEN_KEY = "CapacitorStorage.trov_token";

/**
 * Null means the key is absent, while an empty string means a token was there and has been
 * emptied. The tests tell the two apart.
 */
function storedToken(page: Page): Promise<string | null> {
  return page.evaluate((key) => localStorage.getItem(key), TOKEN_KEY);
}

/**
 * Leaves out screens that are in the document but hidden. Tests that count plain `[data-screen]`
 * elements include those, so a count of 1 shows that no other screen is kept underneath.
 */
function shown(page: Page, kind: string) {
  return page.locator(`[data-screen="${kind}"]:not([hidden])`);
}

async function openFresh(page: Page): Promise<void> {
  // Installed before the page loads, so that the app's timers run on the fake clock and can be
  // jumped.
  await page.clock.install();
  await page.goto("/");
  await expect(shown(page, "Splash")).toBeVisible();
  await page.clock.fastForward(3000);
  await expect(shown(page, "StarterScreen")).toBeVisible();
}

/** Starts the app with a stored token the backend turns down, which leads to the login screen. */
async function openWithRejectedToken(page: Page): Promise<void> {
  // An init script runs on each page load, ahead of the app's code. A reload in a test using this
  // helper would therefore put the token back.
  await page.addInitScript((key) => localStorage.setItem(key, "0".repeat(64)), TOKEN_KEY);
  await page.clock.install();
  await page.goto("/");
  await page.clock.fastForward(3000);
  await expect(shown(page, "Login")).toBeVisible();
}

test.beforeEach(async ({ context }) => {
  // The home screen asks for the position; answer it so nothing waits on a prompt.
  await context.grantPermissions(["geolocation"]);
  await context.setGeolocation({ latitude: 6.5244, longitude: 3.3792 });
});

test("a fresh start waits on the splash, then the demo driver signs in and lands at home", async ({
  page,
  dev,
  pageErrors,
}) => {
  await page.clock.install();
  await page.goto("/");
  await expect(shown(page, "Splash")).toBeVisible();
  // The installed clock still ticks along with real time, so 2500 ms leaves about half a second of
  // slack before the splash ends at 3 s. The further 600 ms below makes at least 3100 and passes
  // it.
  await page.clock.fastForward(2500);
  await expect(shown(page, "Splash")).toBeVisible();
  await expect(page.getByRole("button", { name: "Log In" })).toHaveCount(0);
  await page.clock.fastForward(600);
  await expect(shown(page, "StarterScreen")).toBeVisible();
  await expect(page.getByRole("heading", { name: "Earn Quick Money" })).toBeVisible();
  expect(await storedToken(page)).toBeNull();

  await dev.clearRequests();
  await logIn(page, demoDriver.email, demoDriver.password);
  await expect(shown(page, "Home")).toBeVisible();
  await expect(page.locator("[data-screen]")).toHaveCount(1);
  expect(await storedToken(page)).toMatch(/^[0-9a-f]{64}$/);

  const requests = await dev.requests();
  const login = requests.findIndex((r) => r.method === "POST" && r.path === "/api/login");
  const dashboard = requests.findIndex((r) => r.method === "GET" && r.path === "/api/driver/dashboard");
  // findIndex gives -1 when nothing matches. Without this check, a missing log-in (-1) and a
  // dashboard request at index 0 would still pass the order check below.
  expect(login).toBeGreaterThanOrEqual(0);
  // The log keeps the password out; that the log-in went through shows the app sent the right one.
  expect(requests[login].body).toEqual({ email: demoDriver.email, password: "[hidden]" });
  // The dashboard that lands the driver already carries the new token.
  expect(dashboard).toBeGreaterThan(login);
  expect(requests[dashboard].auth).toBe(true);
  expect(pageErrors).toEqual([]);
});

test("a stored token that the backend rejects leads to the login screen, and signing in there lands at home", async ({
  page,
  dev,
  pageErrors,
}) => {
  await openWithRejectedToken(page);
  await expect(page.getByRole("textbox", { name: "Email" })).toBeVisible();
  // Polled, as the login screen may show before the token has been emptied.
  await expect.poll(() => storedToken(page)).toBe("");
  const rejected = (await dev.requests()).filter((r) => r.path === "/api/driver/dashboard");
  expect(rejected).toHaveLength(1);

  await page.getByLabel("Email").fill(demoDriver.email);
  await page.getByLabel("Password").fill(demoDriver.password);
  await page.getByRole("button", { name: "Login" }).click();
  await expect(shown(page, "Home")).toBeVisible();
  // The rejected start-up check ends after its 2 s wait without landing a second time.
  await page.clock.runFor(3000);
  // The clock has now run 3 s, past the 2 s wait; a second landing that stacked another screen
  // would raise this count, even with one of them hidden.
  await expect(page.locator("[data-screen]")).toHaveCount(1);
  await expect(shown(page, "Home")).toBeVisible();
  expect(await storedToken(page)).toMatch(/^[0-9a-f]{64}$/);
  expect(pageErrors).toEqual([]);
});

// `as const` keeps each pair a tuple. As plain arrays, `leave` would be typed as string or
// function and could not be called.
for (const [way, leave] of [
  ["its back arrow", (page: Page) => shown(page, "Login").getByRole("button", { name: "Back" }).click()],
  ["the back button", (page: Page) => page.goBack()],
] as const) {
  test(`a driver who leaves the login screen of a rejected token by ${way} reaches the starter screen`, async ({
    page,
    dev,
    pageErrors,
  }) => {
    await openWithRejectedToken(page);
    // Leaves while the start-up check is still waiting, since the clock has not yet been moved
    // past its end.
    await leave(page);
    await expect(shown(page, "Login")).toHaveCount(0);
    // The refused check ends after the request layer's 2 s wait.
    await page.clock.fastForward(2000);
    await expect(shown(page, "StarterScreen")).toBeVisible();
    await expect(page.locator("[data-screen]")).toHaveCount(1);
    expect(await storedToken(page)).toBe("");
    // Still the one request from the start: going back to the starter screen did not repeat the
    // check.
    expect((await dev.requests()).filter((r) => r.path === "/api/driver/dashboard")).toHaveLength(1);

    await logIn(page, demoDriver.email, demoDriver.password);
    await expect(shown(page, "Home")).toBeVisible();
    expect(pageErrors).toEqual([]);
  });
}

test("logging out empties the token with no way back, and the next start opens the starter screen", async ({
  page,
  dev,
  pageErrors,
}) => {
  await openFresh(page);
  await logIn(page, demoDriver.email, demoDriver.password);
  await expect(shown(page, "Home")).toBeVisible();

  await page.getByRole("button", { name: "Open menu" }).click();
  await page.getByRole("button", { name: "Logout" }).click();
  await expect(shown(page, "Login")).toBeVisible();
  await expect(page.locator("[data-screen]")).toHaveCount(1);
  // Login replaced the signed-in screens, so it has nothing to go back to.
  await expect(page.getByRole("button", { name: "Back" })).toHaveCount(0);
  expect(await storedToken(page)).toBe("");

  await dev.clearRequests();
  // Reloading keeps localStorage, and openFresh adds no script that writes a token, so this start
  // reads what logout left behind.
  await page.reload();
  await expect(shown(page, "Splash")).toBeVisible();
  await page.clock.fastForward(3000);
  await expect(shown(page, "StarterScreen")).toBeVisible();
  // The emptied token counts as none: the start asks the backend nothing.
  expect(await dev.requests()).toEqual([]);
  expect(pageErrors).toEqual([]);
});

test("a customer account is refused and nothing is stored", async ({ page, dev, pageErrors }) => {
  await openFresh(page);
  await dev.clearRequests();
  await logIn(page, customerAccount.email, customerAccount.password);
  await expect(page.getByRole("alert")).toContainText("Incorrect account type");
  await expect(shown(page, "Login")).toBeVisible();
  // Null, not an empty string: the refused account's token was not stored and then emptied.
  expect(await storedToken(page)).toBeNull();
  // Comparing the whole list also shows that no dashboard request followed the refusal.
  expect((await dev.requests()).map((r) => `${r.method} ${r.path}`)).toEqual(["POST /api/login"]);
  expect(pageErrors).toEqual([]);
});

test("a wrong password shows the backend's message and the form keeps what was typed", async ({
  page,
  dev,
  pageErrors,
}) => {
  await openFresh(page);
  await dev.clearRequests();
  await logIn(page, demoDriver.email, "not-the-password");
  await expect(page.getByRole("alert")).toContainText("Invalid login details");
  await expect(shown(page, "Login")).toBeVisible();
  await expect(page.getByLabel("Email")).toHaveValue(demoDriver.email);
  expect(await storedToken(page)).toBeNull();
  expect((await dev.requests()).map((r) => `${r.method} ${r.path}`)).toEqual(["POST /api/login"]);
  expect(pageErrors).toEqual([]);
});

test("empty fields are marked and nothing is sent", async ({ page, dev, pageErrors }) => {
  await openFresh(page);
  // "Log In" with a space opens the form from the starter screen, and "Login" submits it. Role
  // names match as substrings regardless of case, so the space is what keeps the two apart.
  await page.getByRole("button", { name: "Log In" }).click();
  await dev.clearRequests();
  await page.getByRole("button", { name: "Login" }).click();
  // One message for the email and one for the password.
  await expect(page.getByText("Please enter some text")).toHaveCount(2);
  expect(await dev.requests()).toEqual([]);
  expect(pageErrors).toEqual([]);
});
