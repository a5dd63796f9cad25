/*
 * Tests the three account steps through AuthVm: asking for a code, confirming it, and creating the
 * account. A test types into the text controllers, sets the fake backend's reply for a path, runs
 * the step, and then checks the request sent, the banners, the loader, the stored values and the
 * stack of screens. The fakes, the view model and the busy context are built anew before each
 * test, so a test starts with no typed text and no screens beyond those its own setup opens.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { NOT_REACHED, UNREADABLE_ANSWER } from "@/api/tell_driver";
import { ConnectionError, type HttpAnswer, type HttpRequest } from "@/platform/http";
import type { RouteBusy } from "@/shell/progress_dialog";
import { busyOn, type Fakes, installFakes, json, tapRetry } from "@/test/fakes";
import { AuthVm } from "./auth_vm";
import { PHONE_MISSING } from "./registration";

let fakes: Fakes;
let vm: AuthVm;
let context: RouteBusy;

beforeEach(async () => {
  fakes = await installFakes();
  vm = new AuthVm(fakes.services);
  context = busyOn("SendOtp");
});

afterEach(() => {
  vi.useRealTimers();
});

/** A reply that records whether the screen's loader was up while the request was under way. */
function watchingLoader(answer: HttpAnswer) {
  const seen: boolean[] = [];
  return {
    seen,
    // The loader is read at the moment the request reaches the fake backend. A list of [true]
    // therefore proves two things: one request arrived, and the loader was already up by then.
    reply: (_request: HttpRequest) => {
      seen.push(context.route.loader.visible);
      return answer;
    },
  };
}

const refusal422 = json(
  {
    success: false,
    message: "The given data was invalid.",
    errors: { phone: ["The phone must be a valid phone number."] },
  },
  422,
);

/** The banners shown, as "title: message", in order. */
function alerts(): string[] {
  return fakes.banners.shown.map((banner) => `${banner.title}: ${banner.message}`);
}

// The table is built before any beforeEach has run, so the calls are wrapped in functions that
// look up vm when the test runs. Both steps share the phone check and the way failures are told,
// hence one set of tests.
describe.each([
  ["sendOtp", "POST /send-otp", (c: RouteBusy) => vm.sendOtp(c)],
  ["verifyOtp", "POST /verify-phone", (c: RouteBusy) => vm.verifyOtp(c)],
])("%s", (_name, key, run) => {
  it("refuses an empty phone number without sending or showing the loader", async () => {
    // A code is filled in so that the missing phone is the one reason left for verifyOtp to
    // refuse.
    vm.codeController.text = "1234";
    await run(context);
    expect(fakes.banners.messages).toEqual([PHONE_MISSING]);
    expect(fakes.http.sent).toEqual([]);
    expect(context.route.loader.visible).toBe(false);
  });

  it("shows a 422's errors under its message, then the message itself, and stays", async () => {
    vm.phoneController.text = "0801";
    fakes.http.on(key, refusal422);
    await run(context);
    // Two banners come from one answer: the field errors under the answer's message as title, then
    // the message itself under "Oops".
    expect(alerts()).toEqual([
      "The given data was invalid.: {phone: [The phone must be a valid phone number.]}",
      "Oops: The given data was invalid.",
    ]);
    expect(fakes.navigator.names).toEqual([]);
  });

  // A lost connection gives these two steps a banner and no screen, unlike register further down,
  // where the NetworkError screen opens.
  it.each([
    ["no connection", new ConnectionError(), NOT_REACHED],
    ["an answer that is not JSON", { status: 200, body: "<html>oops</html>" }, UNREADABLE_ANSWER],
    ["a JSON list", json([1, 2]), UNREADABLE_ANSWER],
  ])("after %s tells the driver once and takes the loader down", async (_case, reply, message) => {
    vm.phoneController.text = "08031234567";
    vm.codeController.text = "1234";
    fakes.http.on(key, reply);
    await run(context);
    expect(fakes.banners.messages).toEqual([message]);
    expect(context.route.loader.visible).toBe(false);
    expect(fakes.navigator.names).toEqual([]);
  });

  it("sends the phone exactly as typed, without the stored token, under the loader", async () => {
    await fakes.storage.setString("token", "old-session");
    vm.phoneController.text = " 0803 123 4567 ";
    const watch = watchingLoader(json({ success: false, message: "Not now" }));
    fakes.http.on(key, watch.reply);
    await run(context);
    expect(watch.seen).toEqual([true]);
    const request = fakes.http.requests[0];
    // The spaces at both ends and inside the number must survive; trimming or normalising it would
    // fail here.
    expect(JSON.parse(request.body ?? "null").phone).toBe(" 0803 123 4567 ");
    // A token is in storage, yet the header carries the word null: these steps run before sign-in
    // and must not send an earlier session's token.
    expect(request.headers.Authorization).toBe("Bearer null");
    expect(alerts()).toEqual(["Oops: Not now"]);
    expect(context.route.loader.visible).toBe(false);
  });
});

describe("sendOtp", () => {
  // Without a third argument the action falls back to "register"; the resend passes its own.
  it.each([
    ["register", undefined],
    ["resend", "resend"],
  ])("sends the action %s and opens the code screen", async (action, given) => {
    vm.phoneController.text = "08031234567";
    fakes.http.on("POST /send-otp", json({ success: true, message: "OTP sent" }));
    await vm.sendOtp(context, given);
    expect(fakes.http.requests[0].body).toBe(`{"phone":"08031234567","action":"${action}"}`);
    expect(fakes.navigator.names).toEqual(["VerifyCode"]);
    expect(fakes.banners.messages).toEqual([]);
  });

  it("goes on after a 422 whose success is true, having shown its errors", async () => {
    vm.phoneController.text = "08031234567";
    // The body's success flag decides the outcome, not the status 422. Having no message, the
    // answer gets "Oops" as the title for its errors.
    fakes.http.on("POST /send-otp", json({ success: true, errors: ["late"] }, 422));
    await vm.sendOtp(context);
    expect(alerts()).toEqual(["Oops: [late]"]);
    expect(fakes.navigator.names).toEqual(["VerifyCode"]);
  });

  it("leaves one code screen after a resend from it", async () => {
    // Sets up the stack as it is at a resend. The step pushes VerifyCode after a success even when
    // that screen is already on top, and the stack must still end with one of it.
    void fakes.navigator.replaceAll("SendOtp");
    fakes.navigator.push("VerifyCode");
    vm.phoneController.text = "08031234567";
    fakes.http.on("POST /send-otp", json({ success: true, message: "OTP sent" }));
    await vm.sendOtp(busyOn("VerifyCode"), "resend");
    expect(fakes.navigator.names).toEqual(["SendOtp", "VerifyCode"]);
  });
});

describe("verifyOtp", () => {
  beforeEach(() => {
    vm.phoneController.text = "08031234567";
  });

  it("sends an empty code as an empty text and lets the backend decide", async () => {
    fakes.http.on("POST /verify-phone", json({ success: false, message: "The otp field is required." }, 422));
    await vm.verifyOtp(context);
    // The code gets no check of its own before sending, unlike the phone; the refusal comes from
    // the backend's 422.
    expect(fakes.http.requests[0].body).toBe('{"phone":"08031234567","otp":""}');
    expect(fakes.banners.messages.at(-1)).toBe("The otp field is required.");
  });

  it("stores the token before the account form opens", async () => {
    vm.codeController.text = "4821";
    fakes.http.on("POST /verify-phone", json({ success: true, message: "Phone verified", token: "t-123" }));
    let tokenWhenPushed: string | undefined;
    // Reads the token when the navigator reports a change, which here is the push of Register. A
    // token stored after the push would still be undefined at that moment.
    fakes.navigator.addListener(() => (tokenWhenPushed ??= fakes.storage.getString("token")));
    await vm.verifyOtp(context);
    expect(tokenWhenPushed).toBe("t-123");
    // The token may lie in either the plain or the secure store; the test accepts both, under the
    // prefixed key.
    expect(fakes.plain.values.get("trov_token") ?? fakes.secure.values.get("trov_token")).toBe("t-123");
    expect(fakes.navigator.names).toEqual(["Register"]);
    expect(alerts()).toEqual(["Great!!: Phone verified"]);
  });

  // A success without a usable token must not count as signed in, since the account form sends
  // that token. The number 42 is refused, not turned into text.
  it.each([
    ["no token", { success: true, message: "ok" }],
    ["an empty token", { success: true, token: "" }],
    ["a token that is not a text", { success: true, token: 42 }],
  ])("with %s stores nothing, stays and says the answer could not be read", async (_case, body) => {
    fakes.http.on("POST /verify-phone", json(body));
    await vm.verifyOtp(context);
    expect(fakes.storage.getString("token")).toBeUndefined();
    expect(fakes.navigator.names).toEqual([]);
    expect(fakes.banners.messages).toEqual([UNREADABLE_ANSWER]);
  });
});

describe("register", () => {
  beforeEach(async () => {
    // Puts the driver where verifyOtp leaves them: token stored, and the three registration
    // screens stacked.
    await fakes.storage.setString("token", "t-123");
    vm.nameController.text = "Chidi Obi";
    vm.emailController.text = "chidi@example.com";
    vm.passwordController.text = "Secret pass ";
    void fakes.navigator.replaceAll("SendOtp");
    fakes.navigator.push("VerifyCode");
    fakes.navigator.push("Register");
  });

  it("sends the typed texts and the number 2 with the verified phone's token, then leaves only the vehicle step", async () => {
    const watch = watchingLoader(json({ success: true, message: "Profile completed" }));
    fakes.http.on("POST /complete-profile", watch.reply);
    await vm.register(context);
    const request = fakes.http.requests[0];
    // Compared as raw text, so it also pins the key order, the password's trailing space and
    // user_type as a number.
    expect(request.body).toBe(
      '{"email":"chidi@example.com","password":"Secret pass ","name":"Chidi Obi","user_type":2}',
    );
    expect(request.headers.Authorization).toBe("Bearer t-123");
    expect(watch.seen).toEqual([true]);
    expect(fakes.storage.getString("name")).toBe("Chidi Obi");
    // The whole stack is replaced, so going back cannot reach the code or account screens again.
    expect(fakes.navigator.names).toEqual(["VehicleDetails"]);
    expect(context.route.loader.visible).toBe(false);
  });

  it("keeps the driver on the form after a refused 422, with both alerts", async () => {
    fakes.http.on(
      "POST /complete-profile",
      json(
        { success: false, message: "Taken", errors: { email: ["The email has already been taken."] } },
        422,
      ),
    );
    await vm.register(context);
    expect(alerts()).toEqual(["Taken: {email: [The email has already been taken.]}", "Oops: Taken"]);
    expect(fakes.storage.getString("name")).toBeUndefined();
    expect(fakes.navigator.names).toEqual(["SendOtp", "VerifyCode", "Register"]);
  });

  it("adds nothing to the request layer's alert when a server fault's body is not JSON", async () => {
    // Compare the next test: for this 500 the request layer has already shown its alert, while an
    // unreadable 200 has to be told by the step itself.
    fakes.http.on("POST /complete-profile", { status: 500, body: "<html>oops</html>" });
    await vm.register(context);
    expect(fakes.banners.messages).toEqual(["An error occured, please try again"]);
    expect(fakes.navigator.names).toEqual(["SendOtp", "VerifyCode", "Register"]);
  });

  it("tells the driver when a plain answer cannot be read", async () => {
    fakes.http.on("POST /complete-profile", { status: 200, body: "" });
    await vm.register(context);
    expect(fakes.banners.messages).toEqual([UNREADABLE_ANSWER]);
    expect(context.route.loader.visible).toBe(false);
  });

  it("ends without its own alert when the connection is lost", async () => {
    // With fake timers on, vi.waitFor moves the clock forward itself between its checks, so the
    // pending register call can reach the NetworkError screen.
    vi.useFakeTimers();
    fakes.http.on("POST /complete-profile", new ConnectionError());
    const done = vm.register(context);
    await vi.waitFor(() => expect(fakes.navigator.top?.name).toBe("NetworkError"));
    // The driver taps "Retry" and is back on the form, as it was typed.
    tapRetry(fakes.navigator);
    // The call settles once Retry has closed the screen. Its request is not sent again by itself;
    // the driver is back on the filled form, and the name is not stored.
    await done;
    expect(fakes.banners.messages).toEqual(["No internet connection"]);
    expect(fakes.navigator.names).toEqual(["SendOtp", "VerifyCode", "Register"]);
    expect(vm.nameController.text).toBe("Chidi Obi");
    expect(fakes.storage.getString("name")).toBeUndefined();
  });
});
