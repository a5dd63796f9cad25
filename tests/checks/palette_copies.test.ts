import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { dayPalette, nightPalette } from "../../src/theme/colors";
import { FIRST_PAINT_KEY } from "../../src/theme/first_paint";

// The Android activity paints the WebView before the page can: it holds its own copy of the night choice's
// key and of the two surfaces, which must say what the app says.
describe("the Android activity", () => {
  it("reads the night choice's preference and paints the WebView in the palette's surface", () => {
    const activity = readFileSync("android/app/src/main/java/com/trovalia/rider/MainActivity.java", "utf8");
    expect(activity).toContain(`NIGHT_MODE_KEY = "${FIRST_PAINT_KEY}"`);
    expect(activity).toContain(`DAY_SURFACE = "${dayPalette.surface}"`);
    expect(activity).toContain(`NIGHT_SURFACE = "${nightPalette.surface}"`);
  });
});
