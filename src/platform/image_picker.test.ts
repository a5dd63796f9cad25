/*
 * Checks the pure size calculation, the browser's file chooser and the two pickers without a real
 * gallery or canvas. The chooser runs against jsdom's document, the web picker gets its choosing
 * and scaling steps as arguments, and the native picker meets a mocked camera plugin and a stubbed
 * fetch. Object URLs, the plugin mock and the global stubs are shared state, renewed or cleared
 * around each test.
 */
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { chooseImageFile, nativeImagePicker, scaledSize, webImagePicker } from "./image_picker";

/**
 * vi.mock is moved above the imports, so the mock its factory uses has to be created by vi.hoisted
 * to exist in time.
 */
const getPhoto = vi.hoisted(() => vi.fn());
vi.mock("@capacitor/camera", () => ({
  Camera: { getPhoto },
  CameraResultType: { Uri: "uri" },
  CameraSource: { Photos: "PHOTOS" },
}));

/**
 * Never reset, so no two object URLs in this file are equal.
 */
let urls = 0;
beforeEach(() => {
  // jsdom has no object URLs.
  URL.createObjectURL = vi.fn(() => `blob:test/${++urls}`);
  URL.revokeObjectURL = vi.fn();
});

afterEach(() => {
  // Removes the fetch stubs only: the URL methods are assigned directly, and beforeEach replaces
  // them.
  vi.unstubAllGlobals();
  getPhoto.mockReset();
});

describe("scaledSize", () => {
  // 1200 × 800 gives 800 · 500 / 1200 = 333.3, rounded to 333. 5000 × 1 gives 0.1, which would
  // round to 0, so the height is held at 1. Widths up to 500 pass unchanged, whatever the height.
  it.each([
    [1200, 800, 500, 333],
    [500, 100, 500, 100],
    [300, 400, 300, 400],
    [501, 1000, 500, 998],
    [5000, 1, 500, 1],
  ])("%i × %i becomes %i × %i", (width, height, w, h) => {
    expect(scaledSize(width, height)).toEqual({ width: w, height: h });
  });
});

describe("chooseImageFile", () => {
  // Works straight after chooseImageFile() without an await, because a promise's executor runs
  // synchronously and has attached the input by then.
  function openInput(): HTMLInputElement {
    const input = document.querySelector<HTMLInputElement>('input[type="file"]');
    if (!input) throw new Error("no file input is open");
    return input;
  }

  it("offers images only and answers the chosen file, leaving no input behind", async () => {
    const choosing = chooseImageFile();
    const input = openInput();
    expect(input.accept).toBe("image/*");
    expect(input.hidden).toBe(true);
    const file = new File([new Uint8Array([1, 2])], "licence.png", { type: "image/png" });
    await userEvent.upload(input, file);
    await expect(choosing).resolves.toBe(file);
    expect(document.querySelector('input[type="file"]')).toBeNull();
  });

  it("answers nothing when the chooser is closed without a choice", async () => {
    const choosing = chooseImageFile();
    // jsdom shows no chooser that could be closed, so the event is sent by hand.
    openInput().dispatchEvent(new Event("cancel"));
    await expect(choosing).resolves.toBeUndefined();
    expect(document.querySelector('input[type="file"]')).toBeNull();
  });
});

describe("webImagePicker", () => {
  it("answers the scaled photo: its length, its bytes and a URL of its own each time", async () => {
    const original = new Blob([new Uint8Array(5000)], { type: "image/png" });
    // Four bytes against the original's 5000, so a length of 4 can only come from the scaled blob.
    const scaled = new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xe0])], { type: "image/jpeg" });
    const shrink = vi.fn(async () => scaled);
    const picker = webImagePicker(async () => original, shrink);
    const first = await picker.pickImage();
    const second = await picker.pickImage();
    expect(shrink).toHaveBeenCalledWith(original);
    expect(first?.length).toBe(4);
    expect(await first?.read()).toEqual(new Uint8Array([0xff, 0xd8, 0xff, 0xe0]));
    // Both picks wrap the same blob, yet each needs its own URL: releasing one must not blank the
    // other.
    expect(first?.path).not.toBe(second?.path);
    first?.release();
    expect(URL.revokeObjectURL).toHaveBeenCalledWith(first?.path);
  });

  it("answers nothing, and scales nothing, when the driver cancels", async () => {
    const shrink = vi.fn();
    await expect(webImagePicker(async () => undefined, shrink).pickImage()).resolves.toBeUndefined();
    expect(shrink).not.toHaveBeenCalled();
  });
});

describe("nativeImagePicker", () => {
  it("asks the gallery for a photo scaled to 500 wide at quality 50 and reads it only when asked", async () => {
    getPhoto.mockResolvedValue({
      webPath: "capacitor://localhost/_capacitor_file_/cache/p1.jpg",
      format: "jpeg",
    });
    // Builds a new Response for each call, since a body can be consumed only once.
    const fetchMock = vi.fn(async () => new Response(new Uint8Array([1, 2, 3])));
    vi.stubGlobal("fetch", fetchMock);
    const picked = await nativeImagePicker.pickImage();
    expect(getPhoto).toHaveBeenCalledWith(
      expect.objectContaining({ source: "PHOTOS", resultType: "uri", width: 500, quality: 50 }),
    );
    expect(picked?.path).toBe("capacitor://localhost/_capacitor_file_/cache/p1.jpg");
    expect(picked?.length).toBe(3);
    expect(await picked?.read()).toEqual(new Uint8Array([1, 2, 3]));
    // One fetch measures the size during the pick, the second comes from read(); the bytes are not
    // kept in between.
    expect(fetchMock).toHaveBeenCalledTimes(2);
  });

  it("answers nothing when the gallery is closed, and fails on other errors", async () => {
    // Only the message tells the two cases apart: /cancel/i matches this one, while the denial
    // below does not and is thrown on.
    getPhoto.mockRejectedValueOnce(new Error("User cancelled photos app"));
    await expect(nativeImagePicker.pickImage()).resolves.toBeUndefined();
    getPhoto.mockRejectedValueOnce(new Error("User denied access to photos"));
    await expect(nativeImagePicker.pickImage()).rejects.toThrow("denied");
  });

  it("fails to read a photo whose file has gone", async () => {
    // The first fetch succeeds, so the pick itself completes with a length of 8; the 404 meets
    // only the later read().
    getPhoto.mockResolvedValue({ webPath: "capacitor://localhost/_capacitor_file_/cache/p2.jpg" });
    vi.stubGlobal(
      "fetch",
      vi
        .fn()
        .mockResolvedValueOnce(new Response(new Uint8Array(8)))
        .mockResolvedValue(new Response(null, { status: 404 })),
    );
    const picked = await nativeImagePicker.pickImage();
    await expect(picked?.read()).rejects.toThrow("could not be read");
  });
});
