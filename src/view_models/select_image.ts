import type { ImagePicker, PickedImage } from "@/platform/image_picker";
import type { Alerts } from "@/shell/banners";

/**
 * The largest photo accepted after the picker has scaled it. Three of them travel in one request as Base64,
 * so the limit keeps that request well below what the backend takes.
 */
export const IMAGE_SIZE_LIMIT = 2 * 1024 * 1024;
export const IMAGE_TOO_LARGE = "Image should not be more than 2MB";
export const IMAGE_NOT_OPENED = "The photo could not be opened. Please pick another one.";

/** One photo from the gallery, scaled down; nothing when the driver cancels or the photo is refused. */
export async function selectImage(picker: ImagePicker, alerts: Alerts): Promise<PickedImage | undefined> {
  let picked: PickedImage | undefined;
  try {
    picked = await picker.pickImage();
  } catch (error) {
    console.warn("Picking a photo failed", error);
    alerts.errorAlert(IMAGE_NOT_OPENED);
    return undefined;
  }
  if (!picked) return undefined;
  if (picked.length > IMAGE_SIZE_LIMIT) {
    picked.release();
    alerts.errorAlert(IMAGE_TOO_LARGE);
    return undefined;
  }
  return picked;
}

/** Standard Base64 of the whole file, padded, on one line and without a media-type prefix. */
export async function convertBase64(file: PickedImage): Promise<string> {
  return base64(await file.read());
}

export function base64(bytes: Uint8Array): string {
  // btoa takes a binary string; building it in slices keeps the argument list of fromCharCode short.
  const slice = 0x8000;
  let binary = "";
  for (let i = 0; i < bytes.length; i += slice) {
    binary += String.fromCharCode(...bytes.subarray(i, i + slice));
  }
  return btoa(binary);
}
