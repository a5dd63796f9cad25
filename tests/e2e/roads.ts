// Roads through the app to the moment it calls one endpoint, for specs that break that call on purpose.
// A road is three steps: `prepare` drives the app to the screen just before the call, `act` makes the call,
// `done` checks what the driver sees when the call went through as it should.

import type { BrowserContext, Locator, Page } from "@playwright/test";
import { demoDriver, pendingDriver } from "../../backend/src/seed_accounts";
import { E2E_ORIGIN } from "./env";
import { type DevControls, expect, type OfferedRide } from "./fixtures";

export const TOKEN_KEY = "CapacitorStorage.trov_token";
/** A banner's whole life on screen: 1 s in, 3 s shown, 1 s out. */
export const BANNER_CYCLE_MS = 5000;
export const POLL_MS = 10_000;

export interface RoadContext {
  readonly page: Page;
  readonly dev: DevControls;
  readonly context: BrowserContext;
  /** The ride the road offered to the driver, once it has. */
  rideId?: number;
}

export interface Road {
  /** Signed in when the call is made, so a lost connection's "Retry" leads home rather than to the login. */
  readonly signedIn: boolean;
  prepare(r: RoadContext): Promise<void>;
  act(r: RoadContext): Promise<void>;
  /** Makes the call again after a handled failure; `act` unless the road must first be walked back. */
  again?(r: RoadContext): Promise<void>;
  done(r: RoadContext): Promise<void>;
  /** What `again` leads to; `done` unless the failure left something to finish. */
  recovered?(r: RoadContext): Promise<void>;
}

export function shown(page: Page, kind: string): Locator {
  return page.locator(`[data-screen="${kind}"]:not([hidden])`);
}

/** The driver taps "Retry" on the network-error screen. */
export async function tapRetry(page: Page): Promise<void> {
  await shown(page, "NetworkError").getByRole("button", { name: "Retry" }).click();
}

export function loader(page: Page): Locator {
  return page.getByRole("progressbar", { name: "Please wait" });
}

/** Every banner on screen: errors are alerts, successes statuses. */
export function banners(page: Page): Locator {
  return page.locator('[role="alert"], [role="status"]');
}

export function banner(page: Page, text: string | RegExp): Locator {
  return banners(page).filter({ hasText: text });
}

/** A fresh token of a seeded account, asked of the backend directly: the roads that start signed in skip the form. */
export async function tokenOf(
  account: { email: string; password: string },
  origin = E2E_ORIGIN,
): Promise<string> {
  const response = await fetch(`${origin}/api/login`, {
    method: "POST",
    headers: { "Content-Type": "application/json", Accept: "application/json" },
    body: JSON.stringify({ email: account.email, password: account.password }),
  });
  const body = (await response.json()) as { token?: unknown };
  if (typeof body.token !== "string") throw new Error(`No token for ${account.email}`);
  return body.token;
}

/** Opens the app on its splash screen with the page's clock held, signed in with `token` when given. */
export async function openApp(page: Page, token?: string): Promise<void> {
  if (token !== undefined)
    await page.addInitScript(([key, value]) => localStorage.setItem(key, value), [TOKEN_KEY, token] as const);
  await page.clock.install();
  await page.goto("/");
  await expect(shown(page, "Splash")).toBeVisible();
}

export async function passSplash(page: Page): Promise<void> {
  await page.clock.fastForward(3000);
}

/** The home screen, ready: its dashboard read (the menu is drawn from it). */
export async function expectHome(page: Page): Promise<void> {
  await expect(shown(page, "Home").getByRole("button", { name: "Open menu" })).toBeVisible();
}

/** The home screen of a driver who may go online. */
export async function expectWorkingHome(page: Page): Promise<void> {
  await expectHome(page);
  await expect(shown(page, "Home").getByLabel("Available for rides")).toBeVisible();
}

export async function homeSignedIn(r: RoadContext): Promise<void> {
  await openApp(r.page, await tokenOf(demoDriver));
  await passSplash(r.page);
  await expectWorkingHome(r.page);
}

/**
 * A call left unanswered: the progress dialog stays to the minute's time limit, saying the network is slow
 * from 10 s on, and then the network error is shown.
 */
export async function expectGivenUpAtTimeLimit(page: Page): Promise<void> {
  await page.clock.fastForward(10_000);
  await expect(loader(page).getByRole("status")).toHaveText("Still waiting for the network…");
  await page.clock.fastForward(49_000);
  await expect(loader(page)).toBeVisible();
  await expect(shown(page, "NetworkError")).toHaveCount(0);
  await page.clock.fastForward(1_000);
  await expect(shown(page, "NetworkError").getByRole("heading", { name: "Network error" })).toBeVisible();
  await expect(loader(page)).toBeHidden();
}

/** Lets the ten-second ride poll run once. */
export async function poll(page: Page): Promise<void> {
  await page.clock.fastForward(POLL_MS);
}

export async function openMenuEntry(page: Page, entry: string): Promise<void> {
  const home = shown(page, "Home");
  await home.getByRole("button", { name: "Open menu" }).click();
  await home.getByRole("button", { name: entry }).click();
}

async function back(page: Page, kind: string): Promise<void> {
  await shown(page, kind).getByRole("button", { name: "Back" }).click();
  await expect(shown(page, kind)).toHaveCount(0);
}

/** The status a ride has when it is offered. */
const OFFERED = 11;

/** A ride offered to the demo driver and moved to `statusId`, fetched by the next poll. */
export async function rideOffered(
  page: Page,
  dev: DevControls,
  statusId = OFFERED,
  riderRated?: number,
): Promise<OfferedRide> {
  const ride = await dev.offerRide();
  if (statusId !== OFFERED) await dev.setRideStatus(ride.id, statusId, riderRated);
  await poll(page);
  return ride;
}

/** A ride offered to the demo driver and moved to `statusId`, shown on the home screen's card after a poll. */
export async function rideAt(r: RoadContext, statusId: number, riderRated?: number): Promise<void> {
  await homeSignedIn(r);
  r.rideId = (await rideOffered(r.page, r.dev, statusId, riderRated)).id;
}

export function rideCard(page: Page): Locator {
  return shown(page, "Home").getByRole("region", { name: "Current ride" });
}

/** The maps app's driving directions to `address`, as the ride card's directions buttons open them. */
export function directionsUrl(address: string): string {
  return `https://www.google.com/maps/dir/?api=1&destination=${encodeURIComponent(address)}&travelmode=driving`;
}

async function rideAction(r: RoadContext, statusId: number, button: string): Promise<void> {
  await rideAt(r, statusId);
  await expect(rideCard(r.page).getByRole("button", { name: button })).toBeVisible();
}

const NEW_PHONE = "08057654321";

async function phoneSent(r: RoadContext): Promise<void> {
  await roads.sendOtp.prepare(r);
  await roads.sendOtp.act(r);
  await roads.sendOtp.done(r);
  const { otp } = await r.dev.codes();
  await shown(r.page, "VerifyCode")
    .getByLabel("Verification code")
    .fill(otp[otp.length - 1].code);
}

async function resetAsked(r: RoadContext): Promise<void> {
  await roads.forgotPassword.prepare(r);
  await roads.forgotPassword.act(r);
  await roads.forgotPassword.done(r);
  const codes = (await r.dev.codes()).reset.filter((c) => c.email === demoDriver.email);
  const reset = shown(r.page, "ResetPassword");
  await reset.getByLabel("Verification code").fill(codes[codes.length - 1].code);
  await reset.getByLabel("New Password").fill("Fresh-Password-42");
  await reset.getByLabel("Confirm Password").fill("Fresh-Password-42");
}

export interface ImageShape {
  width: number;
  height: number;
  type: "image/png" | "image/jpeg";
  /** The JPEG quality, from 0 to 1. */
  quality?: number;
  /** The colour of a centred rectangle half the image's width and height, when it has one. */
  inset?: string;
}

/** An image of one colour drawn in the page, so each document is a real image. */
export async function drawnImage(page: Page, colour: string, shape: ImageShape): Promise<Buffer> {
  const base64 = await page.evaluate(
    ({ fill, width, height, type, quality, inset }) => {
      const canvas = document.createElement("canvas");
      canvas.width = width;
      canvas.height = height;
      const context = canvas.getContext("2d")!;
      context.fillStyle = fill;
      context.fillRect(0, 0, width, height);
      if (inset !== undefined) {
        context.fillStyle = inset;
        context.fillRect(width / 4, height / 4, width / 2, height / 2);
      }
      return canvas.toDataURL(type, quality).split(",")[1];
    },
    { fill: colour, ...shape },
  );
  return Buffer.from(base64, "base64");
}

/** The three document sections of the registration, each with the colour its drawn photo has. */
export const DOCUMENT_PHOTOS = [
  ["Driver's License,", "#2a6"],
  ["Profile Picture", "#a26"],
  ["Exterior Photo", "#26a"],
] as const;

/** Fills in a pending driver's vehicle details and goes on to the documents. */
export async function vehicleDetailsGiven(page: Page): Promise<void> {
  await expect(page.getByRole("heading", { name: "Vehicle Details" })).toBeVisible();
  await page.getByLabel("Vehicle Manufacturer And Model").fill("Honda Civic");
  await page.getByLabel("Vehicle Year").fill("2019");
  await page.getByLabel("License Plate").fill("ABJ-555-KL");
  await page.getByLabel("Vehicle Color").fill("Silver");
  await page.getByRole("button", { name: "Next" }).click();
  await expect(page.getByRole("heading", { name: "Documents" })).toBeVisible();
}

async function documentsPicked(r: RoadContext): Promise<void> {
  const { page } = r;
  await openApp(page, await tokenOf(pendingDriver));
  await passSplash(page);
  await vehicleDetailsGiven(page);
  for (const [section, colour] of DOCUMENT_PHOTOS) {
    const region = page.getByRole("region", { name: section });
    const chooser = page.waitForEvent("filechooser");
    await region.getByRole("button", { name: "Upload file" }).click();
    const buffer = await drawnImage(page, colour, { width: 240, height: 160, type: "image/png" });
    await (await chooser).setFiles({ name: "photo.png", mimeType: "image/png", buffer });
    await expect(region.getByRole("button", { name: "Change" })).toBeVisible();
  }
}

export const SEEDED_BALANCE = 12_500;

export async function walletBalance(dev: DevControls): Promise<number> {
  const state = await dev.state<{ wallet: { balance: number | string } }>(demoDriver.email);
  return Number(state.wallet.balance);
}

async function checkoutOpen(page: Page): Promise<void> {
  await shown(page, "FundWallet").getByRole("button", { name: "Proceed to Payment" }).click();
  await expect(page.getByRole("dialog")).toBeVisible();
}

export const roads = {
  login: {
    signedIn: false,
    async prepare({ page }) {
      await openApp(page);
      await passSplash(page);
      await page.getByRole("button", { name: "Log In" }).click();
      await page.getByLabel("Email").fill(demoDriver.email);
      await page.getByLabel("Password").fill(demoDriver.password);
    },
    act: ({ page }) => shown(page, "Login").getByRole("button", { name: "Login" }).click(),
    done: ({ page }) => expectWorkingHome(page),
  },
  sendOtp: {
    signedIn: false,
    async prepare({ page }) {
      await openApp(page);
      await passSplash(page);
      await page.getByRole("button", { name: "Create Account" }).click();
      await page.getByLabel("Mobile Number e.g 08038293843").fill(NEW_PHONE);
    },
    act: ({ page }) => shown(page, "SendOtp").getByRole("button", { name: "Continue" }).click(),
    done: async ({ page }) => {
      await expect(shown(page, "VerifyCode")).toBeVisible();
    },
  },
  verifyPhone: {
    signedIn: false,
    prepare: phoneSent,
    act: ({ page }) => shown(page, "VerifyCode").getByRole("button", { name: "Continue" }).click(),
    done: async ({ page }) => {
      await expect(shown(page, "Register")).toBeVisible();
    },
  },
  completeProfile: {
    // The verified phone's token is stored by then.
    signedIn: true,
    async prepare(r) {
      await phoneSent(r);
      await roads.verifyPhone.act(r);
      await roads.verifyPhone.done(r);
      const form = shown(r.page, "Register");
      await form.getByLabel("Full Name").fill("Chidi Obi");
      await form.getByLabel("Email").fill("new.driver@trovalia.test");
      await form.getByLabel("Password").fill("Secret-pass-9");
    },
    act: ({ page }) => shown(page, "Register").getByRole("button", { name: "Next" }).click(),
    done: async ({ page }) => {
      await expect(page.getByRole("heading", { name: "Vehicle Details" })).toBeVisible();
    },
  },
  forgotPassword: {
    signedIn: false,
    async prepare({ page }) {
      await openApp(page);
      await passSplash(page);
      await page.getByRole("button", { name: "Log In" }).click();
      await shown(page, "Login").getByRole("button", { name: "Forgot Password" }).click();
      await shown(page, "ForgotPassword").getByLabel("Email").fill(demoDriver.email);
    },
    act: ({ page }) => shown(page, "ForgotPassword").getByRole("button", { name: "Reset Password" }).click(),
    done: async ({ page }) => {
      await expect(shown(page, "ResetPassword")).toBeVisible();
    },
  },
  resetPassword: {
    signedIn: false,
    prepare: resetAsked,
    act: ({ page }) => shown(page, "ResetPassword").getByRole("button", { name: "Update Password" }).click(),
    done: async ({ page }) => {
      await expect(
        banner(page, "Your account password has been updated, please login to continue"),
      ).toBeVisible();
    },
  },
  dashboard: {
    signedIn: true,
    async prepare({ page }) {
      await openApp(page, await tokenOf(demoDriver));
    },
    act: ({ page }) => passSplash(page),
    async again({ page }) {
      await page.reload();
      await passSplash(page);
    },
    done: ({ page }) => expectWorkingHome(page),
  },
  updateStatus: {
    signedIn: true,
    prepare: homeSignedIn,
    act: ({ page }) => shown(page, "Home").getByLabel("Available for rides").click(),
    done: async ({ page }) => {
      await expect(shown(page, "Home").getByText("Offline", { exact: true })).toBeVisible();
      await expect(shown(page, "Home").getByLabel("Available for rides")).not.toBeChecked();
    },
  },
  completeDetails: {
    signedIn: true,
    prepare: documentsPicked,
    act: ({ page }) => shown(page, "Uploadfiles").getByRole("button", { name: "Next" }).click(),
    done: async ({ page }) => {
      await expect(banner(page, "Registration successful")).toBeVisible();
      await expectHome(page);
    },
  },
  updateCurrentLocation: {
    signedIn: true,
    async prepare({ page }) {
      await openApp(page, await tokenOf(demoDriver));
    },
    act: ({ page }) => passSplash(page),
    async again({ page }) {
      await page.reload();
      await passSplash(page);
    },
    done: async ({ page, dev }) => {
      await expectHome(page);
      await expect
        .poll(async () => (await dev.state<{ driver: { lat: string | null } }>(demoDriver.email)).driver.lat)
        .toBe("6.5244");
    },
  },
  geocode: {
    signedIn: true,
    async prepare({ page }) {
      await openApp(page, await tokenOf(demoDriver));
    },
    act: ({ page }) => passSplash(page),
    async again({ page }) {
      await page.reload();
      await passSplash(page);
    },
    done: async ({ page }) => {
      await expectHome(page);
      await expect(page.locator('img.leaflet-marker-icon[alt="Pickup"]')).toBeVisible();
    },
  },
  activeRides: {
    signedIn: true,
    async prepare(r) {
      await homeSignedIn(r);
      r.rideId = (await r.dev.offerRide()).id;
    },
    act: ({ page }) => poll(page),
    done: async ({ page }) => {
      await expect(rideCard(page).getByRole("button", { name: "Accept" })).toBeVisible();
    },
  },
  acceptRide: {
    signedIn: true,
    prepare: (r) => rideAction(r, 11, "Accept"),
    act: ({ page }) => rideCard(page).getByRole("button", { name: "Accept" }).click(),
    done: async ({ page }) => {
      await expect(rideCard(page).getByRole("button", { name: "Arrived" })).toBeVisible();
    },
  },
  updateRide: {
    signedIn: true,
    prepare: (r) => rideAction(r, 12, "Arrived"),
    act: ({ page }) => rideCard(page).getByRole("button", { name: "Arrived" }).click(),
    done: async ({ page }) => {
      await expect(rideCard(page).getByRole("button", { name: "Start Trip" })).toBeVisible();
    },
  },
  delivered: {
    signedIn: true,
    prepare: (r) => rideAction(r, 7, "Delivered"),
    act: ({ page }) => rideCard(page).getByRole("button", { name: "Delivered" }).click(),
    done: async ({ page }) => {
      await expect(shown(page, "RateRide")).toBeVisible();
    },
  },
  rate: {
    signedIn: true,
    async prepare(r) {
      // A delivered ride not yet rated opens the rating by itself at the first poll.
      await rideAt(r, 13, 0);
      const rate = shown(r.page, "RateRide");
      await expect(rate).toBeVisible();
      // The star itself is what a driver taps: its label, over the hidden radio.
      const star = rate.getByRole("radio", { name: "4 Stars" });
      await rate.locator(`label[for="${await star.getAttribute("id")}"]`).click();
      await expect(star).toBeChecked();
    },
    act: ({ page }) => shown(page, "RateRide").getByRole("button", { name: "Rate customer" }).click(),
    done: async ({ page }) => {
      await expect(banner(page, "Customer rated")).toBeVisible();
      await expectHome(page);
    },
  },
  allRides: {
    signedIn: true,
    prepare: homeSignedIn,
    act: ({ page }) => openMenuEntry(page, "Ride History"),
    async again({ page }) {
      await back(page, "Ridehistory");
      await shown(page, "Home").getByRole("button", { name: "Ride History" }).click();
    },
    done: async ({ page }) => {
      await expect(shown(page, "Ridehistory").getByRole("list", { name: "Past rides" })).toBeVisible();
    },
  },
  wallet: {
    signedIn: true,
    prepare: homeSignedIn,
    act: ({ page }) => openMenuEntry(page, "Wallet"),
    async again({ page }) {
      await back(page, "Earnings");
      await shown(page, "Home").getByRole("button", { name: "Wallet" }).click();
    },
    done: async ({ page }) => {
      await expect(shown(page, "Earnings").getByRole("list", { name: "Transactions" })).toBeVisible();
    },
  },
  deposit: {
    signedIn: true,
    async prepare(r) {
      await homeSignedIn(r);
      await openMenuEntry(r.page, "Wallet");
      await shown(r.page, "Earnings").getByRole("button", { name: "Fund wallet" }).click();
      await shown(r.page, "FundWallet").getByLabel("Amount").fill("2500");
      await checkoutOpen(r.page);
    },
    act: ({ page }) => page.getByRole("dialog").getByRole("button", { name: "Pay" }).click(),
    // The card was charged: the kept deposit goes out again with the next wallet read, and is credited once.
    async again({ page }) {
      await back(page, "FundWallet");
      await back(page, "Earnings");
      await shown(page, "Home").getByRole("button", { name: "Wallet" }).click();
    },
    done: async ({ page, dev }) => {
      await expect(banner(page, "Transaction completed")).toBeVisible();
      expect(await walletBalance(dev)).toBe(SEEDED_BALANCE + 2500);
    },
    recovered: async ({ page, dev }) => {
      await expect(
        banner(page, /Your earlier card payment of N[\d,.]+ has been credited to your wallet/),
      ).toBeVisible();
      await expect(shown(page, "Earnings").getByRole("list", { name: "Transactions" })).toBeVisible();
      expect(await walletBalance(dev)).toBe(SEEDED_BALANCE + 2500);
    },
  },
} satisfies Record<string, Road>;

export type RoadName = keyof typeof roads;
