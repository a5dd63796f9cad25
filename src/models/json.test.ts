/*
 * Pins the contract of the JSON field readers, from single values through nested records and lists
 * to a whole answer body. The scalar readers must return the value itself, null for an absent one,
 * or throw an error naming the key. `record` and `list` take a further reader for their contents
 * and put their own key or index in front of a failure from inside. Body decoding is checked
 * apart, as it reports failures with another error class.
 */
import { describe, expect, it } from "vitest";
import {
  any,
  bool,
  int,
  JsonBodyError,
  type JsonObject,
  JsonReadError,
  type JsonValue,
  list,
  parseJsonObject,
  record,
  text,
} from "./json";

/**
 * The smallest useful inner reader: its single integer key lets a test tell a wrong container from
 * a wrong value inside it, such as "l[1]" from "l[2].k".
 */
const byKey = (m: JsonObject) => ({ k: int(m.k, "k") });

describe("field readers", () => {
  it.each([
    ["int", int, 13, 13],
    ["int", int, -4, -4],
    ["int", int, 0, 0],
    ["text", text, "abc", "abc"],
    ["text", text, "", ""],
    ["bool", bool, false, false],
    ["bool", bool, true, true],
  ] as const)("%s accepts %j", (_name, reader, value, expected) => {
    // 0, "" and false are falsy but present, so they must come back as themselves; a reader
    // testing truthiness would turn them into null.
    expect(reader(value, "v")).toBe(expected);
  });

  it.each([
    ["int", int],
    ["text", text],
    ["bool", bool],
  ] as const)("%s gives null for a missing key and for null", (_name, reader) => {
    expect(reader(undefined, "v")).toBeNull();
    expect(reader(null, "v")).toBeNull();
  });

  // Nothing is coerced, not even "13" to 13 or 1 to true. The sum 1.5e2 + 0.25 is 150.25, so it is
  // refused for its fraction.
  it.each([
    ["int", int, 13.5, "integer", "number"],
    ["int", int, 1.5e2 + 0.25, "integer", "number"],
    ["int", int, "13", "integer", "string"],
    ["int", int, true, "integer", "boolean"],
    ["text", text, 4821, "text", "number"],
    ["text", text, [] as string[], "text", "array"],
    ["bool", bool, "true", "boolean", "string"],
    ["bool", bool, 1, "boolean", "number"],
  ] as const)("%s refuses %j with a TypeError naming the key", (_name, reader, value, expected, got) => {
    const read = () => reader(value, "status_id");
    expect(read).toThrow(TypeError);
    expect(read).toThrow(`status_id: expected ${expected}, got ${got}`);
  });

  it("int reads a JSON integer written with an exponent, but not one with a fraction", () => {
    // The reader sees the decoded number and not its spelling: 1e3 arrives as 1000 and passes,
    // 1.25e1 arrives as 12.5 and fails.
    const m = JSON.parse('{"a": 1e3, "b": 1.25e1}') as JsonObject;
    expect(int(m.a, "a")).toBe(1000);
    expect(() => int(m.b, "b")).toThrow(JsonReadError);
  });

  it("any keeps every JSON value as decoded and gives null for a missing key", () => {
    const nested = { a: [1, "2", { b: null }] };
    // toBe compares arrays and objects by identity, so `nested` must be handed through as the same
    // object, not a copy.
    for (const v of ["1500", 1500, false, 0, "", [], nested, null]) expect(any(v, "v")).toBe(v);
    expect(any(undefined, "v")).toBeNull();
  });
});

describe("record and list", () => {
  it("record reads a nested object and gives null for missing or null", () => {
    expect(record({ k: 1 }, "r", byKey)).toEqual({ k: 1 });
    expect(record(null, "r", byKey)).toBeNull();
    expect(record(undefined, "r", byKey)).toBeNull();
  });

  it.each([
    [[], "array"],
    ["x", "string"],
    [3, "number"],
  ])("record refuses %j", (value, got) => {
    // typeof gives "object" for an array as well, so arrays need their own check to be refused
    // here.
    expect(() => record(value, "r", byKey)).toThrow(`r: expected object, got ${got}`);
  });

  it("list keeps the order, reads an empty array as an empty list, missing and null as null", () => {
    expect(list([{ k: 3 }, { k: 1 }, { k: 2 }], "l", byKey)).toEqual([{ k: 3 }, { k: 1 }, { k: 2 }]);
    // An empty list and an absent one stay distinct: [] means no elements were sent, null means no
    // list was.
    expect(list([], "l", byKey)).toEqual([]);
    expect(list(null, "l", byKey)).toBeNull();
    expect(list(undefined, "l", byKey)).toBeNull();
  });

  // Null is absent for the list itself but wrong for an element. One bad element refuses the whole
  // list, however many good ones precede it.
  it.each([
    [{ k: 1 }, "l: expected array, got object"],
    [[{ k: 1 }, 5], "l[1]: expected object, got number"],
    [[{ k: 1 }, null], "l[1]: expected object, got null"],
    [[{ k: 1 }, [{ k: 2 }]], "l[1]: expected object, got array"],
    [[{ k: 1 }, { k: 2 }, { k: "3" }], "l[2].k: expected integer, got string"],
  ])("list refuses %j", (value, message) => {
    expect(() => list(value as JsonValue, "l", byKey)).toThrow(message);
  });

  it("a failure deep inside names the whole path and keeps the parts apart", () => {
    const deep = (m: JsonObject) => record(m.user, "user", (u) => ({ otp: text(u.otp, "otp") }));
    try {
      list([{ user: { otp: "1" } }, { user: { otp: 7 } }], "rides", deep);
      // Should the list be accepted, this throws into the catch below, where the class check then
      // fails the test.
      expect.unreachable();
    } catch (e) {
      expect(e).toBeInstanceOf(JsonReadError);
      const err = e as JsonReadError;
      expect(err.message).toBe("rides[1].user.otp: expected text, got number");
      // The index is a segment of its own. The path starts as ["otp"], and "user", "[1]" and
      // "rides" are put in front in turn; only the joined message leaves out the dot before "[1]".
      expect(err.path).toEqual(["rides", "[1]", "user", "otp"]);
      expect([err.expected, err.got]).toEqual(["text", "number"]);
    }
  });

  it("an error that is not a read failure passes through unchanged", () => {
    const boom = new RangeError("boom");
    const reader = () => {
      throw boom;
    };
    // Only a JsonReadError gains a path on the way out, so a fault in a reader's own code is not
    // disguised as bad input.
    expect(() => record({}, "r", reader)).toThrow(boom);
    expect(() => list([{}], "l", reader)).toThrow(boom);
  });
});

describe("parseJsonObject", () => {
  it("decodes an object body", () => {
    expect(parseJsonObject('{"success": true, "rides": null}')).toEqual({ success: true, rides: null });
  });

  // The first three bodies fail to parse; the other four are valid JSON whose top level is not an
  // object. Callers meet the same error class for both.
  it.each([
    ["<html>502 Bad Gateway</html>", "answer is not JSON"],
    ["", "answer is not JSON"],
    ['{"success": true', "answer is not JSON"],
    ["[1, 2]", "answer is not a JSON object, got array"],
    ["null", "answer is not a JSON object, got null"],
    ['"ok"', "answer is not a JSON object, got string"],
    ["42", "answer is not a JSON object, got number"],
  ])("refuses %j", (body, message) => {
    expect(() => parseJsonObject(body)).toThrow(JsonBodyError);
    // The parser's own wording follows "answer is not JSON: " and differs between engines, so only
    // the fixed start is matched.
    expect(() => parseJsonObject(body)).toThrow(message);
  });
});
