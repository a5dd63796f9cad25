import { describe, expect, it } from "vitest";
import { type ColorRole, colors, dayPalette, dimmedAtNight, nightPalette, type Palette } from "./colors";

/** WCAG 2.1 relative luminance of an opaque "#rgb" or "#rrggbb". */
function luminance(hex: string): number {
  const digits = hex.length === 4 ? [...hex.slice(1)].map((d) => d + d).join("") : hex.slice(1);
  const [r, g, b] = [0, 2, 4].map((at) => {
    const c = parseInt(digits.slice(at, at + 2), 16) / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

function contrast(a: string, b: string): number {
  const [dark, light] = [luminance(a), luminance(b)].sort((x, y) => x - y);
  return (light + 0.05) / (dark + 0.05);
}

// What is drawn on what: text on the page and on raised surfaces, and text on each filled colour.
const TEXT_PAIRS: readonly (readonly [ColorRole, ColorRole])[] = [
  ...(["text", "textBody", "textMuted", "primary", "required", "debit"] as const).flatMap((role) => [
    [role, "surface"] as const,
    [role, "surfaceRaised"] as const,
  ]),
  ["textOnFill", "primary"],
  ["textOnFill", "danger"],
  ["textOnFill", "walletCard"],
];

// The day palette is the app's own look, kept as it is: its error banner (white on #F44336, 3.7:1) and the
// red "Required*" mark (#F10606, 4.4:1) stay below AA there; the night palette holds them to it.
const DAY_AS_DESIGNED = new Set(["textOnFill on danger", "required on surface", "required on surfaceRaised"]);

describe.each([
  ["day", dayPalette],
  ["night", nightPalette],
] as [string, Palette][])("the %s palette", (name, palette) => {
  it.each(
    TEXT_PAIRS.filter(([fore, back]) => name === "night" || !DAY_AS_DESIGNED.has(`${fore} on ${back}`)),
  )("draws %s on %s at AA contrast (4.5:1)", (fore, back) => {
    expect(contrast(palette[fore], palette[back])).toBeGreaterThanOrEqual(4.5);
  });

  // The muted icons stand beside a text that says the same, so they are not held to it.
  it("gives the route's stops at least 3:1 against the page (non-text contrast)", () => {
    for (const role of ["dropOff", "primary"] as const)
      expect(contrast(palette[role], palette.surface), role).toBeGreaterThanOrEqual(3);
  });
});

describe("the roles", () => {
  it("name one custom property each, which both palettes set", () => {
    expect(colors.primary).toBe("var(--trov-primary)");
    expect(Object.keys(nightPalette).sort()).toEqual(Object.keys(dayPalette).sort());
  });

  it("keep the brand blue in the day's palette and a dark page at night", () => {
    expect(dayPalette.primary).toBe("#004AAD");
    expect([dayPalette.danger, dayPalette.required]).toEqual(["#F44336", "#F10606"]);
    // The page's markup paints the splash before any palette: the app's splash takes over in the same blue.
    expect([dayPalette.brand, nightPalette.brand]).toEqual(["#004AAD", "#004AAD"]);
    expect(luminance(nightPalette.surface)).toBeLessThan(0.02);
  });
});

describe("the night's tiles", () => {
  it.each([
    ["https://tile.example.test/{z}/{x}/{y}.png", true],
    ["https://tiles.example.test/styles/dark-matter/{z}/{x}/{y}.png", false],
    ["https://tiles.example.test/night/{z}/{x}/{y}.png", false],
  ])("%s is dimmed: %s", (url, dimmed) => {
    expect(dimmedAtNight(url) !== undefined).toBe(dimmed);
  });
});
