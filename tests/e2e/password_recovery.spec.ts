/*
 * Walks the forgotten-password screens in a browser against the backend, from asking for a code to
 * signing in with the new password. Both tests reach the login screen through the same helper,
 * which takes over the page's clock before loading, so waits are stepped rather than sat through.
 * The dev controls give the other side of the story: the request log, emptied just before the
 * submission under test, and the reset codes issued. The first test ends on the home screen, while
 * the second checks how an unusual address is put into the request path.
 */
import type { Page } from "@playwright/test";
import { demoDriver } from "../../backend/src/seed_accounts";
import { type DevControls, expect, test } from "./fixtures";

function shown(page: Page, kind: string) {
  // Screens carrying the hidden attribute stay out of the match, so one left in the page behind
  // another is not mistaken for the current one.
  return page.locator(`[data-screen="${kind}"]:not([hidden])`);
}

async function openLogin(page: Page): Promise<void> {
  // Installed before the page loads, so timers set during start-up already run on the controlled
  // clock and the 3.5-second jump below can fire them.
  await page.clock.install();
  await page.goto("/");
  await page.clock.fastForward(3500);
  await page.getByRole("button", { name: "Log In" }).click();
  await expect(shown(page, "Login")).toBeVisible();
}

async function resetCode(dev: DevControls, email: string): Promise<string> {
  const codes = (await dev.codes()).reset.filter((c) => c.email === email);
  // With no match, the index below would be -1 and reading its code would throw; this fails first
  // with a clearer message. Of several codes for one address, the last listed is used.
  expect(codes.length).toBeGreaterThan(0);
  return codes[codes.length - 1].code;
}

test.beforeEach(async ({ context }) => {
  await context.grantPermissions(["geolocation"]);
  await context.setGeolocation({ latitude: 6.5244, longitude: 3.3792 });
});

test("a forgotten password is replaced with the e-mailed code, and the new one signs in", async ({
  page,
  dev,
  pageErrors,
}) => {
  const newPassword = "Fresh-Password-42";
  await openLogin(page);
  // Left behind on purpose: the login screen must come back at the end with this field empty.
  await shown(page, "Login").getByLabel("Password").fill("typed before");
  await shown(page, "Login").getByRole("button", { name: "Forgot Password" }).click();

  const forgot = shown(page, "ForgotPassword");
  await expect(forgot.getByRole("heading", { name: "Forgot Password" })).toBeVisible();
  // Submitted with the email still blank, which must bring up the field's message.
  await forgot.getByRole("button", { name: "Reset Password" }).click();
  await expect(forgot.getByText("Please enter some text")).toBeVisible();
  await forgot.getByLabel("Email").fill(demoDriver.email);
  await dev.clearRequests();
  await forgot.getByRole("button", { name: "Reset Password" }).click();

  const reset = shown(page, "ResetPassword");
  await expect(reset.getByRole("heading", { name: "Reset Password" })).toBeVisible();
  await expect(page.getByText("Reset password code sent")).toBeVisible();
  const sent = await dev.requests();
  expect(sent.map((r) => `${r.method} ${r.path}`)).toContain(
    `GET /api/forgot-password/${encodeURIComponent(demoDriver.email)}`,
  );
  await expect(reset.getByLabel("New Password")).toHaveValue("");

  // A wrong code is refused by the backend and everything typed stays.
  await reset.getByLabel("Verification code").fill("000000");
  await reset.getByLabel("New Password").fill(newPassword);
  // One extra character makes the two passwords differ, so the mismatch message must appear before
  // the wrong code is tried with matching ones.
  await reset.getByLabel("Confirm Password").fill(newPassword + "x");
  await reset.getByRole("button", { name: "Update Password" }).click();
  await expect(page.getByText("Passwords do not match")).toBeVisible();
  await reset.getByLabel("Confirm Password").fill(newPassword);
  await reset.getByRole("button", { name: "Update Password" }).click();
  // Takes the first match because a strict locator fails when the text appears more than once.
  await expect(page.getByText("The code is invalid.").first()).toBeVisible();
  await expect(reset.getByLabel("New Password")).toHaveValue(newPassword);

  await reset.getByLabel("Verification code").fill(await resetCode(dev, demoDriver.email));
  // The refusal's banner leaves first, so the next one shows at once.
  await expect(page.getByRole("alert")).toHaveCount(0);
  // Time stands still from here, so the pause before the login screen is measured on the page's clock.
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
  await reset.getByRole("button", { name: "Update Password" }).click();
  await expect(
    page.getByText("Your account password has been updated, please login to continue"),
  ).toBeVisible();
  await expect(reset.getByLabel("Verification code")).toHaveValue("");
  await expect(reset.getByLabel("New Password")).toHaveValue("");
  await expect(reset.getByLabel("Confirm Password")).toHaveValue("");
  // Brackets the pause: the reset screen must still show after 2.8 seconds, and the login screen
  // must show once 300 ms more bring the total to 3.1.
  await page.clock.runFor(2800);
  await expect(reset).toBeVisible();
  await page.clock.runFor(300);
  const login = shown(page, "Login");
  await expect(login).toBeVisible();
  await expect(login.getByLabel("Email")).toHaveValue("");
  await expect(login.getByLabel("Password")).toHaveValue("");
  // The clock was stopped for the measurement; signing in needs the page's timers running again.
  await page.clock.resume();

  await login.getByLabel("Email").fill(demoDriver.email);
  // The old password goes first: its refusal proves that it was replaced, not that a second one
  // was added.
  await login.getByLabel("Password").fill(demoDriver.password);
  await login.getByRole("button", { name: "Login" }).click();
  await expect(page.getByText("Invalid login details")).toBeVisible();

  await login.getByLabel("Password").fill(newPassword);
  await login.getByRole("button", { name: "Login" }).click();
  await expect(shown(page, "Home")).toBeVisible();
  expect(pageErrors).toEqual([]);
});

test("an address with a slash, a plus and a question mark travels as one path segment", async ({
  page,
  dev,
  pageErrors,
}) => {
  const odd = "ada/okafor+rides?x@trovalia.test";
  await openLogin(page);
  await shown(page, "Login").getByRole("button", { name: "Forgot Password" }).click();
  const forgot = shown(page, "ForgotPassword");
  await forgot.getByLabel("Email").fill(odd);
  await dev.clearRequests();
  await forgot.getByRole("button", { name: "Reset Password" }).click();
  await expect(page.getByText("We can't find a user with that email address.")).toBeVisible();
  const paths = (await dev.requests()).map((r) => r.path);
  // The exact list also proves that a single request was sent. Unencoded, the slash would split
  // the segment and the question mark would start a query; here they travel as %2F and %3F, and
  // the plus as %2B.
  expect(paths).toEqual(["/api/forgot-password/ada%2Fokafor%2Brides%3Fx%40trovalia.test"]);
  await expect(forgot).toBeVisible();
  expect(pageErrors).toEqual([]);
});
