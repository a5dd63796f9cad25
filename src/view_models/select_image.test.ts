/*
 * Checks the path of a photo from the picker to Base64 text. `selectImage` runs against a picker
 * replaced in each test, and its outcome is read from the returned image, the banners shown and
 * the calls to `release`. The encoder is checked against known strings and by decoding a large
 * input back.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import type { PickedImage } from "@/platform/image_picker";
import { type Fakes, installFakes } from "@/test/fakes";
import {
  base64,
  convertBase64,
  IMAGE_NOT_OPENED,
  IMAGE_SIZE_LIMIT,
  IMAGE_TOO_LARGE,
  selectImage,
} from "./select_image";

let fakes: Fakes;

beforeEach(async () => {
  fakes = await installFakes();
});

/**
 * `length` is set apart from the bytes, so the size tests need no real 2 MB of data.
 */
function picked(length: number, bytes = new Uint8Array([1])) {
  return {
    path: "blob:test/1",
    length,
    read: async () => bytes,
    release: vi.fn<() => void>(),
  } satisfies PickedImage;
}

describe("selectImage", () => {
  it("names in its refusal the limit it applies", () => {
    expect(IMAGE_TOO_LARGE).toBe(`Image should not be more than ${IMAGE_SIZE_LIMIT / 1024 / 1024}MB`);
  });

  // The limit itself, 2,097,152 bytes, passes and one byte more is refused. A refused photo is
  // released once; an accepted one is not, as the caller still has to read it.
  it.each([
    [0, true],
    [IMAGE_SIZE_LIMIT, true],
    [IMAGE_SIZE_LIMIT + 1, false],
  ])("a photo of %i bytes is accepted: %s", async (length, accepted) => {
    const image = picked(length);
    fakes.picker.pickImage = async () => image;
    const answer = await selectImage(fakes.picker, fakes.alerts);
    expect(answer).toBe(accepted ? image : undefined);
    expect(fakes.banners.messages).toEqual(accepted ? [] : [IMAGE_TOO_LARGE]);
    expect(image.release).toHaveBeenCalledTimes(accepted ? 0 : 1);
  });

  it("answers nothing, silently, when the driver cancels", async () => {
    fakes.picker.pickImage = async () => undefined;
    await expect(selectImage(fakes.picker, fakes.alerts)).resolves.toBeUndefined();
    expect(fakes.banners.messages).toEqual([]);
  });

  it("answers nothing, with an alert, when the photo cannot be opened", async () => {
    vi.spyOn(console, "warn").mockImplementation(() => undefined);
    fakes.picker.pickImage = () => Promise.reject(new Error("not an image"));
    await expect(selectImage(fakes.picker, fakes.alerts)).resolves.toBeUndefined();
    expect(fakes.banners.messages).toEqual([IMAGE_NOT_OPENED]);
  });
});

describe("convertBase64", () => {
  // One byte left over pads with "==", two with "=". The last row yields "+" and "/", which tells
  // the standard alphabet from the URL-safe one.
  it.each([
    [[], ""],
    [[0], "AA=="],
    [[0, 0], "AAA="],
    [[77, 97, 110], "TWFu"],
    [[0xfb, 0xff], "+/8="],
  ])("%j gives %s", async (bytes, expected) => {
    await expect(convertBase64(picked(bytes.length, new Uint8Array(bytes)))).resolves.toBe(expected);
  });

  it("encodes a photo larger than one slice on one line, which decodes back to the same bytes", () => {
    // 200,003 bytes make six full slices of 32,768 and one of 3,395. A slice length is not a
    // multiple of three, so encoding slices separately would put padding in the middle, which the
    // pattern below rejects. The expected length is 66,668 × 4 = 266,672.
    const bytes = new Uint8Array(200_003).map((_, i) => (i * 31 + (i >> 8)) & 0xff);
    const text = base64(bytes);
    expect(text).toMatch(/^[A-Za-z0-9+/]+=*$/);
    expect(text).toHaveLength(Math.ceil(bytes.length / 3) * 4);
    expect(Uint8Array.from(atob(text), (c) => c.charCodeAt(0))).toEqual(bytes);
  });

  it("fails when the file can no longer be read", async () => {
    const gone: PickedImage = { ...picked(1), read: () => Promise.reject(new Error("NotReadableError")) };
    await expect(convertBase64(gone)).rejects.toThrow("NotReadableError");
  });
});
