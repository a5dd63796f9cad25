import { describe, expect, it } from "vitest";
import { validateEmail, validateRequired } from "./validators";

describe("validateRequired", () => {
  it.each([
    [undefined, "Please enter some text"],
    [null, "Please enter some text"],
    ["", "Please enter some text"],
    [" ", null],
    ["   ", null],
    ["Emeka", null],
    ["0", null],
  ])("%j gives %j", (value, expected) => {
    expect(validateRequired(value)).toBe(expected);
  });
});

describe("validateEmail", () => {
  it.each([
    "emeka.johnson@example.com",
    "a@b.co",
    "first.middle.last@mail.example.ng",
    "user+tag@sub-domain.example.org",
    "o'brien@example.ie",
    "driver@[192.168.0.1]",
    "x@[1.22.333.4]",
    '"john doe"@example.com',
    '"a@b"@example.com',
    "email@123.example.com",
    "UPPER@EXAMPLE.COM",
    "ünïcode@example.com",
  ])("accepts %j", (value) => {
    expect(validateEmail(value)).toBeNull();
  });

  it.each([
    ["empty", ""],
    ["a one-letter final part", "a@b.c"],
    ["no at sign", "emeka.example.com"],
    ["two at signs", "a@b@example.com"],
    ["no domain label", "a@.com"],
    ["no final part", "a@example"],
    ["a final part with digits", "a@example.c0m"],
    ["a leading dot", ".a@example.com"],
    ["a trailing dot in the local part", "a.@example.com"],
    ["two dots in a row", "a..b@example.com"],
    ["a space", "emeka johnson@example.com"],
    ["a leading space", " a@example.com"],
    ["a trailing newline", "a@example.com\n"],
    ["a comma", "a,b@example.com"],
    ["a bracket", "a[b]@example.com"],
    ["a line break inside quotes", '"a\nb"@example.com'],
    ["empty quotes", '""@example.com'],
    ["an underscore in the domain", "a@exa_mple.com"],
    ["a non-ASCII domain", "a@exämple.com"],
    ["three bracketed groups", "a@[1.2.3]"],
    ["a four-digit group", "a@[1.2.3.1234]"],
    ["an unbracketed address", "a@1.2.3.4"],
  ])("refuses %s", (_label, value) => {
    expect(validateEmail(value)).toBe("Enter valid email");
  });
});
