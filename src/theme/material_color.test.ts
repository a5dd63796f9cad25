/*
 * Pins the theme's swatch to exact colours, so a change in the mixing or its factors shows up as a
 * failure. One swatch is generated and only read by the cases, which check its values, then the
 * agreement of its two forms, then the mixing functions by themselves.
 */
import { describe, expect, it } from "vitest";
import { argbToHex, shadeArgb, tintArgb } from "@/utils/color_mix";
import { generateMaterialColor, primaryArgb, primaryColor, swatchKeys } from "./material_color";

// The primary colour mixed by a factor, as "#RRGGBB".
const tintColor = (factor: number) => argbToHex(tintArgb(primaryArgb, factor));
const shadeColor = (factor: number) => argbToHex(shadeArgb(primaryArgb, factor));

describe("swatch", () => {
  const swatch = generateMaterialColor();

  it("maps the ten keys to the tints, the primary colour and the shades", () => {
    expect(swatch.main).toBe("#004AAD");
    expect(swatch.mainArgb).toBe(0xff004aad);
    expect(swatch.shadesArgb).toEqual({
      50: 0xffe6edf7,
      100: 0xffccdbef,
      200: 0xff99b7de,
      300: 0xff6692ce,
      400: 0xff336ebd,
      500: 0xff004aad,
      600: 0xff00439c,
      700: 0xff003b8a,
      800: 0xff003479,
      900: 0xff002c68,
    });
    expect(swatch.shades[50]).toBe("#E6EDF7");
    expect(swatch.shades[900]).toBe("#002C68");
    expect(swatch.shades[500]).toBe(primaryColor);
  });

  it("gives every colour full opacity and the hex form of its ARGB value", () => {
    for (const key of swatchKeys) {
      // The unsigned shift matters: the top bit is set, so a signed shift would give -1 instead of
      // 255.
      expect(swatch.shadesArgb[key] >>> 24).toBe(0xff);
      expect(swatch.shades[key]).toMatch(/^#[0-9A-F]{6}$/);
      expect(swatch.shades[key]).toBe(argbToHex(swatch.shadesArgb[key]));
    }
  });

  it("tints and shades the primary colour by a factor", () => {
    expect(argbToHex(primaryArgb)).toBe(primaryColor);
    // Factor 0 leaves the colour alone; factor 1 reaches pure white or black.
    expect([tintColor(0), shadeColor(0)]).toEqual([primaryColor, primaryColor]);
    expect([tintColor(1), shadeColor(1)]).toEqual(["#FFFFFF", "#000000"]);
    expect(tintColor(0.9)).toBe("#E6EDF7");
    expect(shadeColor(0.4)).toBe("#002C68");
  });
});
