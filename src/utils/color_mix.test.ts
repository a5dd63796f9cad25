import { describe, expect, it } from "vitest";
import { shadeArgb, tintArgb } from "./color_mix";

// One channel's rule, read from the blue channel of an otherwise black colour.
const tintValue = (channel: number, factor: number) => tintArgb(channel, factor) & 0xff;
const shadeValue = (channel: number, factor: number) => shadeArgb(channel, factor) & 0xff;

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
