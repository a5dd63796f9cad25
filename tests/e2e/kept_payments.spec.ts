// Card payments the backend has not confirmed yet, kept on the phone: how often they are reported, and what the
// driver is told of them at logout. The deposit's request is aborted in the browser (`page.route`), so every
// report the app makes is counted here, whether or not it reaches the backend.

import type { Page, Route } from "@playwright/test";
import { demoDriver } from "../../backend/src/seed_accounts";
import { E2E_ORIGIN } from "./env";
import { expect, test } from "./fixtures";
import {
  banner,
  BANNER_CYCLE_MS,
  homeSignedIn,
  openMenuEntry,
  type RoadContext,
  SEEDED_BALANCE,
  shown,
  tapRetry,
  walletBalance,
} from "./roads";

const DEPOSIT = "**/api/driver/wallet/deposit";
const PENDING_KEY = "CapacitorStorage.trov_pending_deposits";
const EARLIER_PAYMENT = "Your earlier card payment of N2,500 has been credited to your wallet";

test.beforeEach(async ({ context }) => {
  await context.grantPermissions(["geolocation"]);
  await context.setGeolocation({ latitude: 6.5244, longitude: 3.3792 });
});

/** Every deposit report the page sends; aborted as a lost connection while `cut` is set. */
async function watchDeposits(page: Page): Promise<{ sent: unknown[]; cut: boolean }> {
  const watch = { sent: [] as unknown[], cut: true };
  await page.route(DEPOSIT, (route: Route) => {
    watch.sent.push(route.request().postDataJSON());
    return watch.cut ? route.abort("internetdisconnected") : route.continue();
  });
  return watch;
}

/** Pays 2500 naira on the fund-wallet screen through the sandbox checkout. */
async function pay(page: Page): Promise<void> {
  await openMenuEntry(page, "Wallet");
  await shown(page, "Earnings").getByRole("button", { name: "Fund wallet" }).click();
  await shown(page, "FundWallet").getByLabel("Amount").fill("2500");
  await shown(page, "FundWallet").getByRole("button", { name: "Proceed to Payment" }).click();
  await page.getByRole("dialog").getByRole("button", { name: "Pay" }).click();
}

async function keptReferences(page: Page): Promise<string[]> {
  const stored = await page.evaluate((key) => localStorage.getItem(key), PENDING_KEY);
  return (JSON.parse(stored ?? "[]") as { reference: string }[]).map((d) => d.reference);
}

test("a kept payment goes out once at each Retry: one request per Retry, two Retries two requests", async ({
  page,
  dev,
  context,
  pageErrors,
}) => {
  const r: RoadContext = { page, dev, context };
  await homeSignedIn(r);
  const deposits = await watchDeposits(page);
  await pay(page);
  await expect(shown(page, "NetworkError")).toBeVisible();
  expect(deposits.sent).toHaveLength(1);
  const [reference] = await keptReferences(page);

  // The link is still down: Retry reports it again, once, and the next screen comes.
  await tapRetry(page);
  await expect.poll(() => deposits.sent.length).toBe(2);
  await expect(shown(page, "NetworkError")).toBeVisible();
  await page.clock.fastForward(1000);
  expect(deposits.sent).toHaveLength(2);

  deposits.cut = false;
  await tapRetry(page);
  await expect(banner(page, EARLIER_PAYMENT)).toBeVisible();
  await page.clock.fastForward(BANNER_CYCLE_MS);
  expect(deposits.sent).toEqual([1, 2, 3].map(() => ({ amount: 2500, reference })));
  await expect(shown(page, "NetworkError")).toHaveCount(0);
  await expect(banner(page, /No internet connection/)).toHaveCount(0);
  expect(await walletBalance(dev)).toBe(SEEDED_BALANCE + 2500);
  expect(await keptReferences(page)).toEqual([]);
  expect(pageErrors).toEqual([]);
});

/**
 * A payment of the demo driver that an earlier run kept: charged by the sandbox checkout, so the backend credits
 * it once its report gets through. Its reports are answered 503 (kept, nothing said) until `answered` is set.
 */
async function keptFromEarlierRun(
  page: Page,
): Promise<{ reference: string; reports: () => number; answered: boolean }> {
  const reference = `wallet_deposit_${Date.now()}_kept`;
  const response = await fetch(`${E2E_ORIGIN}/sandbox/charge`, {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify({ reference, amount: 150_000, email: demoDriver.email }),
  });
  expect(response.status).toBe(200);
  await page.addInitScript(([key, value]) => localStorage.setItem(key, value), [
    PENDING_KEY,
    JSON.stringify([{ amount: 1500, reference, email: demoDriver.email }]),
  ] as const);
  let reports = 0;
  const kept = { reference, reports: () => reports, answered: false };
  await page.route(DEPOSIT, (route: Route) => {
    reports++;
    return kept.answered
      ? route.continue()
      : route.fulfill({ status: 503, json: { success: false, message: "Service unavailable" } });
  });
  return kept;
}

const KEPT_AT_LOGOUT = (reference: string) =>
  `Your card payment of N1,500 (reference ${reference}) is not yet confirmed by the server. It is kept on this phone and will be sent when you next sign in here.`;

test("logout with a kept payment reports it first: credited, the driver is signed out and told", async ({
  page,
  dev,
  context,
  pageErrors,
}) => {
  const kept = await keptFromEarlierRun(page);
  await homeSignedIn({ page, dev, context });
  await expect.poll(kept.reports).toBe(1);
  kept.answered = true;
  await openMenuEntry(page, "Logout");
  await expect(shown(page, "Login")).toBeVisible();
  await expect(
    banner(page, "Your earlier card payment of N1,500 has been credited to your wallet"),
  ).toBeVisible();
  expect(kept.reports()).toBe(2);
  expect(await walletBalance(dev)).toBe(SEEDED_BALANCE + 1500);
  expect(await keptReferences(page)).toEqual([]);
  expect(pageErrors).toEqual([]);
});

for (const [choice, lands] of [
  ["Log out anyway", "Login"],
  ["Stay signed in", "Home"],
] as const) {
  test(`logout with a kept payment whose report fails names it, kept for the next sign-in here: "${choice}"`, async ({
    page,
    dev,
    context,
    pageErrors,
  }) => {
    const kept = await keptFromEarlierRun(page);
    await homeSignedIn({ page, dev, context });
    await expect.poll(kept.reports).toBe(1);
    await openMenuEntry(page, "Logout");
    const logout = shown(page, "Logout");
    await expect(logout.getByRole("heading", { name: "Card payment not yet confirmed" })).toBeVisible();
    await expect(logout.getByText(KEPT_AT_LOGOUT(kept.reference))).toBeVisible();
    expect(kept.reports()).toBe(2);
    await logout.getByRole("button", { name: choice }).click();
    await expect(shown(page, lands)).toBeVisible();
    await expect(page.locator("[data-screen]:not([hidden])")).toHaveCount(1);
    expect(await keptReferences(page)).toEqual([kept.reference]);
    expect(await walletBalance(dev)).toBe(SEEDED_BALANCE);
    expect(pageErrors).toEqual([]);
  });
}
