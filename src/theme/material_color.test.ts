import { describe, expect, it } from "vitest";
import {
  argbToHex,
  generateMaterialColor,
  primaryArgb,
  primaryColor,
  shadeColor,
  shadeValue,
  swatchKeys,
  tintColor,
  tintValue,
} from "./material_color";

describe("channel rules", () => {
  it.each([
    [0, 0.9, 230], // 229.5 rounds away from zero
    [74, 0.9, 237],
    [173, 0.9, 247],
    [0, 0, 0],
    [255, 0.5, 255],
    [0, 1, 255],
    [100, 0.5, 178], // 177.5
    [0, 1.5, 255], // clamped
  ])("tintValue(%d, %d) is %d", (channel, factor, expected) => {
    expect(tintValue(channel, factor)).toBe(expected);
  });

  it.each([
    [74, 0.4, 44], // 74 - round(29.6)
    [173, 0.4, 104], // 173 - round(69.2)
    [173, 0.1, 156], // 173 - round(17.3)
    [5, 0.5, 2], // 5 - round(2.5) = 5 - 3
    [0, 0.4, 0],
    [255, 1, 0],
    [100, -1, 200],
    [200, -1, 255], // clamped
  ])("shadeValue(%d, %d) is %d", (channel, factor, expected) => {
    expect(shadeValue(channel, factor)).toBe(expected);
  });
});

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
      expect(swatch.shadesArgb[key] >>> 24).toBe(0xff);
      expect(swatch.shades[key]).toMatch(/^#[0-9A-F]{6}$/);
      expect(swatch.shades[key]).toBe(argbToHex(swatch.shadesArgb[key]));
    }
  });

  it("tints and shades the primary colour by a factor", () => {
    expect(argbToHex(primaryArgb)).toBe(primaryColor);
    expect([tintColor(0), shadeColor(0)]).toEqual([primaryColor, primaryColor]);
    expect([tintColor(1), shadeColor(1)]).toEqual(["#FFFFFF", "#000000"]);
    expect(tintColor(0.9)).toBe("#E6EDF7");
    expect(shadeColor(0.4)).toBe("#002C68");
  });
});
