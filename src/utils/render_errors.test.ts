import { describe, expect, it } from "vitest";
import type { JsonValue } from "@/models/json";
import { renderErrors } from "./render_errors";

describe("renderErrors", () => {
  it.each<[JsonValue, string]>([
    [{ phone: ["The phone field is required."] }, "{phone: [The phone field is required.]}"],
    [
      {
        email: ["The email has already been taken."],
        password: ["The password must be at least 8 characters."],
      },
      "{email: [The email has already been taken.], password: [The password must be at least 8 characters.]}",
    ],
    [{ a: { b: [1, true, null] } }, "{a: {b: [1, true, null]}}"],
    [{}, "{}"],
    [[], "[]"],
    [null, "null"],
    ["plain text", "plain text"],
    [2.5, "2.5"],
    [false, "false"],
    [[[1, 2], ["x"]], "[[1, 2], [x]]"],
  ])("%j gives %s", (value, expected) => {
    expect(renderErrors(value)).toBe(expected);
  });
});
