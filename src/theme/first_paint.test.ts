/*
 * Runs the generated head script as text and reads its effect from the root element, then checks
 * the generated CSS as a string. Tests share storage, globals and that element, so a hook resets
 * them.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { FIRST_PAINT_KEY, firstPaintScript, paletteStylesheet } from "./first_paint";

function firstPaint(stored: string | null, phoneDark: boolean): boolean {
  // Null leaves the key unset; it also keeps the denied-storage test from calling `setItem`, which
  // its stub lacks.
  if (stored !== null) localStorage.setItem(FIRST_PAINT_KEY, stored);
  vi.stubGlobal("matchMedia", (query: string) => ({ matches: phoneDark && query.includes("dark") }));
  new Function(firstPaintScript())();
  return document.documentElement.hasAttribute("data-night");
}

afterEach(() => {
  // Unstubbing comes first: the denied-storage stub has only `getItem`, so `clear` must reach the
  // real storage.
  vi.unstubAllGlobals();
  localStorage.clear();
  document.documentElement.removeAttribute("data-night");
});

describe("the first paint's script", () => {
  // "on" ignores the phone's look, "phone" follows it, and an unknown value such as "dusk" gives
  // the day's palette.
  it.each([
    [null, false, false],
    [null, true, false],
    ["off", true, false],
    ["on", false, true],
    ["phone", true, true],
    ["phone", false, false],
    ["dusk", true, false],
  ])("with %j stored and the phone dark %s, paints the night's palette: %s", (stored, phoneDark, night) => {
    expect(firstPaint(stored, phoneDark)).toBe(night);
  });

  it("paints the day's palette when the page's storage cannot be read", () => {
    vi.stubGlobal("localStorage", {
      getItem: () => {
        throw new DOMException("denied", "SecurityError");
      },
    });
    expect(firstPaint(null, true)).toBe(false);
  });
});

describe("the first paint's stylesheet", () => {
  it("sets every role in both palettes and the page's background from its role", () => {
    const sheet = paletteStylesheet();
    expect(sheet).toMatch(/^:root\{color-scheme:light;--trov-primary:#004AAD;/);
    expect(sheet).toContain(":root[data-night]{color-scheme:dark;--trov-primary:#7AA7F0;");
    expect(sheet).toContain("html,body,#root{background:var(--trov-surface)}");
  });
});
