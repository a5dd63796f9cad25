/*
 * Drives the two steps of password recovery through AuthVm, with scripted answers in place of the
 * backend, and checks what was sent, which banners appeared, which screens opened and what the
 * fields hold afterwards. Both steps share the view model's text fields: the e-mail typed for the
 * first is sent again by the second, and the password field also serves the login screen. A fresh
 * view model, fakes and busy context are made before each test. Tests that meet a pause switch to
 * fake timers themselves, and the clean-up puts the real ones back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { UNREADABLE_ANSWER } from "@/api/tell_driver";
import type { RouteBusy } from "@/shell/progress_dialog";
import { busyOn, type Fakes, installFakes, json, tapRetry } from "@/test/fakes";
import { AuthVm } from "./auth_vm";
import { CODE_SENT, PASSWORD_UPDATED, PASSWORDS_DIFFER } from "./password_recovery";

let fakes: Fakes;
let vm: AuthVm;
let context: RouteBusy;

beforeEach(async () => {
  fakes = await installFakes();
  vm = new AuthVm(fakes.services);
  context = busyOn("ForgotPassword");
});

afterEach(() => {
  vi.useRealTimers();
});

describe("forgotPassword", () => {
  // Left unescaped, a slash would split the address into two segments, a question mark would start
  // a query and a hash a fragment, so the rows expect these characters percent-encoded: a/b
  // becomes a%2Fb.
  it.each([
    ["ada@example.com", "/forgot-password/ada%40example.com"],
    ["a/b@example.com", "/forgot-password/a%2Fb%40example.com"],
    ["ada+rides@example.com", "/forgot-password/ada%2Brides%40example.com"],
    ["who?@example.com#x", "/forgot-password/who%3F%40example.com%23x"],
  ])("sends %s as one path segment", async (email, path) => {
    fakes.http.on(`GET ${path}`, json({ success: true, message: "Code sent" }));
    vm.emailController.text = email;
    await vm.forgotPassword(context);
    expect(fakes.http.sent).toEqual([`GET ${path}`]);
    expect(fakes.navigator.names).toEqual(["ResetPassword"]);
  });

  it("empties the new password, tells the driver and takes the loader down", async () => {
    vm.emailController.text = "ada@example.com";
    vm.passwordController.text = "typed on the login screen";
    // Sampled inside the reply, while the request is out; once the call has been awaited the
    // loader is down again and the moment is lost.
    let loaderDuringRequest = false;
    fakes.http.on("GET /forgot-password/ada%40example.com", () => {
      loaderDuringRequest = context.route.loader.visible;
      return json({ success: true, message: "Code sent" });
    });
    await vm.forgotPassword(context);
    expect(loaderDuringRequest).toBe(true);
    expect(context.route.loader.visible).toBe(false);
    expect(vm.passwordController.text).toBe("");
    // The e-mail has to survive where the password does not, because resetPassword reads it from
    // the same field and sends it with the code.
    expect(vm.emailController.text).toBe("ada@example.com");
    expect(fakes.banners.shown).toEqual([expect.objectContaining({ kind: "success", message: CODE_SENT })]);
  });

  // Each row ends as something other than an ok result, so forgotPassword returns before it clears
  // the password or opens a screen. The text "true" does not pass for a boolean true, even with
  // status 200.
  it.each([
    [
      "a refusal",
      json({ success: false, message: "We can't find a user with that email address." }),
      "We can't find a user with that email address.",
    ],
    [
      "a 422 without success",
      json({ message: "The email field is invalid." }, 422),
      "The email field is invalid.",
    ],
    ["a success that is not a boolean", json({ success: "true", message: "Maybe" }), "Maybe"],
    ["a body that is not JSON", { status: 200, body: "<html>oops</html>" }, UNREADABLE_ANSWER],
  ])("stays on the screen after %s", async (_, reply, alert) => {
    fakes.http.on("GET /forgot-password/ada%40example.com", reply);
    vm.emailController.text = "ada@example.com";
    vm.passwordController.text = "secret";
    await vm.forgotPassword(context);
    expect(fakes.banners.messages).toEqual([alert]);
    expect(fakes.navigator.names).toEqual([]);
    expect(vm.passwordController.text).toBe("secret");
    expect(context.route.loader.visible).toBe(false);
  });

  // Two different exits: an empty field returns silently before the loader or the request, while
  // ".." gets as far as the API call, which throws a RangeError that is turned into the
  // validator's message.
  it("sends nothing for an empty e-mail, and refuses an address that cannot be a path segment", async () => {
    await vm.forgotPassword(context);
    expect(fakes.banners.messages).toEqual([]);
    vm.emailController.text = "..";
    await vm.forgotPassword(context);
    expect(fakes.http.sent).toEqual([]);
    expect(fakes.banners.messages).toEqual(["Enter valid email"]);
  });

  // No reply is scripted for this request, which the HTTP fake treats as a lost connection.
  it("ends without a code screen when the connection is lost", async () => {
    vi.useFakeTimers();
    vm.emailController.text = "ada@example.com";
    let finished = false;
    const done = vm.forgotPassword(context).then(() => (finished = true));
    // Advancing by zero lets pending promise steps run without any time passing, enough for the
    // failure to open its screen.
    await vi.advanceTimersByTimeAsync(0);
    expect(fakes.navigator.names).toEqual(["NetworkError"]);
    // The request layer holds the operation while its network-error screen is up; "Retry" lets it end.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(finished).toBe(false);
    tapRetry(fakes.navigator);
    await done;
    expect(finished).toBe(true);
    expect(fakes.navigator.names).toEqual([]);
    expect(fakes.banners.messages).toEqual(["No internet connection"]);
    expect(context.route.loader.visible).toBe(false);
  });
});

describe("resetPassword", () => {
  function fill(password: string, confirm: string) {
    vm.emailController.text = "ada@example.com";
    vm.codeController.text = "482913";
    vm.passwordController.text = password;
    vm.confirmPasswordController.text = confirm;
  }

  // The comparison is exact: a difference in case, one trailing space or an empty second field is
  // enough to refuse.
  it.each([
    ["NewPassword1", "newpassword1"],
    ["NewPassword1", "NewPassword1 "],
    ["NewPassword1", ""],
  ])("refuses %j against %j without sending or emptying anything", async (password, confirm) => {
    fill(password, confirm);
    await vm.resetPassword(context);
    expect(fakes.banners.messages).toEqual([PASSWORDS_DIFFER]);
    expect(fakes.http.sent).toEqual([]);
    expect([vm.passwordController.text, vm.confirmPasswordController.text, vm.codeController.text]).toEqual([
      password,
      confirm,
      "482913",
    ]);
  });

  it("sends the password once, the code and the e-mail, in that order", async () => {
    fakes.http.on("POST /reset-password", json({ success: true, message: "Your password has been reset." }));
    fill("NewPassword1", "NewPassword1");
    vi.useFakeTimers();
    const done = vm.resetPassword(context);
    // Covers the pause of LOGIN_PAUSE_MS that follows a success; under fake timers the call would
    // otherwise never resolve.
    await vi.advanceTimersByTimeAsync(3000);
    await done;
    const [body] = fakes.http.bodies("POST /reset-password");
    expect(body).toEqual({ password: "NewPassword1", code: "482913", email: "ada@example.com" });
    // toEqual ignores the order of keys, so the order is checked separately.
    expect(Object.keys(body as object)).toEqual(["password", "code", "email"]);
  });

  // A missing success flag counts as success when the status is 200 or 201, even with an empty
  // object as the body.
  it.each([
    ["a true success", json({ success: true, message: "Your password has been reset." })],
    ["a 200 without success", json({ message: "Your password has been reset." })],
    ["a 201 without success", json({}, 201)],
  ])(
    "after %s empties the fields, tells the driver and opens the login screen 3 s later",
    async (_, reply) => {
      vi.useFakeTimers();
      fakes.http.on("POST /reset-password", reply);
      fill("NewPassword1", "NewPassword1");
      const done = vm.resetPassword(context);
      await vi.advanceTimersByTimeAsync(0);
      expect(fakes.banners.messages).toEqual([PASSWORD_UPDATED]);
      expect(
        [vm.emailController, vm.codeController, vm.passwordController, vm.confirmPasswordController].map(
          (c) => c.text,
        ),
      ).toEqual(["", "", "", ""]);
      expect(context.route.loader.visible).toBe(false);
      // Together with the next step this pins the pause at 3000 ms: nothing opens at 2999, Login
      // does at 3000.
      await vi.advanceTimersByTimeAsync(2999);
      expect(fakes.navigator.names).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
      await done;
      expect(fakes.navigator.names).toEqual(["Login"]);
    },
  );

  it.each([
    [
      "a false success",
      json({ success: false, message: "The code is invalid." }, 422),
      ["The code is invalid."],
    ],
    ["a 422 with only a message", json({ message: "The code is invalid." }, 422), ["The code is invalid."]],
    // The request layer tells of the 500 itself; the answer's own message follows.
    [
      "a 500 with only a message",
      json({ message: "Server error" }, 500),
      ["An error occured, please try again", "Server error"],
    ],
    // With nothing of the backend's own to add, the request layer's alert is the only one.
    ["a 500 with nothing", json({}, 500), ["An error occured, please try again"]],
    ["a body that is not JSON", { status: 200, body: "<html>oops</html>" }, [UNREADABLE_ANSWER]],
  ])("after %s keeps the fields and stays", async (_, reply, alerts) => {
    vi.useFakeTimers();
    fakes.http.on("POST /reset-password", reply);
    fill("NewPassword1", "NewPassword1");
    const done = vm.resetPassword(context);
    // Longer than the 3000 ms pause after a success, so a login screen opened wrongly would have
    // shown up by the checks below.
    await vi.advanceTimersByTimeAsync(5000);
    await done;
    expect(fakes.banners.messages).toEqual(alerts);
    expect(fakes.banners.messages).not.toContain(PASSWORD_UPDATED);
    expect(vm.passwordController.text).toBe("NewPassword1");
    expect(vm.codeController.text).toBe("482913");
    expect(vm.emailController.text).toBe("ada@example.com");
    expect(fakes.navigator.names).toEqual([]);
    expect(context.route.loader.visible).toBe(false);
  });
});
