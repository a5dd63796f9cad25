// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { demoDriver } from "../src/seed_accounts";
import { get, passTime, post, type Reply, snapshot, startTestBackend, type TestBackend } from "./helpers";

/**
 * Drives a test backend through its routes to check how often a code may be asked for, how many
 * wrong guesses are allowed and how long each refusal lasts. The scenarios under `describe.each`
 * run once per entry of `roads`, so whatever they assert must hold for phone codes and reset codes
 * alike. Time is moved with `passTime` instead of being waited for, and codes are read back from
 * the backend's log lines. One backend serves all the tests, so its state and its captured lines
 * are cleared before each of them.
 */
let backend: TestBackend;

beforeAll(async () => {
  backend = await startTestBackend();
});
afterAll(() => backend.close());
beforeEach(() => {
  backend.server.app.reset();
  // Emptied in place, so the array object stays the same; lines left from an earlier test would
  // upset the counts made by `codes`.
  backend.lines.length = 0;
});

const minute = 60 * 1000;
const hour = 60 * minute;

/** The two code roads, each asked for by one subject (a phone number, an account) in two spellings. */
interface CodeRoad {
  name: string;
  /** Asks for a code; `spelling` 1 writes the same subject another way. */
  request(spelling?: 0 | 1): Promise<Reply>;
  /** Tries a code; success true when it was taken. */
  verify(code: string): Promise<Reply>;
  /** Asks for a code for another subject. */
  requestOther(): Promise<Reply>;
  kind: "otp" | "reset";
  requestRefusal: RegExp;
  wrongRefusal: RegExp;
}

const PHONE = "08055551234";

const roads: CodeRoad[] = [
  {
    name: "phone codes",
    kind: "otp",
    // Spelling 1 swaps the leading 0 for the country prefix: 08055551234 becomes +2348055551234.
    request: (spelling = 0) =>
      post(backend, "/api/send-otp", { phone: spelling ? `+234${PHONE.slice(1)}` : PHONE, action: "resend" }),
    verify: (code) => post(backend, "/api/verify-phone", { phone: PHONE, otp: code }),
    requestOther: () => post(backend, "/api/send-otp", { phone: "08055554321", action: "register" }),
    requestRefusal:
      /^Too many code requests for this phone number\. Please try again in \d+ (seconds?|minutes?)\.$/,
    wrongRefusal: /^Too many wrong codes for this phone number\. Please try again in \d+ minutes?\.$/,
  },
  {
    name: "password-reset codes",
    kind: "reset",
    // Here the second spelling is the same address in capitals; it is encoded because it travels
    // as a path segment.
    request: (spelling = 0) =>
      get(
        backend,
        `/api/forgot-password/${encodeURIComponent(spelling ? demoDriver.email.toUpperCase() : demoDriver.email)}`,
      ),
    verify: (code) =>
      post(backend, "/api/reset-password", { email: demoDriver.email, code, password: "Brand-new-pass-1" }),
    requestOther: () => get(backend, "/api/forgot-password/pending%40trovalia.test"),
    requestRefusal:
      /^Too many reset code requests for this account\. Please try again in \d+ (seconds?|minutes?)\.$/,
    wrongRefusal: /^Too many wrong codes for this account\. Please try again in \d+ minutes?\.$/,
  },
];

/**
 * Oldest first. A line of this kind that does not end in a code still counts, as an empty string,
 * so the length is the number of lines logged.
 */
function codes(kind: "otp" | "reset"): string[] {
  return backend.lines
    .filter((line) => line.startsWith(`[${kind}]`))
    .map((line) => line.match(/code (\d+)$/)?.[1] ?? "");
}

function lastCode(kind: "otp" | "reset"): string {
  const all = codes(kind);
  const code = all[all.length - 1];
  // An empty string is caught here too, so a test stops with the log in view instead of sending an
  // empty guess.
  if (!code) throw new Error(`no ${kind} code in ${JSON.stringify(backend.lines)}`);
  return code;
}

/**
 * Changes the first digit only, so the guess keeps its length and is sure to differ: 482913 gives
 * 082913, and 012345 gives 112345.
 */
const wrongFor = (code: string) => (code.startsWith("0") ? code.replace(/^0/, "1") : `0${code.slice(1)}`);

/**
 * The wait has to agree in the body, as a number, and in the `Retry-After` header, as text.
 */
function expectTooMany(reply: Reply, message: RegExp, waitSeconds: number): void {
  expect(reply.status).toBe(429);
  expect(reply.body.success).toBe(false);
  expect(String(reply.body.message)).toMatch(message);
  expect(reply.body.retry_after).toBe(waitSeconds);
  expect(reply.headers.get("retry-after")).toBe(String(waitSeconds));
}

describe.each(roads)("$name", (road) => {
  it("allows one request a minute, however the subject is written, and says how long to wait", async () => {
    expect((await road.request()).status).toBe(200);
    await passTime(backend, 15 * 1000);
    const before = snapshot(backend);
    const refused = await road.request(1);
    expectTooMany(refused, road.requestRefusal, 45);
    expect(String(refused.body.message)).toContain("45 seconds");
    // A refused request sends no code and changes nothing.
    expect(codes(road.kind)).toHaveLength(1);
    expect(snapshot(backend)).toBe(before);
    // Another subject has a limit of its own.
    expect((await road.requestOther()).status).toBe(200);
    // 15 + 45 seconds brings the clock to a full minute after the first request, so the refusal in
    // between must not have started the wait again.
    await passTime(backend, 45 * 1000);
    expect((await road.request(1)).status).toBe(200);
    // The first request, the other subject's and the last one; the refused request adds none.
    expect(codes(road.kind)).toHaveLength(3);
  });

  it("allows five requests an hour, counted from the first", async () => {
    for (let i = 0; i < 5; i++) {
      expect((await road.request()).status).toBe(200);
      // Requests fall at 0, 10, 20, 30 and 40 minutes, far enough apart that the one-a-minute rule
      // cannot be what refuses the sixth at 50.
      await passTime(backend, 10 * minute);
    }
    // Fifty minutes after the first: the sixth waits until the first is an hour old.
    const refused = await road.request();
    expectTooMany(refused, road.requestRefusal, 10 * 60);
    expect(String(refused.body.message)).toContain("10 minutes");
    await passTime(backend, 10 * minute);
    expect((await road.request()).status).toBe(200);
    expect(codes(road.kind)).toHaveLength(6);
  });

  it("counts wrong codes across resends: after five, even the right code waits for the hour", async () => {
    await road.request();
    for (let i = 0; i < 3; i++) expect((await road.verify(wrongFor(lastCode(road.kind)))).status).toBe(422);
    // A new code does not buy new guesses.
    await passTime(backend, minute);
    // The minute just passed is what lets this second request through.
    await road.request();
    for (let i = 0; i < 2; i++) expect((await road.verify(wrongFor(lastCode(road.kind)))).status).toBe(422);
    const before = snapshot(backend);
    const refused = await road.verify(lastCode(road.kind));
    // The hour runs from the first wrong guess; one minute has gone by since, which leaves 59.
    expectTooMany(refused, road.wrongRefusal, 59 * 60);
    expect(snapshot(backend)).toBe(before);

    await passTime(backend, hour);
    // A fresh code is needed, since a phone code from before the hour would have expired.
    await road.request();
    expect((await road.verify(lastCode(road.kind))).body.success).toBe(true);
  });

  it("forgets the wrong codes once the right one is given", async () => {
    await road.request();
    // Four is one short of the limit, so the right code can still be taken on the fifth try.
    for (let i = 0; i < 4; i++) await road.verify(wrongFor(lastCode(road.kind)));
    expect((await road.verify(lastCode(road.kind))).body.success).toBe(true);
    await passTime(backend, minute);
    await road.request();
    // If the first four were still counted, the second guess here would already be the sixth and
    // get 429 instead of 422.
    for (let i = 0; i < 4; i++) expect((await road.verify(wrongFor(lastCode(road.kind)))).status).toBe(422);
    expect((await road.verify(lastCode(road.kind))).body.success).toBe(true);
  });
});

describe("the clock control", () => {
  it("refuses a time that is not a whole number of milliseconds, 0 or more", async () => {
    for (const advance of [-1, 1.5, "60000", null]) {
      expect((await post(backend, "/__dev/clock", { advance_ms: advance })).status).toBe(422);
    }
  });

  it("is set back, and the limits forgotten, by a reset", async () => {
    await passTime(backend, 5 * minute);
    expect((await post(backend, "/api/send-otp", { phone: PHONE, action: "register" })).status).toBe(200);
    expect((await post(backend, "/__dev/reset", null)).status).toBe(200);
    // The clock was five minutes ahead before the reset; the minute of slack leaves room for the
    // time the test itself takes.
    expect(backend.server.app.now() - Date.now()).toBeLessThan(minute);
    // The same number asks again at once, which the one-a-minute rule would refuse had the reset
    // kept its record.
    expect((await post(backend, "/api/send-otp", { phone: PHONE, action: "register" })).status).toBe(200);
  });

  it("makes a code expire: ten minutes for a phone code", async () => {
    await post(backend, "/api/send-otp", { phone: PHONE, action: "register" });
    // One second past the ten minutes, so the test does not depend on what happens exactly at the
    // boundary.
    await passTime(backend, 10 * minute + 1000);
    expect((await post(backend, "/api/verify-phone", { phone: PHONE, otp: lastCode("otp") })).status).toBe(
      422,
    );
  });
});
