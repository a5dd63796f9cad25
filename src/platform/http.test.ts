import { describe, expect, it } from "vitest";
import { decodeBody } from "./http";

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
