// @vitest-environment node
import { Worker } from "node:worker_threads";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { customerAccount, demoDriver, pendingDriver } from "../src/seed_accounts";
import {
  call,
  get,
  login,
  passTime,
  post,
  record,
  snapshot,
  startTestBackend,
  type TestBackend,
} from "./helpers";

/**
 * One server serves all the tests here; the reset before each one stands in for a fresh start.
 */
let backend: TestBackend;

beforeAll(async () => {
  backend = await startTestBackend();
});
afterAll(() => backend.close());
// Reset restores the seeded rows and clears the logged requests, planned faults and clock offset,
// so time passed in one test does not leak into the next. The captured console lines are emptied
// separately, as lastCode and several checks read them.
beforeEach(() => {
  backend.server.app.reset();
  backend.lines.length = 0;
});

/**
 * Finds the newest printed code of one kind, as a person reading the console would. The list is
 * copied first because reverse changes an array in place. The code stays text, so leading zeros
 * survive: a line ending in "code 0417" gives "0417".
 */
function lastCode(kind: "otp" | "reset"): string {
  const line = [...backend.lines].reverse().find((l) => l.startsWith(`[${kind}]`));
  const code = line?.match(/code (\d+)$/)?.[1];
  // Shows every captured line on failure, so a changed message format is told apart from a code
  // that was not sent.
  if (!code) throw new Error(`no ${kind} line in ${JSON.stringify(backend.lines)}`);
  return code;
}

/**
 * Sends `count` log-ins on connections of their own, then the poll; reports how long after the poll was sent
 * its answer came and the last log-in's. A thread of its own keeps the timing out of the server's event loop.
 */
const loginBurst = `
const { parentPort, workerData } = require("node:worker_threads");
const net = require("node:net");
const { port, count, login, poll } = workerData;
const answers = [];
let pollSentAt = 0;
let pollMs = 0;
function send(text, done) {
  let answer = "";
  const socket = net.connect(port, "127.0.0.1", () => socket.write(text));
  socket.on("data", (chunk) => (answer += chunk));
  socket.on("close", () => done(answer));
}
for (let i = 0; i < count; i++) {
  send(login, (answer) => {
    answers.push(answer);
    if (answers.length === count)
      parentPort.postMessage({ pollMs, allMs: performance.now() - pollSentAt, answers });
  });
}
setTimeout(() => {
  pollSentAt = performance.now();
  send(poll, (answer) => {
    pollMs = performance.now() - pollSentAt;
    if (!answer.startsWith("HTTP/1.1 200")) pollMs = -1;
  });
}, 0);
`;

/**
 * Builds the request text for the worker, which writes to bare sockets. "Connection: close"
 * matters: the worker takes an answer as complete when its socket closes, and a kept-alive
 * connection would leave it waiting.
 */
function rawRequest(method: string, path: string, headers: Record<string, string>, body = ""): string {
  const lines = Object.entries({ Host: "127.0.0.1", Connection: "close", ...headers }).map(
    ([name, value]) => `${name}: ${value}`,
  );
  // Content-Length counts bytes, not characters, so a body with non-ASCII text would still be sent
  // whole.
  if (body) lines.push(`Content-Length: ${Buffer.byteLength(body)}`);
  return `${method} ${path} HTTP/1.1\r\n${lines.join("\r\n")}\r\n\r\n${body}`;
}

describe("login", () => {
  it("answers a token and the user with its role for the demo driver", async () => {
    const reply = await post(backend, "/api/login", {
      email: demoDriver.email,
      password: demoDriver.password,
    });
    expect(reply.status).toBe(200);
    expect(reply.body.success).toBe(true);
    // 64 hexadecimal digits, that is 32 bytes.
    expect(reply.body.token).toMatch(/^[0-9a-f]{64}$/);
    expect(record(reply.body.user)).toMatchObject({
      name: demoDriver.name,
      email: demoDriver.email,
      phone: demoDriver.phone,
      role: 2,
    });
    // Searches the whole serialised answer, so a password hash column would be caught at any
    // depth.
    expect(JSON.stringify(reply.body)).not.toContain("password");
  });

  it("accepts the e-mail in another case", async () => {
    const reply = await post(backend, "/api/login", {
      email: demoDriver.email.toUpperCase(),
      password: demoDriver.password,
    });
    expect(reply.body.success).toBe(true);
  });

  // The server lets the customer in; refusing the role is the app's part, and it needs the role in
  // the answer to do so.
  it("answers the customer account with role 1 so the app can refuse it", async () => {
    const reply = await post(backend, "/api/login", {
      email: customerAccount.email,
      password: customerAccount.password,
    });
    expect(reply.body.success).toBe(true);
    expect(record(reply.body.user).role).toBe(1);
  });

  // Both cases must give the very same answer, so a caller cannot learn from it whether an e-mail
  // has an account.
  it.each([
    ["a wrong password", { email: demoDriver.email, password: "Password123" }],
    ["an unknown e-mail", { email: "nobody@trovalia.test", password: demoDriver.password }],
  ])("refuses %s with success false and no token", async (_name, body) => {
    const reply = await post(backend, "/api/login", body);
    // A failed log-in is a 200 with success false, not a 401.
    expect(reply.status).toBe(200);
    expect(reply.body).toEqual({ success: false, message: "Invalid login details" });
  });

  // The worker starts all the log-ins first and the poll right after, each on its own connection.
  // Two times are compared, both counted from the sending of the poll: when the poll was answered
  // and when the last log-in was. The poll has to come back long before the log-ins are through.
  it("hashes off the event loop: fifty wrong log-ins at once do not hold up another request", async () => {
    // Logged in before the burst, so the poll needs no password hashing of its own.
    const token = await login(backend);
    const body = JSON.stringify({ email: demoDriver.email, password: "not-the-password" });
    // eval tells Worker that the text is source code and not a file name.
    const burst = new Worker(loginBurst, {
      eval: true,
      workerData: {
        port: backend.server.port,
        count: 50,
        login: rawRequest("POST", "/api/login", { "Content-Type": "application/json" }, body),
        poll: rawRequest("GET", "/api/driver/active-rides", { Authorization: `Bearer ${token}` }),
      },
    });
    const { pollMs, allMs, answers } = await new Promise<{
      pollMs: number;
      allMs: number;
      answers: string[];
    }>((resolve) => burst.once("message", resolve));
    await burst.terminate();
    // All fifty must have been refused for the password; log-ins that failed early for another
    // reason would make the timing meaningless.
    expect(answers.filter((a) => a.includes("Invalid login details"))).toHaveLength(50);
    // The worker reports -1 when the poll was not answered with 200, and 0 when the last log-in
    // finished before the poll did; both fail here.
    expect(pollMs).toBeGreaterThan(0);
    // Hashed on the event loop, the poll waits for every log-in sent before it.
    expect(pollMs).toBeLessThan(allMs / 4);
  });

  it.each([
    [{ password: "x" }, "email"],
    [{ email: demoDriver.email }, "password"],
    [{ email: 42, password: "x" }, "email"],
  ])("answers 422 naming the field for %j", async (body, field) => {
    const reply = await post(backend, "/api/login", body);
    expect(reply.status).toBe(422);
    expect(reply.body.success).toBe(false);
    // Compares the full list of keys, so an error on a field that was fine fails as well. The case
    // with 42 shows that an e-mail sent as a number is refused, not converted.
    expect(Object.keys(record(reply.body.errors))).toEqual([field]);
  });
});

describe("registration by phone", () => {
  // Walks the whole path in the order the app does. The token from verify-phone belongs to an
  // account without a profile, and complete-profile then fills in that same account.
  it("sends a code, verifies it, completes the profile and lands at driver status 1", async () => {
    const sent = await post(backend, "/api/send-otp", { phone: "08055550001", action: "register" });
    expect(sent.body).toEqual({ success: true, message: "OTP sent" });
    expect(backend.lines.at(-1)).toMatch(/^\[otp\] 08055550001 code \d{4}$/);

    const verified = await post(backend, "/api/verify-phone", { phone: "08055550001", otp: lastCode("otp") });
    expect(verified.body.success).toBe(true);
    const token = String(verified.body.token);

    const profile = await post(
      backend,
      "/api/complete-profile",
      { email: "new.driver@trovalia.test", password: "Secret-pass1", name: "New Driver", user_type: 2 },
      token,
    );
    expect(profile.status).toBe(200);
    expect(profile.body.success).toBe(true);

    // Status 1 is the state of a driver who has yet to give the vehicle details, the same as the
    // seeded pending driver.
    const dashboard = await get(backend, "/api/driver/dashboard", token);
    expect(record(dashboard.body.driver).status_id).toBe(1);
    expect(record(dashboard.body.user)).toMatchObject({ name: "New Driver", phone: "08055550001", role: 2 });
    // Logging in afresh proves that the e-mail and password were stored, not merely accepted.
    expect(
      (await post(backend, "/api/login", { email: "new.driver@trovalia.test", password: "Secret-pass1" }))
        .body.success,
    ).toBe(true);
  });

  it("refuses a wrong code with 422 and the otp field, and a used code the second time", async () => {
    await post(backend, "/api/send-otp", { phone: "08055550002", action: "register" });
    const code = lastCode("otp");
    // The code could itself be 0000, so the wrong guess is chosen to differ from it.
    const wrong = code === "0000" ? "1111" : "0000";
    const refused = await post(backend, "/api/verify-phone", { phone: "08055550002", otp: wrong });
    expect(refused.status).toBe(422);
    expect(refused.body).toMatchObject({ success: false, errors: { otp: ["The code is invalid."] } });
    // One wrong guess must not spend the code; only its successful use does, which the next call
    // checks.
    expect((await post(backend, "/api/verify-phone", { phone: "08055550002", otp: code })).body.success).toBe(
      true,
    );
    expect((await post(backend, "/api/verify-phone", { phone: "08055550002", otp: code })).status).toBe(422);
  });

  // The five wrong guesses are all answered before the right code is tried. The final 429 rather
  // than 422 shows that a limit refused it and not a comparison of codes.
  it("locks a code after five wrong guesses, even the right one", async () => {
    await post(backend, "/api/send-otp", { phone: "08055550003", action: "register" });
    const code = lastCode("otp");
    const wrong = code === "0000" ? "1111" : "0000";
    for (let i = 0; i < 5; i++)
      await post(backend, "/api/verify-phone", { phone: "08055550003", otp: wrong });
    // The phone's limit on wrong codes answers: the right code is refused too.
    expect((await post(backend, "/api/verify-phone", { phone: "08055550003", otp: code })).status).toBe(429);
  });

  it("makes only the latest code work after a resend", async () => {
    await post(backend, "/api/send-otp", { phone: "08055550004", action: "register" });
    const first = lastCode("otp");
    // A phone may get one code a minute, so the clock is moved on; without this the resend would
    // be refused with 429.
    await passTime(backend, 60 * 1000);
    expect((await post(backend, "/api/send-otp", { phone: "08055550004", action: "resend" })).status).toBe(
      200,
    );
    const second = lastCode("otp");
    // Two codes of four digits can happen to be equal. The first would then rightly work, so its
    // refusal is checked only when they differ.
    if (first !== second)
      expect((await post(backend, "/api/verify-phone", { phone: "08055550004", otp: first })).status).toBe(
        422,
      );
    expect(
      (await post(backend, "/api/verify-phone", { phone: "08055550004", otp: second })).body.success,
    ).toBe(true);
  });

  /** One phone written five ways. */
  const spellings = [
    "8037770004",
    "08037770004",
    "+2348037770004",
    "002348037770004",
    "+234(0)803-777.0004",
  ] as const;

  // Counts by the exact stored text, so a number saved in another spelling would not be found. The
  // tests therefore also prove which form is stored: the local one with a leading zero.
  function accountsFor(phone: string): number {
    const row = backend.server.app.db.prepare("SELECT COUNT(*) AS n FROM users WHERE phone = ?").get(phone);
    return (row as { n: number }).n;
  }

  // Two things are shown in turn: all spellings share the limit on sending codes, and verifying
  // through any of them leads to the same user.
  it("gives every spelling of one phone one quota and one account", async () => {
    expect((await post(backend, "/api/send-otp", { phone: spellings[0], action: "register" })).status).toBe(
      200,
    );
    // Within the minute every other spelling is the same phone, whose one code a minute is spent.
    for (const phone of spellings.slice(1))
      expect((await post(backend, "/api/send-otp", { phone, action: "resend" })).status).toBe(429);
    const tokens: string[] = [];
    for (const [i, phone] of spellings.entries()) {
      // The first spelling uses the code sent at the start. Each later one needs a code of its
      // own, and so a minute's wait.
      if (i > 0) {
        await passTime(backend, 60 * 1000);
        await post(backend, "/api/send-otp", { phone, action: "resend" });
      }
      const verified = await post(backend, "/api/verify-phone", { phone, otp: lastCode("otp") });
      expect(verified.body.success).toBe(true);
      tokens.push(String(verified.body.token));
    }
    // Five verifications with five spellings must leave a single row.
    expect(accountsFor("08037770004")).toBe(1);
    // The printed lines carry the normalised number whichever spelling was sent.
    expect(
      backend.lines.filter((l) => l.startsWith("[otp] ")).every((l) => l.startsWith("[otp] 08037770004 ")),
    ).toBe(true);
    // Each token is used after all of them were issued, so this also shows that a later
    // verification does not end the earlier sessions.
    const users = await Promise.all(
      tokens.map(async (token) => record((await get(backend, "/api/driver/dashboard", token)).body.user).id),
    );
    expect(new Set(users).size).toBe(1);
  });

  // Two of the numbers are written differently from the seeded form: slice(1) drops the leading
  // zero and a country code takes its place. The check for a registered number must therefore
  // compare normalised numbers.
  it.each([
    ["the demo driver", demoDriver.phone],
    ["a driver still to give the vehicle", `+234 ${pendingDriver.phone.slice(1)}`],
    ["the customer", `234${customerAccount.phone.slice(1)}`],
  ])("gives no token by code for %s's registered number", async (_name, phone) => {
    const sent = await post(backend, "/api/send-otp", { phone, action: "register" });
    // Asking for a code tells nothing of who has an account.
    expect(sent.status).toBe(200);
    // The same words as for a new number, checked in full.
    expect(sent.body).toEqual({ success: true, message: "OTP sent" });
    const code = lastCode("otp");
    // A wrong code hears only that the code is wrong.
    const wrong = await post(backend, "/api/verify-phone", { phone, otp: code === "0000" ? "1111" : "0000" });
    expect(wrong.body.errors).toEqual({ otp: ["The code is invalid."] });
    // Counted just before the right code is sent, so the comparison below shows that the refusal
    // left no token in the database, not just none in the answer.
    const tokensBefore = backend.server.app.db.prepare("SELECT COUNT(*) AS n FROM tokens").get();
    // Only someone who holds the right code learns that the number is registered.
    const verified = await post(backend, "/api/verify-phone", { phone, otp: code });
    expect(verified.status).toBe(422);
    expect(verified.body).toEqual({
      success: false,
      message: "This phone number is already registered. Please log in.",
      errors: { phone: ["This phone number is already registered. Please log in."] },
    });
    expect(backend.server.app.db.prepare("SELECT COUNT(*) AS n FROM tokens").get()).toEqual(tokensBefore);
    // The code is used up all the same.
    expect((await post(backend, "/api/verify-phone", { phone, otp: code })).body.errors).toEqual({
      otp: ["The code is invalid."],
    });
  });

  // An account that exists but has no profile does not count as registered. Someone who broke off
  // after verifying can verify again and carries on with the same row instead of a second one.
  it("lets a registration whose profile is not made yet go on with a new code", async () => {
    await post(backend, "/api/send-otp", { phone: "08055550007", action: "register" });
    await post(backend, "/api/verify-phone", { phone: "08055550007", otp: lastCode("otp") });
    await passTime(backend, 60 * 1000);
    await post(backend, "/api/send-otp", { phone: "08055550007", action: "resend" });
    const again = await post(backend, "/api/verify-phone", { phone: "08055550007", otp: lastCode("otp") });
    expect(again.body.success).toBe(true);
    expect(accountsFor("08055550007")).toBe(1);
  });

  // Each entry breaks the format in its own way, among them plain words, a number too short, one
  // with a digit too many, a foreign country code and text around an otherwise valid number. The
  // last two show that a number is not picked out of surrounding text.
  it.each([
    "call me",
    "1234567",
    "080377700041",
    "0201234567",
    "+447911123456",
    "08037770004 ext. 5",
    "tel:08037770004",
  ])("refuses %j on send-otp and verify-phone with what a number looks like", async (phone) => {
    // Both routes must refuse with the same message. The otp here is well formed, so the phone is
    // the only thing wrong.
    for (const [path, body] of [
      ["/api/send-otp", { phone, action: "register" }],
      ["/api/verify-phone", { phone, otp: "1234" }],
    ] as const) {
      const reply = await post(backend, path, body);
      expect(reply.status).toBe(422);
      expect(record(reply.body.errors).phone).toEqual([
        "The phone must be a Nigerian mobile number, such as 08031234567, 8031234567 or +2348031234567.",
      ]);
    }
    // No line means that no code was made for a refused number.
    expect(backend.lines).toEqual([]);
  });

  // The third case sends the digits as a JSON number. It is refused, because a number cannot hold
  // the leading zero or plus sign of a phone.
  it.each([
    [{ action: "register" }, "phone"],
    [{ phone: "", action: "register" }, "phone"],
    [{ phone: 8037770004, action: "register" }, "phone"],
    [{ phone: "08055550005", action: "shout" }, "action"],
  ])("send-otp refuses %j with 422 on %s", async (body, field) => {
    const reply = await post(backend, "/api/send-otp", body);
    expect(reply.status).toBe(422);
    expect(record(reply.body.errors)[field]).toBeDefined();
    expect(backend.lines).toEqual([]);
  });

  // Gives the token of an account whose phone is verified but whose profile is still missing, the
  // only state in which complete-profile is allowed. It reads the last printed code, so calls must
  // not overlap.
  async function pendingToken(phone: string): Promise<string> {
    await post(backend, "/api/send-otp", { phone, action: "register" });
    return String((await post(backend, "/api/verify-phone", { phone, otp: lastCode("otp") })).body.token);
  }

  // Every body has exactly one thing wrong, so the named field shows which rule refused it.
  // user_type has to be a number; "2" as text is not converted.
  it.each([
    [
      "a taken e-mail",
      { email: demoDriver.email, password: "Secret-pass1", name: "X", user_type: 2 },
      "email",
    ],
    [
      "user_type as text",
      { email: "a@trovalia.test", password: "Secret-pass1", name: "X", user_type: "2" },
      "user_type",
    ],
    ["a missing name", { email: "a@trovalia.test", password: "Secret-pass1", user_type: 2 }, "name"],
    [
      "a short password",
      { email: "a@trovalia.test", password: "short", name: "X", user_type: 2 },
      "password",
    ],
    [
      "an invalid e-mail",
      { email: "not-an-email", password: "Secret-pass1", name: "X", user_type: 2 },
      "email",
    ],
  ])("complete-profile refuses %s with 422 and changes nothing", async (_name, body, field) => {
    const token = await pendingToken("08055550006");
    // Taken after the token is made, since verifying the phone writes rows of its own.
    const before = snapshot(backend);
    const reply = await post(backend, "/api/complete-profile", body, token);
    expect(reply.status).toBe(422);
    expect(reply.body.success).toBe(false);
    expect(typeof reply.body.message).toBe("string");
    expect(record(reply.body.errors)[field]).toBeDefined();
    // Equal snapshots show that the refusal left no half-filled profile behind.
    expect(snapshot(backend)).toBe(before);
  });

  // The seeded pending driver lacks only the vehicle: name, e-mail and password are set, so the
  // profile counts as made. The body is valid in itself, which leaves the existing profile as the
  // reason for the 422.
  it("complete-profile refuses an account that already has one", async () => {
    const token = await login(backend, pendingDriver.email, pendingDriver.password);
    const reply = await post(
      backend,
      "/api/complete-profile",
      { email: "other@trovalia.test", password: "Secret-pass1", name: "X", user_type: 2 },
      token,
    );
    expect(reply.status).toBe(422);
  });
});

describe("password recovery", () => {
  it("sends a code, resets the password and ends every old session", async () => {
    // Opened before the reset, to check afterwards that the reset ends sessions that were already
    // running.
    const oldToken = await login(backend);
    const sent = await get(backend, `/api/forgot-password/${encodeURIComponent(demoDriver.email)}`);
    expect(sent.body.success).toBe(true);
    // Reset codes have six digits, against four for the phone codes.
    expect(backend.lines.at(-1)).toMatch(new RegExp(`^\\[reset\\] ${demoDriver.email} code \\d{6}$`));

    const reset = await post(backend, "/api/reset-password", {
      password: "Brand-new-1",
      code: lastCode("reset"),
      email: demoDriver.email,
    });
    expect(reset.body.success).toBe(true);
    // The old token must be dead although nobody logged out, so a stolen session does not outlive
    // the password.
    expect((await get(backend, "/api/driver/dashboard", oldToken)).status).toBe(401);
    // Both directions are checked: the old password no longer works and the new one does.
    expect(
      (await post(backend, "/api/login", { email: demoDriver.email, password: demoDriver.password })).body
        .success,
    ).toBe(false);
    expect(
      (await post(backend, "/api/login", { email: demoDriver.email, password: "Brand-new-1" })).body.success,
    ).toBe(true);
  });

  // The e-mail travels in the path, so its @ arrives as %40 and has to be decoded before the
  // look-up. The unknown address is answered with 200 and success false, like a failed log-in.
  it("answers an unknown e-mail with success false and the message the app shows", async () => {
    const reply = await get(backend, "/api/forgot-password/nobody%40trovalia.test");
    expect(reply.status).toBe(200);
    expect(reply.body).toEqual({ success: false, message: "We can't find a user with that email address." });
  });

  // The server splits the path before decoding it. With %2F the address stays one segment and
  // reaches the route, which knows no such user; a raw slash makes an extra segment, so no route
  // fits and the answer is 404.
  it("keeps an encoded slash inside the e-mail and refuses a raw extra segment", async () => {
    const encoded = await get(
      backend,
      `/api/forgot-password/${encodeURIComponent("driver/x@trovalia.test")}`,
    );
    expect(encoded.status).toBe(200);
    expect(encoded.body.success).toBe(false);
    const raw = await get(backend, "/api/forgot-password/driver/x@trovalia.test");
    expect(raw.status).toBe(404);
    expect(raw.body.success).toBe(false);
    // Neither request may have printed a reset code.
    expect(backend.lines).toEqual([]);
  });

  it("refuses a wrong code with 422 and keeps the old password", async () => {
    await get(backend, `/api/forgot-password/${encodeURIComponent(demoDriver.email)}`);
    // As with the phone codes, the guess is chosen so that it cannot be the real code by chance.
    const wrong = lastCode("reset") === "000000" ? "111111" : "000000";
    const reply = await post(backend, "/api/reset-password", {
      password: "Brand-new-1",
      code: wrong,
      email: demoDriver.email,
    });
    expect(reply.status).toBe(422);
    expect(reply.body.success).toBe(false);
    // The old password still logs in, so the refused reset changed nothing before it failed.
    expect(
      (await post(backend, "/api/login", { email: demoDriver.email, password: demoDriver.password })).body
        .success,
    ).toBe(true);
  });

  it("refuses missing fields with 422", async () => {
    const reply = await call(backend, "POST", "/api/reset-password", { body: { email: demoDriver.email } });
    expect(reply.status).toBe(422);
    // Both missing fields are reported in one answer. The keys are sorted so the test does not
    // depend on the order in which they are checked.
    expect(Object.keys(record(reply.body.errors)).sort()).toEqual(["code", "password"]);
  });
});
