// Outages end to end, on the page's fake clock: the backend's requests are aborted by the browser for a while
// (the app's own files stay reachable, as on a phone whose network drops), then let through again.

import type { Page, Route } from "@playwright/test";
import { demoDriver, pendingDriver } from "../../backend/src/seed_accounts";
import { E2E_ORIGIN } from "./env";
import { type DevControls, expect, test } from "./fixtures";
import {
  banner,
  BANNER_CYCLE_MS,
  banners,
  homeSignedIn,
  loader,
  openMenuEntry,
  POLL_MS,
  rideAt,
  rideCard,
  type RoadContext,
  roads,
  SEEDED_BALANCE,
  shown,
  tapRetry,
  tokenOf,
  walletBalance,
} from "./roads";

const NO_INTERNET = "No internet connection";
const EARLIER_PAYMENT = /Your earlier card payment of N[\d,.]+ has been credited to your wallet/;
const PAYMENT_RECORDED = /Your payment is recorded/;

/** The backend's own paths: the API, the Google stand-ins, the photos and the map tiles. */
function isBackend(url: URL): boolean {
  return url.origin === E2E_ORIGIN && /^\/(api|maps|storage|tiles)\//.test(url.pathname);
}

/** Counts, in the page, every network-error screen drawn and every "No internet connection" raised. */
async function countWhatTheDriverSees(page: Page): Promise<void> {
  await page.addInitScript((text) => {
    const seen = { screens: 0, alerts: 0 };
    (window as unknown as { outageSeen: typeof seen }).outageSeen = seen;
    new MutationObserver((changes) => {
      for (const change of changes)
        for (const node of Array.from(change.addedNodes)) {
          if (!(node instanceof Element)) continue;
          const all = [node, ...Array.from(node.querySelectorAll("*"))];
          seen.screens += all.filter((e) => e.getAttribute("data-screen") === "NetworkError").length;
          seen.alerts += all.filter(
            (e) => e.getAttribute("role") === "alert" && e.textContent?.includes(text),
          ).length;
        }
    }).observe(document, { childList: true, subtree: true });
  }, NO_INTERNET);
}

async function seen(page: Page): Promise<{ screens: number; alerts: number }> {
  return page.evaluate(
    () => (window as unknown as { outageSeen: { screens: number; alerts: number } }).outageSeen,
  );
}

/** Cuts the backend off until the returned function lets it through again; counts what was aborted. */
async function cutBackend(page: Page): Promise<{ aborted: () => number; restore: () => Promise<void> }> {
  let aborted = 0;
  const abort = (route: Route) => {
    aborted++;
    return route.abort("internetdisconnected");
  };
  await page.route(isBackend, abort);
  return { aborted: () => aborted, restore: () => page.unroute(isBackend, abort) };
}

/**
 * Kills the link: every request to the backend from now on is held unanswered, as on a cell that drops every
 * packet. `revive` lets new requests through again; the held ones are never answered.
 */
async function killLink(page: Page): Promise<{ held: () => number; revive: () => void }> {
  let dead = true;
  let held = 0;
  await page.route(isBackend, (route) => {
    if (!dead) return route.fallback();
    held++;
    return new Promise<void>(() => undefined);
  });
  return { held: () => held, revive: () => void (dead = false) };
}

/**
 * Moves the page's clock on a second at a time, so that what the working part of the link answers comes in
 * the second it is asked, as on a real link, rather than after a jump of minutes.
 */
async function inSteps(page: Page, ms: number): Promise<void> {
  for (let moved = 0; moved < ms; moved += 1000) await page.clock.runFor(1000);
}

/**
 * Returns a wait until no request to the backend is out and none has started for a moment (a poll's answer
 * sets off the dashboard refresh), so an outage begins over a screen at rest.
 */
function requestsAtRest(page: Page): () => Promise<void> {
  let out = 0;
  let started = 0;
  const count = (step: number) => (request: { url(): string }) => {
    if (!isBackend(new URL(request.url()))) return;
    out += step;
    if (step > 0) started++;
  };
  page.on("request", count(1));
  page.on("requestfinished", count(-1));
  page.on("requestfailed", count(-1));
  return async () => {
    for (;;) {
      await expect.poll(() => out).toBe(0);
      const before = started;
      await page.waitForTimeout(300);
      if (out === 0 && started === before) return;
    }
  };
}

const coverShown = (page: Page) =>
  shown(page, "NetworkError").getByRole("heading", { name: "Network error" });

interface Case {
  readonly name: string;
  /** The screen on top, as the driver left it before the outage. */
  readonly screen: string;
  prepare(r: RoadContext): Promise<void>;
  /** The driver's tap that meets the outage; without one, the poll meets it. */
  readonly tap?: (r: RoadContext) => Promise<void>;
  /** A change on the backend during the outage, which the screen must show at once after Retry. */
  readonly meanwhile?: (r: RoadContext) => Promise<void>;
  /** Before the first home screen, where no poll runs yet: only the driver's tap meets the outage. */
  readonly beforeHome?: true;
  /** The card checkout is open: the outage shows no screen over it, and the driver pays before it ends. */
  readonly inCheckout?: boolean;
  /** After Retry: the screen as the driver left it, and nothing lost (tapping again sends it). */
  after(r: RoadContext): Promise<void>;
}

const COMMENT = "Left at the gate with the guard";

async function rideMovedTo(r: RoadContext, statusId: number): Promise<void> {
  await r.dev.setRideStatus(r.rideId!, statusId);
}

/** The request log holds `path` once the screen has read it again; nothing else moved the clock meanwhile. */
async function readAgain(dev: DevControls, path: string): Promise<void> {
  await expect.poll(async () => (await dev.requests()).some((q) => q.path === path)).toBe(true);
}

async function fundWalletWithAmount(r: RoadContext): Promise<void> {
  await homeSignedIn(r);
  await openMenuEntry(r.page, "Wallet");
  await shown(r.page, "Earnings").getByRole("button", { name: "Fund wallet" }).click();
  await shown(r.page, "FundWallet").getByLabel("Amount").fill("2500");
}

const CASES: readonly Case[] = [
  {
    name: "home, idle",
    screen: "Home",
    prepare: homeSignedIn,
    async after({ page, dev }) {
      await readAgain(dev, "/api/driver/active-rides");
      await expect(shown(page, "Home").getByLabel("Available for rides")).toBeChecked();
    },
  },
  {
    name: "a ride offered, accepted during the outage",
    screen: "Home",
    prepare: roads.acceptRide.prepare,
    tap: roads.acceptRide.act,
    async after(r) {
      // The accept never reached the backend: the card still offers it, and a second tap takes it.
      await expect(rideCard(r.page).getByRole("button", { name: "Accept" })).toBeVisible();
      await roads.acceptRide.act(r);
      await roads.acceptRide.done(r);
    },
  },
  {
    name: "a ride accepted, the backend moving it on to arrived meanwhile",
    screen: "Home",
    prepare: roads.updateRide.prepare,
    meanwhile: (r) => rideMovedTo(r, 6),
    async after({ page, dev }) {
      await readAgain(dev, "/api/driver/active-rides");
      await expect(rideCard(page).getByRole("button", { name: "Start Trip" })).toBeVisible();
    },
  },
  {
    name: "a ride at the pick-up, the backend starting the trip meanwhile",
    screen: "Home",
    prepare: (r) => rideAt(r, 6),
    meanwhile: (r) => rideMovedTo(r, 7),
    async after({ page, dev }) {
      await readAgain(dev, "/api/driver/active-rides");
      await expect(rideCard(page).getByRole("button", { name: "Delivered" })).toBeVisible();
    },
  },
  {
    name: "a trip under way, delivered during the outage",
    screen: "Home",
    prepare: roads.delivered.prepare,
    tap: roads.delivered.act,
    async after(r) {
      await roads.delivered.act(r);
      await roads.delivered.done(r);
    },
  },
  {
    name: "the rate screen with 4 stars and a comment",
    screen: "RateRide",
    async prepare(r) {
      await roads.rate.prepare(r);
      await shown(r.page, "RateRide").getByRole("textbox", { name: "Comments (optional)" }).fill(COMMENT);
    },
    tap: roads.rate.act,
    async after(r) {
      const rate = shown(r.page, "RateRide");
      await expect(rate.getByRole("radio", { name: "4 Stars" })).toBeChecked();
      await expect(rate.getByRole("textbox", { name: "Comments (optional)" })).toHaveValue(COMMENT);
      await roads.rate.act(r);
      await roads.rate.done(r);
      const { ratings } = await r.dev.state<{ ratings: { stars: number; comment: string }[] }>(
        demoDriver.email,
      );
      // Sent once, as the driver gave it.
      expect(ratings.filter((rating) => rating.comment === COMMENT)).toEqual([
        expect.objectContaining({ stars: 4, comment: COMMENT }),
      ]);
    },
  },
  {
    name: "fund-wallet with an amount typed",
    screen: "FundWallet",
    prepare: fundWalletWithAmount,
    async after(r) {
      await expect(shown(r.page, "FundWallet").getByLabel("Amount")).toHaveValue("2500");
      await shown(r.page, "FundWallet").getByRole("button", { name: "Proceed to Payment" }).click();
      await roads.deposit.act(r);
      await roads.deposit.done(r);
    },
  },
  {
    name: "fund-wallet with the card checkout open, paid during the outage",
    screen: "FundWallet",
    prepare: roads.deposit.prepare,
    inCheckout: true,
    async after({ page, dev }) {
      // The report the outage cut off is sent again at Retry, and the driver reads what its answer says.
      await expect(banner(page, EARLIER_PAYMENT)).toBeVisible();
      await expect(banner(page, PAYMENT_RECORDED)).toHaveCount(0);
      expect(await walletBalance(dev)).toBe(SEEDED_BALANCE + 2500);
    },
  },
  {
    name: "the account form, filled in",
    screen: "Register",
    beforeHome: true,
    prepare: roads.completeProfile.prepare,
    tap: roads.completeProfile.act,
    async after(r) {
      const form = shown(r.page, "Register");
      await expect(form.getByLabel("Full Name")).toHaveValue("Chidi Obi");
      await expect(form.getByLabel("Email")).toHaveValue("new.driver@trovalia.test");
      await roads.completeProfile.act(r);
      await roads.completeProfile.done(r);
      expect((await r.dev.state<{ user: { name: string } }>("new.driver@trovalia.test")).user.name).toBe(
        "Chidi Obi",
      );
    },
  },
  {
    name: "the vehicle's documents, three photos picked",
    screen: "Uploadfiles",
    beforeHome: true,
    prepare: roads.completeDetails.prepare,
    tap: roads.completeDetails.act,
    async after(r) {
      await expect(shown(r.page, "Uploadfiles").getByRole("button", { name: "Change" })).toHaveCount(3);
      await roads.completeDetails.act(r);
      await roads.completeDetails.done(r);
      const { images } = await r.dev.state<{ images: Record<string, { exists: boolean }> }>(
        pendingDriver.email,
      );
      expect(Object.values(images).map((image) => image.exists)).toEqual([true, true, true]);
    },
  },
  {
    name: "the password reset, code and passwords typed",
    screen: "ResetPassword",
    beforeHome: true,
    prepare: roads.resetPassword.prepare,
    tap: roads.resetPassword.act,
    async after(r) {
      await expect(shown(r.page, "ResetPassword").getByLabel("New Password")).toHaveValue(
        "Fresh-Password-42",
      );
      await roads.resetPassword.act(r);
      await roads.resetPassword.done(r);
      await tokenOf({ email: demoDriver.email, password: "Fresh-Password-42" });
    },
  },
  {
    name: "the ride history",
    screen: "Ridehistory",
    async prepare(r) {
      await roads.allRides.prepare(r);
      await roads.allRides.act(r);
      await roads.allRides.done(r);
    },
    async after(r) {
      await readAgain(r.dev, "/api/driver/all-rides");
      await roads.allRides.done(r);
    },
  },
];

const OUTAGES = [
  ["30 s", 30_000],
  ["2 minutes", 120_000],
] as const;

test.beforeEach(async ({ context }) => {
  await context.grantPermissions(["geolocation"]);
  await context.setGeolocation({ latitude: 6.5244, longitude: 3.3792 });
});

for (const c of CASES) {
  for (const [outage, lengthMs] of OUTAGES) {
    test(`an outage of ${outage} over ${c.name}: one screen, one alert, Retry leads back, nothing lost`, async ({
      page,
      dev,
      context,
      pageErrors,
    }) => {
      test.setTimeout(120_000);
      const r: RoadContext = { page, dev, context };
      await countWhatTheDriverSees(page);
      const atRest = requestsAtRest(page);
      await c.prepare(r);
      await atRest();
      const cut = await cutBackend(page);

      if (c.tap) {
        await c.tap(r);
        await expect(coverShown(page)).toBeVisible();
      }
      await c.meanwhile?.(r);
      // The outage runs its length: the poll goes on ticking (each tick is aborted) under one screen.
      for (let at = 0; at < lengthMs; at += POLL_MS) {
        const before = cut.aborted();
        await page.clock.runFor(POLL_MS);
        if (!c.beforeHome) await expect.poll(cut.aborted).toBeGreaterThan(before);
        if (!c.inCheckout) await expect(coverShown(page)).toBeVisible();
      }
      if (c.inCheckout) {
        // Nothing over the checkout, then the payment's report meets the outage once it has closed.
        expect((await seen(page)).screens).toBe(0);
        await roads.deposit.act(r);
        await expect(coverShown(page)).toBeVisible();
      }
      expect(await seen(page)).toEqual({ screens: 1, alerts: 0 });

      await cut.restore();
      // A poll gets through beneath: the screen stays until the driver taps Retry.
      await page.clock.runFor(POLL_MS);
      await dev.clearRequests();
      await tapRetry(page);

      await expect(shown(page, c.screen)).toBeVisible();
      await expect(banner(page, NO_INTERNET)).toBeVisible();
      // Nothing of it is left beneath, for the back key to show.
      await expect(page.locator('[data-screen="NetworkError"]')).toHaveCount(0);
      await expect(loader(page)).toBeHidden();
      await c.after(r);

      // Minutes later, online: no late alert, no second screen.
      for (let at = 0; at < 4 * BANNER_CYCLE_MS * 6; at += BANNER_CYCLE_MS)
        await page.clock.runFor(BANNER_CYCLE_MS);
      await expect(banners(page)).toHaveCount(0);
      expect(await seen(page)).toEqual({ screens: 1, alerts: 1 });
      expect(pageErrors).toEqual([]);
    });
  }
}

/** The screens a dead link is met on, and by when its network-error screen must be up. */
const DEAD_LINK_CASES: readonly (readonly [name: string, screenBy: number])[] = [
  ["home, idle", 80_000],
  ["a ride offered, accepted during the outage", 60_000],
  ["the rate screen with 4 stars and a comment", 60_000],
  ["fund-wallet with an amount typed", 80_000],
  ["the vehicle's documents, three photos picked", 35_000],
];

for (const [name, screenBy] of DEAD_LINK_CASES) {
  const c = CASES.find((each) => each.name === name)!;
  test(`a dead link of 2 minutes over ${name}: one screen by ${screenBy / 1000} s, one alert, none after Retry, and the poll asks at once`, async ({
    page,
    dev,
    context,
    pageErrors,
  }) => {
    test.setTimeout(150_000);
    const r: RoadContext = { page, dev, context };
    await countWhatTheDriverSees(page);
    const atRest = requestsAtRest(page);
    await c.prepare(r);
    await atRest();
    const link = await killLink(page);
    await c.tap?.(r);
    const step = 5_000;
    for (let at = step; at <= 120_000; at += step) {
      await page.clock.runFor(step);
      if (at >= screenBy) await expect(coverShown(page)).toBeVisible();
    }
    expect(await seen(page)).toEqual({ screens: 1, alerts: 0 });

    link.revive();
    // The clock stands still across the Retry, so no tick can send the poll that must go at once.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
    await dev.clearRequests();
    await tapRetry(page);
    await expect(shown(page, c.screen)).toBeVisible();
    await expect(banner(page, NO_INTERNET)).toBeVisible();
    // The held polls were given up at Retry: a new one goes at once.
    if (!c.beforeHome) await readAgain(dev, "/api/driver/active-rides");
    await page.clock.resume();
    // The tap held on the dead link was given up too: its loader goes.
    await expect(loader(page)).toBeHidden();
    await c.after(r);

    // The requests held on the dead link never answer: minutes later, no second screen, no second alert.
    for (let at = 0; at < 4 * BANNER_CYCLE_MS * 6; at += BANNER_CYCLE_MS)
      await page.clock.runFor(BANNER_CYCLE_MS);
    await expect(banners(page)).toHaveCount(0);
    expect(await seen(page)).toEqual({ screens: 1, alerts: 1 });
    expect(pageErrors).toEqual([]);
  });
}

test("a dead link of 30 s that comes back by itself: an offer made then is on the card within 40 s, and no screen comes", async ({
  page,
  dev,
  context,
  pageErrors,
}) => {
  test.setTimeout(120_000);
  const r: RoadContext = { page, dev, context };
  await countWhatTheDriverSees(page);
  const atRest = requestsAtRest(page);
  await homeSignedIn(r);
  await atRest();
  const link = await killLink(page);
  await inSteps(page, 30_000);
  expect(link.held()).toBeGreaterThan(0);
  link.revive();
  await dev.offerRide();
  let waited = 0;
  const accept = rideCard(page).getByRole("button", { name: "Accept" });
  while (!(await accept.isVisible())) {
    expect(waited).toBeLessThan(40_000);
    await page.clock.runFor(1000);
    waited += 1000;
  }
  console.info(`offer on the card ${waited / 1000} s after the link came back`);
  // The polls held on the dead link run out their limits over a working one: nothing is drawn.
  await inSteps(page, 120_000);
  await expect(accept).toBeVisible();
  expect(await seen(page)).toEqual({ screens: 0, alerts: 0 });
  expect(pageErrors).toEqual([]);
});

test("a 401 met under the network-error screen ends the outage on the login screen, without No internet connection", async ({
  page,
  dev,
  context,
  pageErrors,
}) => {
  const r: RoadContext = { page, dev, context };
  await countWhatTheDriverSees(page);
  await homeSignedIn(r);
  const cut = await cutBackend(page);
  await page.clock.runFor(POLL_MS);
  await expect(coverShown(page)).toBeVisible();
  // The link returns, but the session has ended on the backend.
  await dev.fault({ path: "/api/driver/active-rides", kind: "status", status: 401 });
  await cut.restore();
  await page.clock.runFor(POLL_MS);
  await expect(shown(page, "Login")).toBeVisible();
  await expect(page.locator('[data-screen="NetworkError"]')).toHaveCount(0);
  for (let at = 0; at < 60_000; at += BANNER_CYCLE_MS) await page.clock.runFor(BANNER_CYCLE_MS);
  expect(await seen(page)).toEqual({ screens: 1, alerts: 0 });
  await expect(banner(page, NO_INTERNET)).toHaveCount(0);
  expect(pageErrors).toEqual([]);
});

test("Retry tapped while the network is still down covers again at the next failure: one screen and one alert per Retry", async ({
  page,
  dev,
  context,
  pageErrors,
}) => {
  const r: RoadContext = { page, dev, context };
  await countWhatTheDriverSees(page);
  await homeSignedIn(r);
  const cut = await cutBackend(page);
  await page.clock.runFor(POLL_MS);
  await expect(coverShown(page)).toBeVisible();
  // Every 15 s for two minutes the driver taps Retry: the active ride is fetched at once, and fails.
  for (let retry = 1; retry <= 8; retry++) {
    await page.clock.runFor(15_000);
    await tapRetry(page);
    await expect(coverShown(page)).toBeVisible();
    expect(await seen(page)).toEqual({ screens: retry + 1, alerts: retry });
  }
  await cut.restore();
  await tapRetry(page);
  await expect(shown(page, "Home").getByLabel("Available for rides")).toBeVisible();
  for (let at = 0; at < 60_000; at += BANNER_CYCLE_MS) await page.clock.runFor(BANNER_CYCLE_MS);
  await expect(banners(page)).toHaveCount(0);
  expect(await seen(page)).toEqual({ screens: 9, alerts: 9 });
  await expect(page.locator('[data-screen="NetworkError"]')).toHaveCount(0);
  expect(pageErrors).toEqual([]);
});

test("the back key after Retry goes back through the driver's own screens, never to the network-error screen", async ({
  page,
  dev,
  context,
  pageErrors,
}) => {
  const r: RoadContext = { page, dev, context };
  await roads.allRides.prepare(r);
  await roads.allRides.act(r);
  await roads.allRides.done(r);
  const cut = await cutBackend(page);
  await page.clock.runFor(POLL_MS);
  await expect(coverShown(page)).toBeVisible();
  await cut.restore();
  await tapRetry(page);
  await expect(shown(page, "Ridehistory")).toBeVisible();
  await page.goBack();
  await expect(shown(page, "Home").getByLabel("Available for rides")).toBeVisible();
  await expect(page.locator('[data-screen="NetworkError"]')).toHaveCount(0);
  expect(pageErrors).toEqual([]);
});
