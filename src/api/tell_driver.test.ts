/*
 * Gives `tellDriver` one result at a time and compares the banners it raises, in order. An empty
 * list means that it adds nothing, as when the request layer has already shown the lost connection
 * or raised the alert for a 500.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { type Fakes, installFakes } from "@/test/fakes";
import type { ApiResult, FieldErrors } from "./problem";
import { NOT_REACHED, tellDriver, UNREADABLE_ANSWER } from "./tell_driver";

let fakes: Fakes;

beforeEach(async () => {
  fakes = await installFakes();
});

describe("tellDriver", () => {
  // Field errors come first, under their own title or "Oops" without one, and even for an ok
  // result. They are written without quotes: { a: ["x"] } reads {a: [x]}.
  it.each<[string, ApiResult & { fieldErrors?: FieldErrors }, string[]]>([
    ["an ok result", { kind: "ok" }, []],
    ["a lost connection the layer has shown", { kind: "cannot-connect", told: true }, []],
    ["a lost connection before sign-in", { kind: "cannot-connect", told: false }, [`Oops: ${NOT_REACHED}`]],
    [
      "a 401 after the login detour",
      { kind: "unauthorized", message: "Unauthenticated.", readable: true },
      ["Oops: Unauthenticated."],
    ],
    ["a 500 whose body says nothing", { kind: "server", message: undefined, readable: true }, []],
    ["a refusal", { kind: "rejected", status: 200, message: "No" }, ["Oops: No"]],
    ["an unreadable answer", { kind: "bad-data" }, [`Oops: ${UNREADABLE_ANSWER}`]],
    [
      "a 422 refusal with its errors",
      {
        kind: "rejected",
        status: 422,
        message: "Bad",
        fieldErrors: { title: "Bad", errors: { a: ["x"] } },
      },
      ["Bad: {a: [x]}", "Oops: Bad"],
    ],
    [
      "a 422 success with errors",
      { kind: "ok", fieldErrors: { title: undefined, errors: ["late"] } },
      ["Oops: [late]"],
    ],
  ])("for %s shows %j", (_case, result, alerts) => {
    tellDriver(fakes.alerts, result);
    // Joined into one text per banner, so a wrong title, message or order fails.
    expect(fakes.banners.shown.map((b) => `${b.title}: ${b.message}`)).toEqual(alerts);
  });
});
