import type { Page } from "@playwright/test";
import { pendingDriver } from "../../backend/src/seed_accounts";
import { banner, expectHome } from "../e2e/roads";
import { expect, test } from "./fixtures";

interface ImageInfo {
  exists: boolean;
  bytes: number;
  type: string | null;
}

/** A JPEG drawn in the page, as the Camera plugin leaves a picked photo: scaled and re-encoded. */
async function drawnJpeg(page: Page, colour: string): Promise<Buffer> {
  const base64 = await page.evaluate((fill) => {
    const canvas = document.createElement("canvas");
    canvas.width = 500;
    canvas.height = 375;
    const context = canvas.getContext("2d")!;
    context.fillStyle = fill;
    context.fillRect(0, 0, 500, 375);
    return canvas.toDataURL("image/jpeg", 0.5).split(",")[1];
  }, colour);
  return Buffer.from(base64, "base64");
}

test("the document photos are picked from the gallery through the Camera plugin, at width 500 and quality 50", async ({
  page,
  phone,
  dev,
  pageErrors,
}) => {
  await phone.openSignedIn(pendingDriver);
  await expect(page.getByRole("heading", { name: "Vehicle Details" })).toBeVisible();
  await page.getByLabel("Vehicle Manufacturer And Model").fill("Honda Civic");
  await page.getByLabel("Vehicle Year").fill("2019");
  await page.getByLabel("License Plate").fill("ABJ-555-KL");
  await page.getByLabel("Vehicle Color").fill("Silver");
  await page.getByRole("button", { name: "Next" }).click();
  await expect(page.getByRole("heading", { name: "Documents" })).toBeVisible();

  const photos: Buffer[] = [];
  for (const [section, colour] of [
    ["Driver's License,", "#2a6"],
    ["Profile Picture", "#a26"],
    ["Exterior Photo", "#26a"],
  ] as const) {
    const photo = await drawnJpeg(page, colour);
    photos.push(photo);
    phone.state.gallery.push({ bytes: photo, contentType: "image/jpeg" });
    const region = page.getByRole("region", { name: section });
    await region.getByRole("button", { name: "Upload file" }).click();
    await expect(region.getByRole("button", { name: "Change" })).toBeVisible();
  }
  expect(phone.bridge.callsTo("Camera", "getPhoto")).toEqual(
    Array(3).fill({ source: "PHOTOS", resultType: "uri", width: 500, quality: 50, correctOrientation: true }),
  );

  await page.getByRole("button", { name: "Next" }).click();
  await expect(banner(page, "Registration successful")).toBeVisible();
  await expectHome(page);
  const { images } = await dev.state<{ images: Record<string, ImageInfo> }>(pendingDriver.email);
  // The bytes the gallery handed over are the bytes the backend stored, each photo in its own field.
  expect([images.driver_licence, images.photo, images.exterior_vehicle_photo]).toEqual(
    photos.map((photo) => ({ exists: true, bytes: photo.length, type: "jpeg", file: expect.any(String) })),
  );
  expect(phone.pageRequests).toEqual([]);
  expect(pageErrors).toEqual([]);
});
