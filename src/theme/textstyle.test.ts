/*
 * Checks the shared text styles against a table of literal values, kept apart from the colour
 * constants so that a changed constant is noticed. The cases cover each style's exact keys, the
 * set of exported names, and the freezing that keeps one screen from altering another's text.
 */
import { describe, expect, it } from "vitest";
import * as styles from "./textstyle";
import { fontFamily, text18, text30 } from "./textstyle";

/**
 * An undefined cell means the style must lack that key, not hold undefined.
 */
const table = [
  ["text13", 13, 500, "-0.5px", "#5E5E5E"],
  ["text14", 14, 400, undefined, "#322828"],
  ["text15", 15, 500, "-0.5px", "#5E5E5E"],
  ["text15bold", 15, 600, "-0.5px", "#000000"],
  ["text16", 16, 400, undefined, undefined],
  ["text18", 18, 500, "-0.5px", "#000000"],
  ["text19", 19, 500, "-0.5px", "#5E5E5E"],
  ["text20", 20, 600, undefined, undefined],
  ["text24", 24, 700, undefined, undefined],
  ["text25", 25, 600, "-0.5px", "#000000"],
  ["text30", 30, 600, "-0.5px", "#000000"],
  ["text41", 41, 600, "-0.5px", "#000000"],
] as const;

describe("text styles", () => {
  it.each(table)(
    "%s is Poppins %d, weight %d, spacing %s, colour %s",
    (name, fontSize, fontWeight, letterSpacing, color) => {
      const style = styles[name];
      // Strict equality, since toEqual would accept a key set to undefined.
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
    // The prefix leaves out fontFamily; a new export starting with "text" needs its own row above.
    const names = Object.keys(styles).filter((k) => k.startsWith("text"));
    expect(names.sort()).toEqual(table.map((row) => row[0]).sort());
  });

  it("shares one frozen object, and a recoloured variant leaves it unchanged", () => {
    expect(styles.text18).toBe(text18);
    expect(Object.isFrozen(text18)).toBe(true);
    const highlighted = { ...text30, color: "#004AAD" };
    expect(highlighted.color).toBe("#004AAD");
    expect(text30.color).toBe("#000000");
    // Modules run in strict mode, where writing to a frozen object throws instead of being
    // ignored.
    expect(() => {
      (text18 as { color?: string }).color = "red";
    }).toThrow(TypeError);
    expect(text18.color).toBe("#000000");
  });
});
