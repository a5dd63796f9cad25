// The named text styles. Each is one frozen object shared by every use; a screen makes a variant
// by spreading it ({ ...text30, color: colors.primary }) and never changes the shared one.
// Sizes are CSS pixels and do not follow the screen scaling.

import type { CSSProperties } from "react";
import { colors } from "./colors";

export type TextStyle = Readonly<
  Pick<CSSProperties, "fontFamily" | "fontSize" | "fontWeight" | "letterSpacing" | "color">
>;

export const fontFamily = "Poppins, sans-serif";

const TIGHT = "-0.5px";

function style(fontSize: number, fontWeight: number, letterSpacing?: string, color?: string): TextStyle {
  const s: { -readonly [K in keyof TextStyle]: TextStyle[K] } = { fontFamily, fontSize, fontWeight };
  // Left out rather than undefined, so a style without a colour inherits the surrounding one.
  if (letterSpacing !== undefined) s.letterSpacing = letterSpacing;
  if (color !== undefined) s.color = color;
  return Object.freeze(s);
}

export const text13 = style(13, 500, TIGHT, colors.textMuted);
export const text14 = style(14, 400, undefined, colors.textBody);
export const text15 = style(15, 500, TIGHT, colors.textMuted);
export const text15bold = style(15, 600, TIGHT, colors.text);
export const text16 = style(16, 400);
export const text18 = style(18, 500, TIGHT, colors.text);
export const text19 = style(19, 500, TIGHT, colors.textMuted);
export const text20 = style(20, 600);
export const text24 = style(24, 700);
export const text25 = style(25, 600, TIGHT, colors.text);
export const text30 = style(30, 600, TIGHT, colors.text);
export const text41 = style(41, 600, TIGHT, colors.text);
