/*
 * Drives the driver's wallet in a real browser and checks each outcome both on screen and in the
 * backend's own state. Tests sign in with a ready token, open the wallet from the home drawer and
 * mostly pay through the sandbox checkout dialog. They cover a completed payment, a cancelled one,
 * one whose connection drops, and the upper limit on the amount. The running thread is the list of
 * pending deposits in the page's localStorage: a charged payment stays there until its report is
 * confirmed, and the list must end up empty with the money credited once.
 */
import type { Page } from "@playwright/test";
import { demoDriver } from "../../backend/src/seed_accounts";
import { type DevControls, expect, test } from "./fixtures";
import {
  banner,
  BANNER_CYCLE_MS,
  banners,
  expectHome,
  openApp,
  passSplash,
  shown,
  tapRetry,
  tokenOf,
} from "./roads";

/**
 * The localStorage entry holding deposits not yet confirmed, as a JSON array. The tests expect the
 * text "[]" once everything is confirmed, so the entry is emptied and not removed.
 */
const PENDING_KEY = "CapacitorStorage.trov_pending_deposits";
const DEPOSIT_PATH = "/api/driver/wallet/deposit";

interface WalletState {
  /**
   * In kobo, 100 to the naira, while a transaction's `amount` is in naira: a deposit of 2500
   * raises this by 250,000.
   */
  balance_kobo: number;
  transactions: { amount: number | string; type: string; description: string; reference: string }[];
}

const walletState = (dev: DevControls) => dev.state<WalletState>(demoDriver.email);

test.beforeEach(async ({ context }) => {
  // The home screen asks for the position; answer it so nothing waits on a prompt.
  await context.grantPermissions(["geolocation"]);
  await context.setGeolocation({ latitude: 6.5244, longitude: 3.3792 });
});

async function homeSignedIn(page: Page): Promise<void> {
  // The token is fetched outside the page and handed to the app at opening, so the login form is
  // never passed through.
  await openApp(page, await tokenOf(demoDriver));
  await passSplash(page);
  await expectHome(page);
}

/** From the home screen's drawer, which stays open when the driver comes back to it. */
async function openWallet(page: Page): Promise<void> {
  const home = shown(page, "Home");
  const wallet = home.getByRole("button", { name: "Wallet" });
  // `isVisible` answers at once without waiting, which suits a drawer that may be open or closed.
  // Tapping "Open menu" regardless would go wrong on a second visit, when the drawer is still
  // open.
  if (!(await wallet.isVisible())) await home.getByRole("button", { name: "Open menu" }).click();
  await wallet.click();
  await expect(shown(page, "Earnings")).toBeVisible();
}

function balanceCard(page: Page) {
  return shown(page, "Earnings").getByRole("region", { name: "Wallet" });
}

/**
 * Starts on the earnings screen and ends on the fund-wallet screen with the checkout closed. It
 * returns before the deposit's outcome is known, so callers wait for a banner or the network-error
 * screen. The dialog check below is fixed at NGN 2,500, so `amount` has to be "2500".
 */
async function payThroughSandbox(page: Page, amount: string): Promise<void> {
  await shown(page, "Earnings").getByRole("button", { name: "Fund wallet" }).click();
  const fund = shown(page, "FundWallet");
  await fund.getByRole("textbox", { name: "Amount" }).fill(amount);
  await fund.getByRole("button", { name: "Proceed to Payment" }).click();
  const dialog = page.getByRole("dialog", { name: "Test card payment" });
  await expect(dialog).toContainText("NGN 2,500");
  await expect(dialog).toContainText(demoDriver.email);
  await dialog.getByRole("button", { name: "Pay" }).click();
  await expect(dialog).toHaveCount(0);
}

/** Lets a banner run its course, so it no longer covers the top of the screen. */
async function outlive(page: Page, text: string): Promise<void> {
  // Seeing the banner first matters: a count of zero would also pass before the banner had
  // appeared at all.
  await expect(banner(page, text)).toBeVisible();
  await page.clock.fastForward(BANNER_CYCLE_MS);
  await expect(banner(page, text)).toHaveCount(0);
}

async function backTo(page: Page, from: string, to: string): Promise<void> {
  await shown(page, from).getByRole("button", { name: "Back" }).click();
  await expect(shown(page, to)).toBeVisible();
}

test("the drawer opens the seeded wallet; a card payment of 2500 shows in the balance on the next visit", async ({
  page,
  dev,
  pageErrors,
}) => {
  // Taken before the payment, so the row counts below follow the seed data and need no fixed
  // number.
  const seeded = await walletState(dev);
  await homeSignedIn(page);
  await openWallet(page);
  await expect(balanceCard(page).getByText("12500", { exact: true })).toBeVisible();
  // A locator is looked up afresh at each use, so the same `rows` serves again after the wallet is
  // left and reopened.
  const rows = shown(page, "Earnings").getByRole("list", { name: "Transactions" }).getByRole("listitem");
  await expect(rows).toHaveCount(seeded.transactions.length);
  // Newest first, as the backend sends them: the 2,000 naira deposit of three days ago.
  await expect(rows.first()).toContainText("N2,000");
  await expect(rows.first()).toContainText("Wallet deposit");
  await expect(rows.first().getByRole("img", { name: "Credit" })).toBeVisible();
  await expect(shown(page, "Earnings").getByRole("img", { name: "Debit" })).toHaveCount(2);

  await payThroughSandbox(page, "2500");
  await outlive(page, "Transaction completed");
  await expect(shown(page, "FundWallet").getByRole("textbox", { name: "Amount" })).toHaveValue("");

  const after = await walletState(dev);
  // The seeded 1,250,000 kobo plus 2500 × 100 makes 1,500,000.
  expect(after.balance_kobo).toBe(1_500_000);
  // Picks out deposits by the form of the app's own references: digits, then twelve hex digits.
  // Comparing with a one-element array also proves that there is exactly one.
  const deposits = after.transactions.filter((t) => /^wallet_deposit_\d+_[0-9a-f]{12}$/.test(t.reference));
  expect(deposits).toEqual([
    expect.objectContaining({ amount: 2500, type: "credit", description: "Wallet deposit" }),
  ]);

  await backTo(page, "FundWallet", "Earnings");
  await backTo(page, "Earnings", "Home");
  await openWallet(page);
  await expect(balanceCard(page).getByText("15000", { exact: true })).toBeVisible();
  await expect(rows).toHaveCount(seeded.transactions.length + 1);
  await expect(rows.first()).toContainText("N2,500");
  expect(await page.evaluate((key) => localStorage.getItem(key), PENDING_KEY)).toBe("[]");
  expect(pageErrors).toEqual([]);
});

test('"Cancel" in the checkout sends no deposit and leaves the amount', async ({ page, dev, pageErrors }) => {
  await homeSignedIn(page);
  await openWallet(page);
  await shown(page, "Earnings").getByRole("button", { name: "Fund wallet" }).click();
  const fund = shown(page, "FundWallet");
  await fund.getByRole("textbox", { name: "Amount" }).fill("2500");
  await fund.getByRole("button", { name: "Proceed to Payment" }).click();
  await page.getByRole("dialog").getByRole("button", { name: "Cancel" }).click();
  await expect(banner(page, "Transaction terminated")).toBeVisible();
  await expect(fund.getByRole("textbox", { name: "Amount" })).toHaveValue("2500");
  expect((await dev.requests()).filter((r) => r.path === DEPOSIT_PATH)).toEqual([]);
  // Still the seeded 12,500 naira.
  expect((await walletState(dev)).balance_kobo).toBe(1_250_000);
  expect(pageErrors).toEqual([]);
});

// `after` tells on which side of the credit the connection breaks. It sets the balance expected
// during the outage, 15,000 naira if already credited and 12,500 if not; everything after the
// retry must be the same in both cases.
for (const [when, after] of [
  ["after the backend has credited it", true],
  ["before it reaches the backend", false],
] as const) {
  test(`a deposit whose connection drops ${when} is credited exactly once when the connection is back`, async ({
    page,
    dev,
    pageErrors,
  }) => {
    await homeSignedIn(page);
    await openWallet(page);
    // Chromium sends a request again on a fresh connection when one breaks before any answer: enough drops
    // that the app sees the loss, cleared once it has.
    await dev.fault({ path: DEPOSIT_PATH, method: "POST", kind: "drop", after, count: 10 });
    // Empties the request log, so the deposit reports counted later all belong to this payment.
    await dev.clearRequests();
    await payThroughSandbox(page, "2500");

    // The request layer puts up its network-error screen over the fund-wallet screen; nothing is said yet.
    await expect(shown(page, "NetworkError")).toBeVisible();
    await expect(banners(page)).toHaveCount(0);
    // Must come before "Retry", or the resent deposit could be dropped as well.
    await dev.clearFaults();
    const kept = JSON.parse(
      (await page.evaluate((key) => localStorage.getItem(key), PENDING_KEY)) ?? "[]",
    ) as {
      amount: number;
      reference: string;
    }[];
    expect(kept).toEqual([
      expect.objectContaining({
        amount: 2500,
        reference: expect.stringMatching(/^wallet_deposit_\d+_[0-9a-f]{12}$/),
      }),
    ]);
    // The reference identifies the payment across attempts; the resend has to carry this same one
    // for the backend to recognise a repeat.
    const reference = kept[0].reference;
    expect((await walletState(dev)).balance_kobo).toBe(after ? 1_500_000 : 1_250_000);

    // Connection back: "Retry" leads back to the fund-wallet screen, the kept deposit is sent again at once,
    // and the driver reads what its answer says, never that it "will be credited".
    await tapRetry(page);
    await expect(shown(page, "FundWallet")).toBeVisible();
    await outlive(page, "No internet connection");
    await outlive(page, "Your earlier card payment of N2,500 has been credited to your wallet");
    await expect(banner(page, "Your payment is recorded")).toHaveCount(0);
    // The earnings screen beneath was read again too, after the report.
    await backTo(page, "FundWallet", "Earnings");
    await expect(balanceCard(page).getByText("15000", { exact: true })).toBeVisible();

    const state = await walletState(dev);
    expect(state.balance_kobo).toBe(1_500_000);
    // The balance alone could hide a double entry, so the transactions under this reference are
    // counted too.
    expect(state.transactions.filter((t) => t.reference === reference)).toHaveLength(1);
    const reports = (await dev.requests()).filter((r) => r.path === DEPOSIT_PATH);
    // A lower bound, since the browser may repeat a dropped request by itself: at least the lost
    // report and the resend.
    expect(reports.length).toBeGreaterThanOrEqual(2);
    for (const report of reports) expect(report.body).toEqual({ amount: 2500, reference });
    expect(await page.evaluate((key) => localStorage.getItem(key), PENDING_KEY)).toBe("[]");

    // Once confirmed, it is not sent again.
    await backTo(page, "Earnings", "Home");
    await openWallet(page);
    await expect(balanceCard(page).getByText("15000", { exact: true })).toBeVisible();
    // Compared with the count taken before this visit, so even one further report fails the test.
    expect((await dev.requests()).filter((r) => r.path === DEPOSIT_PATH)).toHaveLength(reports.length);
    expect(pageErrors).toEqual([]);
  });
}

// Unlike the first test, this one never returns to the home screen: the earnings screen already
// open under the fund-wallet screen has to refresh itself.
test("after a credited payment the earnings screen beneath shows the new balance at once", async ({
  page,
  pageErrors,
}) => {
  await homeSignedIn(page);
  await openWallet(page);
  await expect(balanceCard(page).getByText("12500", { exact: true })).toBeVisible();
  await payThroughSandbox(page, "2500");
  await outlive(page, "Transaction completed");
  await backTo(page, "FundWallet", "Earnings");
  await expect(balanceCard(page).getByText("15000", { exact: true })).toBeVisible();
  await expect(
    shown(page, "Earnings").getByRole("list", { name: "Transactions" }).getByRole("listitem").first(),
  ).toContainText("N2,500");
  expect(pageErrors).toEqual([]);
});

test("10,000,001 naira is refused in naira before the checkout opens; 10,000,000 opens it", async ({
  page,
  pageErrors,
}) => {
  await homeSignedIn(page);
  await openWallet(page);
  await shown(page, "Earnings").getByRole("button", { name: "Fund wallet" }).click();
  const fund = shown(page, "FundWallet");
  await fund.getByRole("textbox", { name: "Amount" }).fill("10000001");
  await fund.getByRole("button", { name: "Proceed to Payment" }).click();
  await expect(banner(page, "The amount must be at most 10,000,000 naira")).toBeVisible();
  // Checked once the refusal is showing, when the tap has been dealt with; earlier, a missing
  // dialog would prove nothing.
  await expect(page.getByRole("dialog")).toHaveCount(0);

  await outlive(page, "The amount must be at most 10,000,000 naira");
  await fund.getByRole("textbox", { name: "Amount" }).fill("10000000");
  await fund.getByRole("button", { name: "Proceed to Payment" }).click();
  // The limit itself is allowed. The test stops at the open checkout, and nothing is paid.
  await expect(page.getByRole("dialog", { name: "Test card payment" })).toContainText("NGN 10,000,000");
  expect(pageErrors).toEqual([]);
});
