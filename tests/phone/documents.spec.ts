/*
 * Takes a pending driver through the document step of registration and follows each photo from the
 * simulated gallery to the backend. The plugin calls show what the app asked of the camera, and
 * the byte counts show that what was picked is what was stored.
 */
import { pendingDriver } from "../../backend/src/seed_accounts";
import { banner, DOCUMENT_PHOTOS, drawnImage, expectHome, vehicleDetailsGiven } from "../e2e/roads";
import { expect, test } from "./fixtures";

interface ImageInfo {
  exists: boolean;
  bytes: number;
  type: string | null;
}

/** A picked photo as the Camera plugin leaves it: scaled to width 500 and re-encoded at quality 50. */
const PICKED = { width: 500, height: 375, type: "image/jpeg", quality: 0.5 } as const;

test("the document photos are picked from the gallery through the Camera plugin, at width 500 and quality 50", async ({
  page,
  phone,
  dev,
  pageErrors,
}) => {
  await phone.openSignedIn(pendingDriver);
  await vehicleDetailsGiven(page);

  const photos: Buffer[] = [];
  for (const [section, colour] of DOCUMENT_PHOTOS) {
    const photo = await drawnImage(page, colour, PICKED);
    photos.push(photo);
    // Each pick takes the first photo off the gallery, so this one must be queued before the
    // click; an empty gallery would reject the pick as cancelled.
    phone.state.gallery.push({ bytes: photo, contentType: "image/jpeg" });
    const region = page.getByRole("region", { name: section });
    await region.getByRole("button", { name: "Upload file" }).click();
    await expect(region.getByRole("button", { name: "Change" })).toBeVisible();
  }
  // The simulated getPhoto ignores its options, so the requested size and quality are checked
  // here, one identical call per section.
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
