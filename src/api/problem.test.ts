/*
 * Pins how raw HTTP answers turn into the typed results that callers branch on. Table rows feed an
 * answer, or `undefined` for none, to `readEnvelope` and `readRecord` and compare the whole
 * result, so a changed kind, message or flag shows up. The road matters as much as the status: the
 * same 401 or 500 reads differently when the request layer has not already reacted to it.
 * `answeredReadably` is checked on results that `readEnvelope` really produces.
 */
import { describe, expect, it } from "vitest";
import type { HttpAnswer } from "@/platform/http";
import { json } from "@/test/fakes";
import { answeredReadably, DEFAULT_FAILURE, readEnvelope, readRecord, type Road } from "./problem";

/**
 * The status is a plain 500 but the body fails to parse, which separates the two roads: guarded,
 * the status still decides and gives "server"; unguarded, only the body is left to judge and gives
 * "bad-data".
 */
const html: HttpAnswer = { status: 500, body: "<html>oops</html>" };

describe("readEnvelope", () => {
  it.each<[string, HttpAnswer | undefined, Road, unknown]>([
    ["no answer through the layer", undefined, "guarded", { kind: "cannot-connect", told: true }],
    ["no answer around the layer", undefined, "unguarded", { kind: "cannot-connect", told: false }],
    ["a success", json({ success: true }), "guarded", { kind: "ok", body: { success: true } }],
    [
      "a success with a 500",
      json({ success: true }, 500),
      "guarded",
      { kind: "ok", body: { success: true } },
    ],
    [
      "a success with a 401",
      json({ success: true }, 401),
      "guarded",
      { kind: "ok", body: { success: true } },
    ],
    [
      "a 401 through the layer",
      json({ message: "Unauthenticated." }, 401),
      "guarded",
      { kind: "unauthorized", message: "Unauthenticated.", readable: true },
    ],
    [
      "a 401 around the layer",
      json({ message: "Unauthenticated." }, 401),
      "unguarded",
      { kind: "rejected", status: 401, message: "Unauthenticated." },
    ],
    [
      "a 500 through the layer",
      json({ success: false, message: "Boom" }, 500),
      "guarded",
      { kind: "server", message: "Boom", readable: true },
    ],
    ["a 500 that is not JSON", html, "guarded", { kind: "server", message: undefined, readable: false }],
    [
      "a 500 without a message",
      json({ success: false }, 500),
      "guarded",
      { kind: "server", message: undefined, readable: true },
    ],
    ["a 500 around the layer", html, "unguarded", { kind: "bad-data" }],
    ["a JSON list", json([1]), "guarded", { kind: "bad-data" }],
    [
      "a success that is not the boolean true",
      json({ success: "true" }),
      "guarded",
      { kind: "rejected", status: 200, message: DEFAULT_FAILURE },
    ],
    [
      "a 422 with errors",
      json({ success: false, message: "Bad", errors: { a: ["x"] } }, 422),
      "guarded",
      { kind: "rejected", status: 422, message: "Bad" },
    ],
  ])("reads %s", (_case, answer, road, result) => {
    // `toEqual` treats a key holding undefined like a missing one, so rows with `message:
    // undefined` prove only that no message text came through.
    expect(readEnvelope(answer, road)).toEqual(result);
  });
});

describe("answeredReadably", () => {
  it.each<[string, HttpAnswer | undefined, unknown, boolean]>([
    ["a success with a 401", json({ success: true }, 401), { kind: "ok", body: { success: true } }, true],
    [
      "a 401 that is not JSON",
      { status: 401, body: "<html>Unauthorized</html>" },
      { kind: "unauthorized", message: undefined, readable: false },
      false,
    ],
    ["a 500 that is not JSON", html, { kind: "server", message: undefined, readable: false }, false],
    [
      "a refusal",
      json({ success: false, message: "Taken" }, 422),
      { kind: "rejected", status: 422, message: "Taken" },
      true,
    ],
    ["no answer", undefined, { kind: "cannot-connect", told: true }, false],
  ])("reads %s", (_case, answer, result, readable) => {
    const read = readEnvelope(answer, "guarded");
    // Checking the intermediate result first shows which branch `answeredReadably` takes: for
    // "unauthorized" and "server" it passes on the `readable` flag, for the other kinds the kind
    // alone decides.
    expect(read).toEqual(result);
    expect(answeredReadably(read)).toBe(readable);
  });
});

describe("readRecord", () => {
  const reader = (body: { n?: unknown }) => {
    // The error class is part of the contract: `tryRead` turns only a TypeError into "bad-data",
    // so `{ n: "3" }` ends there while `{ n: 3 }` gives record 3, even with status 500.
    if (typeof body.n !== "number") throw new TypeError("n: expected number");
    return body.n;
  };

  it.each<[string, HttpAnswer | undefined, unknown]>([
    ["a record, whatever its status", json({ n: 3 }, 500), { kind: "ok", record: 3 }],
    ["a body of the wrong shape", json({ n: "3" }), { kind: "bad-data" }],
    ["a body that is not JSON", html, { kind: "bad-data" }],
    ["no answer", undefined, { kind: "cannot-connect", told: true }],
  ])("reads %s", (_case, answer, result) => {
    expect(readRecord(answer, reader)).toEqual(result);
  });

  it("lets a fault that is not a wrong shape reach the caller", () => {
    const broken = () => {
      throw new RangeError("bug");
    };
    // An empty object still parses, so the reader is reached and its RangeError is what escapes.
    // Were it swallowed as "bad-data", a programming error would look like a faulty answer.
    expect(() => readRecord(json({}), broken)).toThrow(RangeError);
  });
});
