import { expect, type Page, test as base } from "@playwright/test";
import { E2E_ORIGIN } from "./env";

export { expect };

export interface FaultSpec {
  path: string;
  method?: "GET" | "POST";
  kind: "status" | "empty" | "non-json" | "drop" | "hang";
  status?: number;
  count?: number;
  /** With "drop": carry the request out, then drop the connection before the answer. */
  after?: boolean;
}

export interface LoggedRequest {
  method: string;
  path: string;
  body: unknown;
  auth: boolean;
  at: string;
}

export interface OfferedRide {
  id: number;
  pick_up: string;
  drop_off: string;
}

/** The backend's development controls, for arranging and checking what a road needs. */
export class DevControls {
  constructor(private readonly origin = E2E_ORIGIN) {}

  private async call<T>(method: string, path: string, body?: unknown): Promise<T> {
    const response = await fetch(this.origin + path, {
      method,
      headers: { "Content-Type": "application/json" },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    if (!response.ok)
      throw new Error(`${method} ${path} answered ${response.status}: ${await response.text()}`);
    return (await response.json()) as T;
  }

  reset = () => this.call<unknown>("POST", "/__dev/reset");
  offerRide = (email?: string) => this.call<OfferedRide>("POST", "/__dev/offer-ride", email ? { email } : {});
  setRideStatus = (id: number, statusId: number, riderRated?: number) =>
    this.call<unknown>("POST", "/__dev/ride-status", { id, status_id: statusId, rider_rated: riderRated });
  fault = (spec: FaultSpec) => this.call<unknown>("POST", "/__dev/fault", spec);
  clearFaults = () => this.call<unknown>("DELETE", "/__dev/fault");
  /** Lets time pass on the backend's clock of code lifetimes and request limits. */
  passTime = (ms: number) => this.call<unknown>("POST", "/__dev/clock", { advance_ms: ms });
  codes = () =>
    this.call<{ otp: { phone: string; code: string }[]; reset: { email: string; code: string }[] }>(
      "GET",
      "/__dev/codes",
    );
  requests = () => this.call<LoggedRequest[]>("GET", "/__dev/requests");
  clearRequests = () => this.call<unknown>("DELETE", "/__dev/requests");
  state = <T = Record<string, unknown>>(email: string) =>
    this.call<T>("GET", `/__dev/state?email=${encodeURIComponent(email)}`);
}

interface Fixtures {
  dev: DevControls;
  /** Errors the page threw or logged; checked to be empty after every test. */
  pageErrors: string[];
}

export const test = base.extend<Fixtures>({
  // Automatic, so every test starts from the seeded database whether or not it asks for the controls.
  dev: [
    async ({}, use) => {
      const dev = new DevControls();
      await dev.reset();
      await use(dev);
    },
    { auto: true },
  ],
  pageErrors: async ({ page }, use) => {
    const errors: string[] = [];
    page.on("pageerror", (error) => errors.push(`pageerror: ${error.message}`));
    page.on("console", (message) => {
      // The browser logs every 4xx/5xx and refused request itself; those are the roads under test, not faults.
      if (message.type() === "error" && !/Failed to load resource|net::ERR_/.test(message.text())) {
        errors.push(`console: ${message.text()}`);
      }
    });
    await use(errors);
  },
  page: async ({ page }, use) => {
    // Nothing leaves this machine: any request off loopback is refused.
    await page.route(/^https?:\/\/(?!127\.0\.0\.1|localhost|\[::1\])/, (route) =>
      route.abort("blockedbyclient"),
    );
    await use(page);
  },
});

/** Logs in through the login screen from the starter screen (the splash has already gone). */
export async function logIn(page: Page, email: string, password: string): Promise<void> {
  await page.getByRole("button", { name: "Log In" }).click();
  await page.getByLabel("Email").fill(email);
  await page.getByLabel("Password").fill(password);
  await page.getByRole("button", { name: "Login" }).click();
}
