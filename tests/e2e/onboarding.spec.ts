/*
 * Walks the driver app in a browser from a cold start through phone verification, account, vehicle
 * details and photos to the home screen, and tries the refusals and failures met on the way. The
 * page shows what the driver sees, while the dev fixture gives the backend's side: codes issued,
 * requests logged, faults and stored state. The page and the backend keep separate clocks, so a
 * test that waits out the one-minute code limit moves both. Each test ends by checking that the
 * page raised no errors.
 */
import type { Page } from "@playwright/test";
import { demoDriver, pendingDriver } from "../../backend/src/seed_accounts";
import { expect, logIn, test } from "./fixtures";
import { drawnImage, vehicleDetailsGiven } from "./roads";

interface ImageInfo {
  exists: boolean;
  bytes: number;
  type: string | null;
}

/**
 * The shape expected from `dev.state`; the type argument is only a compile-time claim. `driver`
 * and `images` can be null, hence the optional chaining where they are read.
 */
interface DriverState {
  user: { name: string; email: string; phone: string; pending: boolean };
  driver: {
    status_id: number;
    vehicle_model: string;
    vehicle_color: string;
    vehicle_year: string;
    vehicle_plate_number: string;
    vehicle_type_id: string;
  } | null;
  images: Record<"photo" | "driver_licence" | "exterior_vehicle_photo", ImageInfo | null> | null;
}

/** A PNG drawn in the page, so each photo is a real image of a known size and colour. */
function drawnPng(page: Page, width: number, height: number, colour: string): Promise<Buffer> {
  // Fixed to PNG to match the mimeType that pickThrough declares, and so that the "jpeg" found in
  // the stored images cannot be the picked bytes passed on unchanged.
  return drawnImage(page, colour, { width, height, type: "image/png", inset: "#fff" });
}

/**
 * Answers the browser's file chooser with bytes from memory, so no fixture files are needed on
 * disk.
 */
async function pickThrough(page: Page, button: ReturnType<Page["getByRole"]>, name: string, png: Buffer) {
  // Left unawaited on purpose: the wait must be listening before the click that opens the chooser.
  // Awaiting it here would hang, since the click would never come.
  const chooser = page.waitForEvent("filechooser");
  await button.click();
  await (await chooser).setFiles({ name, mimeType: "image/png", buffer: png });
}

/**
 * Needs the fake clock installed first. The clock stays installed across a reload, but the splash
 * runs again, so each reload is followed by another call.
 */
async function passSplash(page: Page) {
  await page.clock.fastForward(3500);
}

/** A cold start on the fake clock, past the splash to the phone screen, with `phone` typed in. */
async function phoneTyped(page: Page, phone: string) {
  // Installed before the page loads, so that the timers the app sets while starting are already on
  // the fake clock.
  await page.clock.install();
  await page.goto("/");
  await passSplash(page);
  await page.getByRole("button", { name: "Create Account" }).click();
  await page.getByLabel("Mobile Number e.g 08038293843").fill(phone);
}

test.beforeEach(async ({ context }) => {
  // The home screen asks for the position; answer it so nothing waits on a prompt.
  await context.grantPermissions(["geolocation"]);
  await context.setGeolocation({ latitude: 6.5244, longitude: 3.3792 });
});

test("a new driver verifies the phone, makes the account, gives the vehicle and photos, and lands at home", async ({
  page,
  dev,
  pageErrors,
}) => {
  const phone = "08057654321";
  const email = "new.driver@trovalia.test";
  await phoneTyped(page, phone);
  await page.getByRole("button", { name: "Continue" }).click();

  // The prefix goes before the number as typed, leading zero included: 08057654321 is shown as
  // +23408057654321.
  await expect(page.getByText(`+234${phone}`)).toBeVisible();
  // The countdown belongs to the code screen, which is reached only when the code request
  // succeeds, so the code exists by the time it is read below.
  await expect(page.getByText("Resend in 59 secs")).toBeVisible();
  const { otp } = await dev.codes();
  // With an empty list the index below would be -1 and reading `.code` would throw; this fails
  // with a clearer message. The last entry is taken as the newest code.
  expect(otp.length).toBeGreaterThan(0);
  await page.getByLabel("Verification code").fill(otp[otp.length - 1].code);
  await page.getByRole("button", { name: "Continue" }).click();

  await expect(page.getByRole("heading", { name: "Create Account", level: 2 })).toBeVisible();
  await page.getByLabel("Full Name").fill("Chidi Obi");
  await page.getByLabel("Email").fill(email);
  await page.getByLabel("Password").fill("Secret-pass-9");
  await page.getByRole("button", { name: "Next" }).click();

  await expect(page.getByRole("heading", { name: "Vehicle Details" })).toBeVisible();
  await expect(page.getByRole("progressbar", { name: "Step 1 of 2" })).toHaveAttribute("aria-valuenow", "33");
  // Nothing to go back to: the registration screens are gone.
  await expect(page.getByRole("button", { name: "Back" })).toHaveCount(0);
  // The helper types in the vehicle values that the stored driver is compared with at the end, so
  // the two must change together.
  await vehicleDetailsGiven(page);

  // Each section has its own "Upload file" button, so clicks are scoped to a region; a page-wide
  // locator would match several and be rejected as ambiguous.
  const licence = page.getByRole("region", { name: "Driver's License," });
  const photo = page.getByRole("region", { name: "Profile Picture" });
  const exterior = page.getByRole("region", { name: "Exterior Photo" });
  await pickThrough(
    page,
    licence.getByRole("button", { name: "Upload file" }),
    "licence.png",
    await drawnPng(page, 1200, 800, "#2a6"),
  );
  await pickThrough(
    page,
    photo.getByRole("button", { name: "Upload file" }),
    "me.png",
    await drawnPng(page, 300, 400, "#a26"),
  );
  await pickThrough(
    page,
    exterior.getByRole("button", { name: "Upload file" }),
    "car.png",
    await drawnPng(page, 900, 600, "#26a"),
  );
  for (const section of [licence, photo, exterior]) {
    const preview = section.getByRole("img");
    // `complete` is also true for an image that failed to load, so the natural width above 0 is
    // what proves that the preview decoded.
    await expect(preview).toHaveJSProperty("complete", true);
    expect(await preview.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    await expect(section.getByRole("button", { name: "Change" })).toBeVisible();
  }
  // The wide licence photo was scaled to the picker's width before it was shown and sent.
  expect(await licence.getByRole("img").evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(500);
  await page.getByRole("button", { name: "Next" }).click();

  await expect(page.getByText("Registration successful")).toBeVisible();
  await expect(page.locator('[data-screen="Home"]')).toBeVisible();
  // Screens further down the stack can stay in the DOM while hidden, so a count of one shows that
  // no registration screen is left beneath home.
  await expect(page.locator("[data-screen]")).toHaveCount(1);

  const state = await dev.state<DriverState>(email);
  expect(state.user).toMatchObject({ name: "Chidi Obi", email, pending: false });
  expect(state.driver).toMatchObject({
    vehicle_model: "Honda Civic",
    vehicle_year: "2019",
    vehicle_plate_number: "ABJ-555-KL",
    vehicle_color: "Silver",
    vehicle_type_id: "1",
  });
  // Status 1 is what the driver who has not given the documents still has in the next test. A null
  // driver has already failed the match above, so an undefined status cannot pass here.
  expect(state.driver?.status_id).not.toBe(1);
  for (const image of Object.values(state.images ?? {})) {
    // Re-encoded by the picker: every stored photo is a JPEG that decodes.
    expect(image).toMatchObject({ exists: true, type: "jpeg" });
    expect(image?.bytes).toBeGreaterThan(100);
  }

  // A second start goes straight home with the stored token.
  await page.reload();
  await passSplash(page);
  await expect(page.locator('[data-screen="Home"]')).toBeVisible();
  expect(pageErrors).toEqual([]);
});

test("a driver who stopped before the documents resumes at the vehicle details at login and at every start", async ({
  page,
  dev,
  pageErrors,
}) => {
  await page.clock.install();
  await page.goto("/");
  await passSplash(page);
  await logIn(page, pendingDriver.email, pendingDriver.password);
  await expect(page.getByRole("heading", { name: "Vehicle Details" })).toBeVisible();
  // Login leaves no screen beneath the vehicle details.
  await expect(page.locator("[data-screen]")).toHaveCount(1);

  // No login follows this reload: the stored session alone must lead back to the same step.
  await page.reload();
  await passSplash(page);
  await expect(page.getByRole("heading", { name: "Vehicle Details" })).toBeVisible();
  const state = await dev.state<DriverState>(pendingDriver.email);
  expect(state.driver?.status_id).toBe(1);
  expect(pageErrors).toEqual([]);
});

test("a code the backend refuses shows its errors and message, and keeps the driver on the code screen", async ({
  page,
  dev,
  pageErrors,
}) => {
  await phoneTyped(page, "08050001111");
  await page.getByRole("button", { name: "Continue" }).click();
  await expect(page.getByText("Resend in 59 secs")).toBeVisible();
  const { otp } = await dev.codes();
  // Picks a code sure to differ from the issued one: an issued "0000" gives "1111", and any other,
  // such as "4821", gives "0000".
  const wrong = otp[otp.length - 1].code === "0000" ? "1111" : "0000";
  await page.getByLabel("Verification code").fill(wrong);
  await page.getByRole("button", { name: "Continue" }).click();
  await expect(page.getByText("{otp: [The code is invalid.]}")).toBeVisible();
  await expect(page.locator('[data-screen="VerifyCode"]')).toBeVisible();

  // The countdown runs to the resend link, which asks for a new code and counts again; the backend allows
  // one code a minute, so its minute passes too.
  await page.clock.runFor(60_000);
  await dev.passTime(60_000);
  await page.getByRole("button", { name: "Resend code" }).click();
  await expect(page.getByText("Resend in 59 secs")).toBeVisible();
  // Resending restarts the countdown on the same screen and does not stack a second one.
  await expect(page.locator('[data-screen="VerifyCode"]')).toHaveCount(1);
  const sent = (await dev.requests()).filter((r) => r.path === "/api/send-otp");
  // The exact list proves both the order and the number of code requests: one from Continue, one
  // from the resend link.
  expect(sent.map((r) => r.body)).toEqual([
    { phone: "08050001111", action: "register" },
    { phone: "08050001111", action: "resend" },
  ]);
  expect(pageErrors).toEqual([]);
});

test("a registered number's right code is refused with the way to log in, and gives no session", async ({
  page,
  dev,
  pageErrors,
}) => {
  // Written the international way: the backend knows it for the demo driver's phone all the same.
  await phoneTyped(page, `+234${demoDriver.phone.slice(1)}`);
  await page.getByRole("button", { name: "Continue" }).click();
  await expect(page.getByText("Resend in 59 secs")).toBeVisible();
  const { otp } = await dev.codes();
  // Exactly one code, filed under the national form of the number, which also makes `otp[0]` below
  // the right one.
  expect(otp.map((c) => c.phone)).toEqual([demoDriver.phone]);
  await page.getByLabel("Verification code").fill(otp[0].code);
  await page.getByRole("button", { name: "Continue" }).click();
  await expect(
    page.getByText("{phone: [This phone number is already registered. Please log in.]}"),
  ).toBeVisible();
  await expect(page.locator('[data-screen="VerifyCode"]')).toBeVisible();
  // A count of zero passes at once, so it means something only after the refusal above has
  // appeared.
  await expect(page.getByText("Phone verified")).toHaveCount(0);
  // Nothing in this test logs the demo driver in, so any token here would have come from the
  // refused verification.
  expect((await dev.state<{ tokens: number }>(demoDriver.email)).tokens).toBe(0);
  expect(pageErrors).toEqual([]);
});

test("a code request that gets no answer, or one that is not JSON, is told and leaves the phone screen usable", async ({
  page,
  dev,
  pageErrors,
}) => {
  await phoneTyped(page, "08050002222");

  // Chromium sends a request again on each kept-alive connection that drops before any answer, so one
  // dropped request from the app costs several faults; the rest are cleared below.
  await dev.fault({ path: "/api/send-otp", kind: "drop", count: 20 });
  await page.getByRole("button", { name: "Continue" }).click();
  await expect(
    page.getByText("The server could not be reached. Please check your connection and try again."),
  ).toBeVisible();
  await expect(page.getByRole("progressbar", { name: "Please wait" })).toHaveCount(0);

  // Drops left over from the 20 would otherwise meet the next tap in place of the non-JSON answer.
  await dev.clearFaults();
  await dev.fault({ path: "/api/send-otp", kind: "non-json" });
  await page.getByRole("button", { name: "Continue" }).click();
  await expect(page.getByText("The server's answer could not be read. Please try again.")).toBeVisible();
  await expect(page.getByRole("progressbar", { name: "Please wait" })).toHaveCount(0);
  await expect(page.locator('[data-screen="SendOtp"]')).toBeVisible();

  // The non-JSON fault is spent by the tap before, so this one gets a real answer without
  // clearing. It is not refused as too soon either, so the failed attempts did not start the
  // backend's minute.
  await page.getByRole("button", { name: "Continue" }).click();
  await expect(page.getByText("Resend in 59 secs")).toBeVisible();
  expect(pageErrors).toEqual([]);
});

test("a second code asked for within the minute is refused with the wait, and the phone screen stays", async ({
  page,
  dev,
  pageErrors,
}) => {
  await phoneTyped(page, "08050003333");
  await page.getByRole("button", { name: "Continue" }).click();
  await expect(page.getByText("Resend in 59 secs")).toBeVisible();

  // Back on the phone screen the countdown is gone, but the backend still counts the minute.
  await page.locator('[data-screen="VerifyCode"]').getByRole("button", { name: "Back" }).click();
  await page.locator('[data-screen="SendOtp"]').getByRole("button", { name: "Continue" }).click();
  // A banner under the pointer waits for it to leave, and the pointer is still on the button.
  await page.mouse.move(5, page.viewportSize()!.height - 5);
  // The wait left depends on how much backend time has passed, so the pattern takes either "58
  // seconds" or "1 minute".
  await expect(
    page.getByText(
      /^Too many code requests for this phone number\. Please try again in (\d+ seconds|1 minute)\.$/,
    ),
  ).toBeVisible();
  await expect(page.locator('[data-screen="SendOtp"]:not([hidden])')).toBeVisible();
  await expect(page.locator('[data-screen="VerifyCode"]')).toHaveCount(0);
  // The refused request must not have issued a code, so there is still only the first for this
  // number.
  expect((await dev.codes()).otp.filter((c) => c.phone === "08050003333")).toHaveLength(1);

  await page.clock.runFor(60_000);
  // The backend's minute is the one that lifts the refusal; moving the page's clock alone would
  // not.
  await dev.passTime(60_000);
  await page.locator('[data-screen="SendOtp"]').getByRole("button", { name: "Continue" }).click();
  await expect(page.getByText("Resend in 59 secs")).toBeVisible();
  expect((await dev.codes()).otp.filter((c) => c.phone === "08050003333")).toHaveLength(2);
  expect(pageErrors).toEqual([]);
});
