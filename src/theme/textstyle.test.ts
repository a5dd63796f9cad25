/*
 * Holds the exported text styles to a table written out by hand, so a changed size, weight,
 * spacing or colour role fails here. Further tests tie the table to the module's export names and
 * check that the shared objects cannot be changed.
 */
import { describe, expect, it } from "vitest";
import { colors } from "./colors";
import * as styles from "./textstyle";
import { fontFamily, text18, text30 } from "./textstyle";

/**
 * An undefined cell means the style must lack that property altogether, as `text16` lacks both
 * spacing and colour.
 */
const table = [
  ["text13", 13, 500, "-0.5px", colors.textMuted],
  ["text14", 14, 400, undefined, colors.textBody],
  ["text15", 15, 500, "-0.5px", colors.textMuted],
  ["text15bold", 15, 600, "-0.5px", colors.text],
  ["text16", 16, 400, undefined, undefined],
  ["text18", 18, 500, "-0.5px", colors.text],
  ["text19", 19, 500, "-0.5px", colors.textMuted],
  ["text20", 20, 600, undefined, undefined],
  ["text24", 24, 700, undefined, undefined],
  ["text25", 25, 600, "-0.5px", colors.text],
  ["text30", 30, 600, "-0.5px", colors.text],
  ["text41", 41, 600, "-0.5px", colors.text],
] as const;

describe("text styles", () => {
  it.each(table)(
    "%s is Poppins %d, weight %d, spacing %s, colour of the role %s",
    (name, fontSize, fontWeight, letterSpacing, color) => {
      const style = styles[name];
      // The strict comparison tells a missing key from one set to undefined, which `toEqual` would
      // let pass.
      expect(style).toStrictEqual({
        fontFamily,
        fontSize,
        fontWeight,
        ...(letterSpacing === undefined ? {} : { letterSpacing }),
        ...(color === undefined ? {} : { color }),
      });
      // No colour key at all: the text takes the colour around it.
      expect("color" in style).toBe(color !== undefined);
    },
  );

  it("names exactly the twelve styles", () => {
    // The prefix leaves out `fontFamily`, and types have no run-time export, so a new style
    // without a table row fails.
    const names = Object.keys(styles).filter((k) => k.startsWith("text"));
    expect(names.sort()).toEqual(table.map((row) => row[0]).sort());
  });

  it("shares one frozen object, and a recoloured variant leaves it unchanged", () => {
    expect(styles.text18).toBe(text18);
    expect(Object.isFrozen(text18)).toBe(true);
    const highlighted = { ...text30, color: colors.primary };
    expect(highlighted.color).toBe(colors.primary);
    expect(text30.color).toBe(colors.text);
    // Modules run in strict mode, where writing to a frozen object throws instead of being
    // ignored.
    expect(() => {
      (text18 as { color?: string }).color = "red";
    }).toThrow(TypeError);
    expect(text18.color).toBe(colors.text);
  });
});
