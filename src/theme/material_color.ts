// The primary colour and the ten-step swatch the theme derives from it.

import { argbToHex, shadeArgb, tintArgb } from "@/utils/color_mix";

/** Opaque 0xFF004AAD as ARGB. */
export const primaryArgb = 0xff004aad;
/**
 * Written by hand beside primaryArgb, so the two must change together; the swatch tests compare
 * them.
 */
export const primaryColor = "#004AAD";

export const swatchKeys = [50, 100, 200, 300, 400, 500, 600, 700, 800, 900] as const;
export type SwatchKey = (typeof swatchKeys)[number];

export interface MaterialColor {
  /** "#RRGGBB" of the primary colour. */
  readonly main: string;
  readonly shades: Readonly<Record<SwatchKey, string>>;
  readonly mainArgb: number;
  readonly shadesArgb: Readonly<Record<SwatchKey, number>>;
}

/**
 * Key 500 is the primary itself. Lower keys mix in more white as they fall, higher ones more black
 * as they rise: at 50, the red channel goes from 0 to 0.9 of 255, giving E6.
 */
export function generateMaterialColor(): MaterialColor {
  const shadesArgb: Record<SwatchKey, number> = {
    50: tintArgb(primaryArgb, 0.9),
    100: tintArgb(primaryArgb, 0.8),
    200: tintArgb(primaryArgb, 0.6),
    300: tintArgb(primaryArgb, 0.4),
    400: tintArgb(primaryArgb, 0.2),
    500: primaryArgb,
    600: shadeArgb(primaryArgb, 0.1),
    700: shadeArgb(primaryArgb, 0.2),
    800: shadeArgb(primaryArgb, 0.3),
    900: shadeArgb(primaryArgb, 0.4),
  };
  const shades = {} as Record<SwatchKey, string>;
  // Derived from the ARGB map, so both maps hold the same colours.
  for (const key of swatchKeys) shades[key] = argbToHex(shadesArgb[key]);
  return { main: primaryColor, shades, mainArgb: primaryArgb, shadesArgb };
}
