// The Authorization header once a session has ended, as the phone's native client is handed it (a browser's
// fetch trims the trailing space of "Bearer ", the native bridge carries what the app gives it).

import type { Page } from "@playwright/test";
import { demoDriver } from "../../backend/src/seed_accounts";
import type { DevControls } from "../e2e/fixtures";
import { expectHome, openMenuEntry, shown } from "../e2e/roads";
import { expect, type Phone, test } from "./fixtures";

const FORGOT = `/api/forgot-password/${encodeURIComponent(demoDriver.email)}`;

/** From the login screen: asks for a reset code (a guarded call), then signs in again (an unguarded one). */
async function forgotThenLogIn(page: Page, phone: Phone): Promise<void> {
  const login = shown(page, "Login");
  await login.getByRole("button", { name: "Forgot Password" }).click();
  const forgot = shown(page, "ForgotPassword");
  await forgot.getByLabel("Email").fill(demoDriver.email);
  await forgot.getByRole("button", { name: "Reset Password" }).click();
  await expect(shown(page, "ResetPassword")).toBeVisible();
  await expect.poll(() => phone.nativeRequests().filter((r) => r.path === FORGOT).length).toBe(1);
  await shown(page, "ResetPassword").getByRole("button", { name: "Back" }).click();
  await shown(page, "ForgotPassword").getByRole("button", { name: "Back" }).click();
  await login.getByLabel("Email").fill(demoDriver.email);
  await login.getByLabel("Password").fill(demoDriver.password);
  await login.getByRole("button", { name: "Login" }).click();
  await expectHome(page);
}

function authorizationOf(phone: Phone, path: string): unknown[] {
  return phone
    .nativeRequests()
    .filter((r) => r.path === path)
    .map((r) => (r.headers as Record<string, string> | undefined)?.Authorization);
}

const ends: { name: string; end: (page: Page, dev: DevControls) => Promise<void> }[] = [
  { name: "a logout", end: (page) => openMenuEntry(page, "Logout") },
  {
    name: "a 401",
    async end(page, dev) {
      // The wallet's read is refused, as for a token revoked meanwhile.
      await dev.fault({ path: "/api/driver/wallet", kind: "status", status: 401 });
      await openMenuEntry(page, "Wallet");
    },
  },
];

for (const { name, end } of ends) {
  test(`after ${name} a guarded call sends "Bearer " and the sign-in "Bearer null"`, async ({
    page,
    phone,
    dev,
    pageErrors,
  }) => {
    await phone.homeSignedIn();
    await end(page, dev);
    await expect(shown(page, "Login")).toBeVisible();
    const before = phone.nativeRequests().length;
    await forgotThenLogIn(page, phone);
    expect(authorizationOf(phone, FORGOT)).toEqual(["Bearer "]);
    const logins = phone
      .nativeRequests()
      .slice(before)
      .filter((r) => r.path === "/api/login");
    expect(logins.map((r) => (r.headers as Record<string, string>).Authorization)).toEqual(["Bearer null"]);
    expect(pageErrors).toEqual([]);
  });
}
