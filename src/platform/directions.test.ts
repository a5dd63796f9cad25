/*
 * Checks that an address survives the trip into a directions link and back, even with broken emoji
 * or reserved characters.
 */
import { describe, expect, it } from "vitest";
import { directionsUrl } from "./directions";

const destination = (address: string) => new URL(directionsUrl(address)).searchParams.get("destination");

describe("directionsUrl", () => {
  it.each([
    ["a plain address", "12 Allen Avenue, Ikeja", "12 Allen Avenue, Ikeja"],
    ["an emoji whole", "Gate 2 \u{1F4E6}", "Gate 2 \u{1F4E6}"],
    ["a high surrogate cut from its pair", "Gate 2 \uD83D", "Gate 2 \uFFFD"],
    ["a low surrogate alone", "\uDCE6 Gate 2", "\uFFFD Gate 2"],
    ["a pair in the wrong order", "A\uDCE6\uD83DB", "A\uFFFD\uFFFDB"],
    ["characters that would break the query", "Plot 5 & 6? #3/4 = 100%", "Plot 5 & 6? #3/4 = 100%"],
  ])("gives a link that reads back %s", (_, address, read) => {
    // `encodeURIComponent` throws on a lone surrogate, so the replacement has to come before the
    // encoding.
    expect(() => directionsUrl(address)).not.toThrow();
    expect(destination(address)).toBe(read);
    // An unescaped "&" or "#" from the address would break this pattern.
    expect(directionsUrl(address)).toMatch(
      /^https:\/\/www\.google\.com\/maps\/dir\/\?api=1&destination=[^&#]*&travelmode=driving$/,
    );
  });
});
