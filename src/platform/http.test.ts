import { describe, expect, it } from "vitest";
import { decodeBody, withCharset } from "./http";

const bytes = (values: number[]) => new Uint8Array(values).buffer;

describe("decodeBody", () => {
  it.each([
    ["application/json; charset=utf-8", [0xc3, 0xa9], "é"],
    ["application/json", [0xc3, 0xa9], "é"],
    ["text/plain", [0xe9], "é"],
    ["text/plain; charset=ISO-8859-1", [0xe9], "é"],
    [null, [0xe9], "é"],
    ["application/json; charset=bogus", [0xc3, 0xa9], "é"],
  ])("reads a %j body", (contentType, raw, text) => {
    expect(decodeBody(bytes(raw), contentType)).toBe(text);
  });
});

describe("withCharset", () => {
  const headers = { "Content-type": "application/json", Accept: "application/json" };

  it("adds the charset to a request with a body, keeping the header order", () => {
    expect(Object.entries(withCharset(headers, "{}"))).toEqual([
      ["Content-type", "application/json; charset=utf-8"],
      ["Accept", "application/json"],
    ]);
  });

  it("leaves a request without a body alone", () => {
    expect(withCharset(headers, undefined)).toEqual(headers);
  });
});
