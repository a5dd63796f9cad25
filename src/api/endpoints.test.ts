/*
 * Pins how user text and ids become path segments, including the values that must throw before any
 * path is built.
 */
import { describe, expect, it } from "vitest";
import { endpoints, pathSegment } from "./endpoints";

describe("endpoints", () => {
  it.each([
    ["ada@trovalia.test", "/forgot-password/ada%40trovalia.test"],
    ["a/b@x.com", "/forgot-password/a%2Fb%40x.com"],
    ["a+b?c#d%e@x.com", "/forgot-password/a%2Bb%3Fc%23d%25e%40x.com"],
    ["../../driver/wallet", "/forgot-password/..%2F..%2Fdriver%2Fwallet"],
  ])("puts the e-mail %j in one path segment", (email, path) => {
    expect(endpoints.forgotPassword(email)).toBe(path);
    // Parsing a full URL proves the path survives it: "..%2F..%2Fdriver%2Fwallet" holds no real
    // slash, so it stays one segment and climbs nowhere.
    expect(new URL(`https://h/api${path}`).pathname).toBe(`/api${path}`);
  });

  it.each([".", ".."])("refuses %j, which URL parsing would resolve away", (text) => {
    expect(() => pathSegment(text)).toThrow(RangeError);
  });

  it("writes ids in decimal, and a missing ride id as null", () => {
    expect(endpoints.updateRide(57, 6)).toBe("/driver/update-ride/57/6");
    expect(endpoints.acceptRide(null)).toBe("/driver/accept-ride/null");
    // 1.5 is no safe integer, so idSegment throws.
    expect(() => endpoints.delivered(1.5)).toThrow(RangeError);
  });
});
