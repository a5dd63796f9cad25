/*
 * Checks the driver's app in its surroundings: the screen kept awake during a ride, notifications
 * while the page is hidden, the permission prompt, the online switch against the backend, and
 * offers fetched without waiting for a tick. `recordTheRoad` replaces browser functions before the
 * app loads and keeps a log on the window, which the tests read through `roadLog` and steer
 * through `setHidden`. The log belongs to one document, so a reload starts it empty. The `dev`
 * fixture changes and inspects the backend, and time passes on the page's clock, which several
 * tests move or stop themselves.
 */
import type { BrowserContext, Page } from "@playwright/test";
import { demoDriver } from "../../backend/src/seed_accounts";
import { E2E_ORIGIN } from "./env";
import { type DevControls, expect, logIn, test } from "./fixtures";
import {
  banner,
  directionsUrl,
  expectWorkingHome,
  homeSignedIn,
  openApp,
  openMenuEntry,
  passSplash,
  poll,
  rideCard,
  rideOffered,
  type RoadContext,
  shown,
  tokenOf,
} from "./roads";

/**
 * `wake` keeps the app's own calls in order; a lock lost by hiding the page leaves no entry.
 * `asked` counts permission prompts and `focused` counts calls to focus the window.
 */
interface RoadLog {
  wake: string[];
  notices: { title: string; body: string | undefined }[];
  asked: number;
  focused: number;
}

/**
 * Runs in the page before the app: records the wake lock's requests and releases, the notifications and the
 * permission requests, and lets the test hide the page. Headless Chromium never hides a page, so the page's
 * visibility is played here, with the lock the browser drops on hiding.
 */
function recordTheRoad() {
  // Playwright sends this function to the page as source text, so its body can use no value from
  // the module around it; types are fine, as they are erased.
  const log: RoadLog = { wake: [], notices: [], asked: 0, focused: 0 };
  let hidden = false;
  // The browser defines this getter on the prototype, so replacing it there changes what the
  // page's document reports.
  Object.defineProperty(Document.prototype, "visibilityState", {
    configurable: true,
    get: () => (hidden ? "hidden" : "visible"),
  });
  Object.defineProperty(Document.prototype, "hidden", { configurable: true, get: () => hidden });

  const held: WakeLockSentinel[] = [];
  // The originals are kept for two uses: the wrappers call on to them, and hiding the page
  // releases locks through them without writing "release" to the log.
  const request = WakeLock.prototype.request;
  const release = WakeLockSentinel.prototype.release;
  WakeLock.prototype.request = async function (type) {
    // Logged before the browser answers, so a request that is refused counts as well.
    log.wake.push("request");
    const sentinel = await request.call(this, type);
    held.push(sentinel);
    return sentinel;
  };
  WakeLockSentinel.prototype.release = function () {
    log.wake.push("release");
    return release.call(this);
  };

  const shownNotices: Notification[] = [];
  const Real = window.Notification;
  // Extending the real class keeps its events and its static `permission` available to the app.
  class Recorded extends Real {
    constructor(title: string, options?: NotificationOptions) {
      super(title, options);
      log.notices.push({ title, body: options?.body });
      shownNotices.push(this);
    }
    // The driver turns the prompt down.
    static override requestPermission = async (): Promise<NotificationPermission> => {
      // The refusal is only the answer returned here; the browser's own permission state does not
      // change.
      log.asked++;
      return "denied";
    };
  }
  window.Notification = Recorded;
  // Only counted: the window is not really brought forward.
  window.focus = () => void log.focused++;

  Object.assign(window, {
    road: log,
    setHidden(value: boolean) {
      hidden = value;
      // Emptying the list means each lock is dropped by one hiding only. A lock the app has
      // already released may still be in it, which does no harm, as releasing twice is allowed.
      // The drop is started before the event, so the app hears of the change afterwards, as in a
      // browser.
      if (value) for (const sentinel of held.splice(0)) void release.call(sentinel);
      document.dispatchEvent(new Event("visibilitychange"));
    },
    // A headless browser has no notification to tap, so the click is sent to the newest one. At
    // least one must have been shown.
    tapNotice: () => shownNotices[shownNotices.length - 1].dispatchEvent(new Event("click")),
  });
}

/** The backend told of a status by another client than this page. */
async function setStatusBehindTheApp(token: string, status: "online" | "offline"): Promise<void> {
  // Sent from the test's process, so neither the page nor a route set on it sees this request.
  const response = await fetch(`${E2E_ORIGIN}/api/driver/update-status`, {
    method: "POST",
    headers: {
      Authorization: `Bearer ${token}`,
      "Content-Type": "application/json",
      Accept: "application/json",
    },
    body: JSON.stringify({ status }),
  });
  // Failing here keeps a refused post from surfacing later as a puzzling state of the switch.
  if (!response.ok) throw new Error(`update-status answered ${response.status}`);
}

/**
 * Each call returns a copy of the log at that moment, so waiting for an entry means polling this
 * again.
 */
const roadLog = (page: Page) => page.evaluate(() => (window as unknown as { road: RoadLog }).road);
const setHidden = (page: Page, hidden: boolean) =>
  page.evaluate((value) => (window as unknown as { setHidden(v: boolean): void }).setHidden(value), hidden);
const wake = async (page: Page) => (await roadLog(page)).wake;

/** Playwright has no name for the wake lock's permission, so all of them are granted through Chromium's own protocol. */
async function grant(context: BrowserContext, page: Page, ...more: "notifications"[]) {
  const cdp = await context.newCDPSession(page);
  const { targetInfo } = await cdp.send("Target.getTargetInfo");
  // A grant replaces the earlier one and denies whatever is not listed, so location and wake lock
  // are repeated when notifications are added. The context's id keeps the grant to this test's
  // browser context.
  await cdp.send("Browser.grantPermissions", {
    origin: E2E_ORIGIN,
    browserContextId: targetInfo.browserContextId,
    permissions: ["geolocation", "wakeLockScreen", ...more],
  });
}

test.beforeEach(async ({ context, page }) => {
  await grant(context, page);
  await context.setGeolocation({ latitude: 6.5244, longitude: 3.3792 });
  // Init scripts run in every new document before its own scripts, so the recording is in place
  // again after a reload.
  await page.addInitScript(recordTheRoad);
  // The alert's sound is not under test; a headless browser may refuse media that no tap started.
  await page.addInitScript(() => {
    HTMLMediaElement.prototype.play = () => Promise.resolve();
  });
});

test("directions and a screen kept on from acceptance to delivery, taken again when the page returns", async ({
  page,
  dev,
  context,
  pageErrors,
}) => {
  await homeSignedIn({ page, dev, context });
  const ride = await rideOffered(page, dev);
  await expect(rideCard(page).getByText("Accept to view details")).toBeVisible();
  await expect(rideCard(page).getByRole("button", { name: /^Directions/ })).toHaveCount(0);
  // An offer alone does not keep the screen on; the first request comes with acceptance.
  expect(await wake(page)).toEqual([]);

  await rideCard(page).getByRole("button", { name: "Accept" }).click();
  await expect(rideCard(page).getByRole("button", { name: "Arrived" })).toBeVisible();
  await expect.poll(() => wake(page)).toEqual(["request"]);

  // The new tab asks for the maps address; nothing leaves this machine, so it is stopped on its way.
  const asked: string[] = [];
  // Set on the context because the directions open in another tab, which a route on this page
  // would not cover.
  await context.route(/^https:\/\/www\.google\.com\//, (route) => {
    asked.push(route.request().url());
    return route.abort("blockedbyclient");
  });
  for (const [name, address] of [
    ["Directions to pick-up", ride.pick_up],
    ["Directions to drop-off", ride.drop_off],
  ]) {
    // The wait starts before the click, as the tab could otherwise open before anyone listens.
    const tab = context.waitForEvent("page");
    await rideCard(page).getByRole("button", { name }).click();
    expect(await tab).not.toBe(page);
    // The list gathers the addresses of both rounds, so the newest entry is the one compared.
    await expect.poll(() => asked.at(-1)).toBe(directionsUrl(address));
  }

  // Hiding drops the lock without a log entry. The second "request" can therefore only come from
  // the app noticing that the page is back.
  await setHidden(page, true);
  await setHidden(page, false);
  await expect.poll(() => wake(page)).toEqual(["request", "request"]);

  await rideCard(page).getByRole("button", { name: "Arrived" }).click();
  await rideCard(page).getByRole("button", { name: "Start Trip" }).click();
  await expect(rideCard(page).getByRole("button", { name: "Delivered" })).toBeVisible();
  await rideCard(page).getByRole("button", { name: "Delivered" }).click();
  await expect(shown(page, "RateRide")).toBeVisible();
  expect(await wake(page)).toEqual(["request", "request"]);
  // The delivered ride's next poll lets the screen go, with the rating still to give.
  await poll(page);
  await expect.poll(() => wake(page)).toEqual(["request", "request", "release"]);
  expect(pageErrors).toEqual([]);
});

test.describe("the screen is let go", () => {
  test("when the poll reports no ride", async ({ page, dev, context, pageErrors }) => {
    await homeSignedIn({ page, dev, context });
    const { id } = await rideOffered(page, dev, 6);
    // No Accept is pressed in this test: a ride already under way is enough for the lock to be
    // taken.
    await expect.poll(() => wake(page)).toEqual(["request"]);
    await dev.setRideStatus(id, 13, 1);
    await poll(page);
    await expect(rideCard(page)).toHaveCount(0);
    await expect.poll(() => wake(page)).toEqual(["request", "release"]);
    expect(pageErrors).toEqual([]);
  });

  test("when the driver signs out", async ({ page, dev, context, pageErrors }) => {
    await homeSignedIn({ page, dev, context });
    await rideOffered(page, dev, 7);
    await expect.poll(() => wake(page)).toEqual(["request"]);
    await openMenuEntry(page, "Logout");
    await expect(shown(page, "Login")).toBeVisible();
    await expect.poll(() => wake(page)).toEqual(["request", "release"]);
    // One more poll after signing out shows that the lock is neither taken again nor released
    // twice.
    await poll(page);
    expect(await wake(page)).toEqual(["request", "release"]);
    expect(pageErrors).toEqual([]);
  });
});

test("a new request in the background is notified with its pick-up, and the tap brings the home screen", async ({
  page,
  dev,
  context,
  pageErrors,
}) => {
  await grant(context, page, "notifications");
  await homeSignedIn({ page, dev, context });
  // The driver leaves the home screen first, so that the tap has a screen to bring back.
  await openMenuEntry(page, "Wallet");
  await expect(shown(page, "Earnings")).toBeVisible();

  await setHidden(page, true);
  const ride = await rideOffered(page, dev);
  await expect
    .poll(async () => (await roadLog(page)).notices)
    .toEqual([{ title: "New delivery request", body: ride.pick_up }]);

  // Tapped while the page still counts as hidden; it becomes visible afterwards, as when a
  // notification opens an app.
  await page.evaluate(() => (window as unknown as { tapNotice(): void }).tapNotice());
  await setHidden(page, false);
  await expect(rideCard(page).getByText("Accept to view details")).toBeVisible();
  await expect(page.locator("[data-screen]:not([hidden])")).toHaveCount(1);
  expect((await roadLog(page)).focused).toBe(1);

  // In front, the next offer is the card and the sound only.
  await dev.setRideStatus(ride.id, 13, 1);
  await poll(page);
  await expect(rideCard(page)).toHaveCount(0);
  await rideOffered(page, dev);
  await expect(rideCard(page).getByText("Accept to view details")).toBeVisible();
  // The log is never cleared, so one entry is still the notice from the background.
  expect((await roadLog(page)).notices).toHaveLength(1);
  expect(pageErrors).toEqual([]);
});

/** Headless Chromium says no to every page; a driver never asked yet is undecided, and stays so to the browser. */
async function notYetAsked(page: Page): Promise<void> {
  // Init scripts have no promised order. Either way works, because the recording class inherits
  // statics from the real one and so reads this property wherever it was set.
  await page.addInitScript(() => Object.defineProperty(Notification, "permission", { get: () => "default" }));
}

test("the permission is asked when the switch is turned on, once: a refusal is kept", async ({
  page,
  dev,
  context,
  pageErrors,
}) => {
  await notYetAsked(page);
  await homeSignedIn({ page, dev, context });
  const toggle = shown(page, "Home").getByRole("switch", { name: "Available for rides" });
  expect((await roadLog(page)).asked).toBe(0);
  // The switch starts on, so the first tap turns it off, which must not ask; the second tap turns
  // it on and does.
  await toggle.click();
  await expect(shown(page, "Home").getByText("Offline")).toBeVisible();
  expect((await roadLog(page)).asked).toBe(0);
  await toggle.click();
  await expect.poll(async () => (await roadLog(page)).asked).toBe(1);
  await expect
    .poll(() => page.evaluate(() => localStorage.getItem("CapacitorStorage.trov_notices_refused")))
    .toBe("1");
  // Off and on once more. The browser still reports "default", so only the stored refusal can hold
  // back a second prompt.
  await toggle.click();
  await toggle.click();
  await expect(shown(page, "Home").getByText("Online")).toBeVisible();
  expect((await roadLog(page)).asked).toBe(1);
  expect(pageErrors).toEqual([]);
});

test("the permission is asked at the first other tap on the home screen while the switch is on", async ({
  page,
  dev,
  context,
  pageErrors,
}) => {
  await notYetAsked(page);
  await homeSignedIn({ page, dev, context });
  await expect(shown(page, "Home").getByText("Online")).toBeVisible();
  // A browser refuses a prompt that no tap started: nothing is asked until the driver taps.
  expect((await roadLog(page)).asked).toBe(0);
  await shown(page, "Home").getByRole("button", { name: "Open menu" }).click();
  await expect.poll(async () => (await roadLog(page)).asked).toBe(1);
  await expect
    .poll(() => page.evaluate(() => localStorage.getItem("CapacitorStorage.trov_notices_refused")))
    .toBe("1");
  expect(pageErrors).toEqual([]);
});

test.describe("the switch shows what the backend has", () => {
  const STATUS = "/api/driver/update-status";
  const backendOnline = async (dev: DevControls) =>
    (await dev.state<{ driver: { online: boolean } }>(demoDriver.email)).driver.online;
  const toggle = (page: Page) => shown(page, "Home").getByRole("switch", { name: "Available for rides" });

  test("on a driver's first run it shows Online and tells the backend, which had the driver offline", async ({
    page,
    dev,
    pageErrors,
  }) => {
    const token = await tokenOf(demoDriver);
    await setStatusBehindTheApp(token, "offline");
    expect(await backendOnline(dev)).toBe(false);
    // Cleared after the outside post, so the count below holds only what the page sends.
    await dev.clearRequests();
    await openApp(page, token);
    await passSplash(page);
    await expectWorkingHome(page);
    await expect(toggle(page)).toBeChecked();
    await expect.poll(() => backendOnline(dev)).toBe(true);
    await expect.poll(async () => (await dev.requests()).filter((r) => r.path === STATUS).length).toBe(1);
    expect(pageErrors).toEqual([]);
  });

  test("the driver's last choice comes back at the next start, and the backend is told it again", async ({
    page,
    dev,
    context,
    pageErrors,
  }) => {
    await homeSignedIn({ page, dev, context });
    await toggle(page).click();
    await expect(shown(page, "Home").getByText("Offline")).toBeVisible();
    // The page's own post has to land before the outside one, or it could overwrite it and leave
    // the backend offline.
    await expect.poll(() => backendOnline(dev)).toBe(false);
    // Meanwhile the backend was told otherwise (another phone, say).
    await setStatusBehindTheApp(await tokenOf(demoDriver), "online");
    await dev.clearRequests();

    await page.reload();
    await passSplash(page);
    await expectWorkingHome(page);
    await expect(toggle(page)).not.toBeChecked();
    await expect(shown(page, "Home").getByText("Offline")).toBeVisible();
    await expect.poll(() => backendOnline(dev)).toBe(false);
    // One post carrying "offline" shows that the stored choice is sent again and the backend's
    // "online" is not adopted.
    expect((await dev.requests()).filter((r) => r.path === STATUS).map((r) => r.body)).toEqual([
      { status: "offline" },
    ]);
    expect(pageErrors).toEqual([]);
  });

  test("while the first post hangs it shows Offline for a driver the backend has offline, and Online once taken", async ({
    page,
    dev,
    pageErrors,
  }) => {
    const token = await tokenOf(demoDriver);
    await setStatusBehindTheApp(token, "offline");
    let release!: () => void;
    // A promise runs its callback at once, so `release` is set before any use. The compiler cannot
    // see that, hence the `!` in its declaration.
    const held = new Promise<void>((resolve) => (release = resolve));
    // The post waits inside the browser and does not reach the backend until `release` is called,
    // so the backend still has the driver offline after the loop.
    await page.route(`**${STATUS}`, async (route) => {
      await held;
      await route.continue();
    });
    await openApp(page, token);
    await passSplash(page);
    await expectWorkingHome(page);
    // Twenty seconds of a post out and unanswered, the poll ticking beneath.
    for (let second = 0; second < 20; second++) {
      await expect(toggle(page)).not.toBeChecked();
      await expect(shown(page, "Home").getByText("Offline")).toBeVisible();
      await page.clock.fastForward(1000);
    }
    expect(await backendOnline(dev)).toBe(false);
    release();
    await expect(toggle(page)).toBeChecked();
    await expect(shown(page, "Home").getByText("Online")).toBeVisible();
    expect(await backendOnline(dev)).toBe(true);
    expect(pageErrors).toEqual([]);
  });

  test("a start whose post gets no success shows Offline, and a tap turns it on", async ({
    page,
    dev,
    pageErrors,
  }) => {
    // Only one post is spoiled, so the one sent by the later tap gets through.
    await dev.fault({ path: STATUS, method: "POST", kind: "non-json", count: 1 });
    await openApp(page, await tokenOf(demoDriver));
    await passSplash(page);
    await expect(shown(page, "Home").getByText("Offline")).toBeVisible();
    await expect(toggle(page)).not.toBeChecked();
    await expect(banner(page, "Your status could not be changed. Please try again.")).toBeVisible();
    await toggle(page).click();
    await expect(shown(page, "Home").getByText("Online")).toBeVisible();
    await expect.poll(() => backendOnline(dev)).toBe(true);
    expect(pageErrors).toEqual([]);
  });
});

test.describe("an offer shown at once", () => {
  const POLL = "/api/driver/active-rides";
  // Counted at the backend, so this is the number of polls that arrived there, not the number the
  // page meant to send.
  const polls = async (dev: DevControls) => (await dev.requests()).filter((r) => r.path === POLL).length;

  /** From here the page's time moves only when the test says so: no tick of the poll comes by itself. */
  const stopClock = async (page: Page) => page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);

  /** Home, with the page's clock stopped. */
  async function homeStopped(r: RoadContext) {
    // The home screen's own first requests are answered before the test counts.
    const settled = Promise.all(
      ["/api/driver/active-rides", "/api/driver/update-status"].map((path) =>
        r.page.waitForResponse((response) => new URL(response.url()).pathname === path),
      ),
    );
    // The listeners above are set before signing in, since the answers may come while the home
    // screen is still opening.
    await homeSignedIn(r);
    await settled;
    // The clock is stopped after the first answers and before the log is cleared, so counting
    // starts at zero and no tick can add to it. The stop is aimed one second ahead because a clock
    // cannot be paused in its past.
    await stopClock(r.page);
    await r.dev.clearRequests();
  }

  test("when the page comes back into view, with no wait for the tick and no second poll", async ({
    page,
    dev,
    context,
    pageErrors,
  }) => {
    await homeStopped({ page, dev, context });
    await dev.offerRide();
    await setHidden(page, true);
    // Going out of view sends nothing; the single poll below belongs to the return.
    expect(await polls(dev)).toBe(0);
    await setHidden(page, false);
    await expect(rideCard(page).getByText("Accept to view details")).toBeVisible();
    expect(await polls(dev)).toBe(1);

    // The poll goes on as one: ten seconds bring one tick.
    await page.clock.runFor(10_000);
    // One poll from the return and one tick make 2. A second timer started by the return would
    // bring a third.
    await expect.poll(() => polls(dev)).toBe(2);
    // This waits in real time, as the page's clock stands still: a stray third request gets a
    // chance to arrive before the recount.
    await page.waitForTimeout(300);
    expect(await polls(dev)).toBe(2);
    expect(pageErrors).toEqual([]);
  });

  test("when the driver goes online and the backend takes it", async ({ page, dev, context, pageErrors }) => {
    await homeStopped({ page, dev, context });
    const toggle = shown(page, "Home").getByRole("switch", { name: "Available for rides" });
    await toggle.click();
    await expect(shown(page, "Home").getByText("Offline")).toBeVisible();
    await dev.offerRide();
    await toggle.click();
    await expect(rideCard(page).getByText("Accept to view details")).toBeVisible();
    // The order matters: off, on, then the poll. Turning off fetches nothing, and the fetch
    // follows the post that puts the driver online.
    expect(
      (await dev.requests())
        .filter((r) => r.path === POLL || r.path === "/api/driver/update-status")
        .map((r) => r.path),
    ).toEqual(["/api/driver/update-status", "/api/driver/update-status", POLL]);
    expect(pageErrors).toEqual([]);
  });

  test("at a start that lands on the home screen, with no wait for the first tick", async ({
    page,
    dev,
    pageErrors,
  }) => {
    // The offer exists before the app opens, so the very first request can already bring it.
    await dev.offerRide();
    await openApp(page, await tokenOf(demoDriver));
    await passSplash(page);
    // Home is up a moment after the splash, long before a tick could come; from here no tick comes at all.
    await expectWorkingHome(page);
    await stopClock(page);
    await expect(rideCard(page).getByText("Accept to view details")).toBeVisible();
    expect(await polls(dev)).toBe(1);
    expect(pageErrors).toEqual([]);
  });

  test("at sign-in, with no wait for the first tick", async ({ page, dev, pageErrors }) => {
    await openApp(page);
    await passSplash(page);
    // Offered after the splash but before signing in, so it is waiting when the home screen comes
    // up.
    await dev.offerRide();
    await logIn(page, demoDriver.email, demoDriver.password);
    await expectWorkingHome(page);
    await stopClock(page);
    await expect(rideCard(page).getByText("Accept to view details")).toBeVisible();
    expect(await polls(dev)).toBe(1);
    expect(pageErrors).toEqual([]);
  });

  test("never beside an active-ride request that is still out", async ({
    page,
    dev,
    context,
    pageErrors,
  }) => {
    await homeStopped({ page, dev, context });
    // The first poll is left unanswered, so it is still out for the rest of the test.
    await dev.fault({ path: POLL, kind: "hang", count: 1 });
    await setHidden(page, true);
    await setHidden(page, false);
    await expect.poll(() => polls(dev)).toBe(1);
    // Both triggers are tried against the open request: another return into view, then ten seconds
    // of ticks. The count has to stay at 1.
    await setHidden(page, true);
    await setHidden(page, false);
    await page.clock.runFor(10_000);
    await page.waitForTimeout(300);
    expect(await polls(dev)).toBe(1);
    expect(pageErrors).toEqual([]);
  });

  test("and nothing is sent while no token is stored", async ({ page, dev, context, pageErrors }) => {
    await homeSignedIn({ page, dev, context });
    await openMenuEntry(page, "Logout");
    await expect(shown(page, "Login")).toBeVisible();
    await dev.clearRequests();
    await setHidden(page, true);
    await setHidden(page, false);
    // There is no event to wait for when nothing should happen, so a short real pause gives a
    // wrong request time to show up.
    await page.waitForTimeout(300);
    expect(await polls(dev)).toBe(0);
    expect(pageErrors).toEqual([]);
  });
});
