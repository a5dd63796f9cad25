/*
 * Walks through the two password recovery screens with fake HTTP, banners and navigation.
 * ForgotPassword is followed until the code screen opens, ResetPassword from its field checks to
 * the return to login. The AuthVm from beforeEach supplies the e-mail address on both screens.
 * Only the last test switches to fake timers, to measure the pause before the login screen.
 */
import { act, fireEvent, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type Fakes, installFakes, json } from "@/test/fakes";
import { renderScreen } from "@/test/render";
import { AuthVm } from "@/view_models/auth_vm";
import { PASSWORD_UPDATED, PASSWORDS_DIFFER } from "@/view_models/password_recovery";

let fakes: Fakes;
let auth: AuthVm;

beforeEach(async () => {
  fakes = await installFakes();
  auth = new AuthVm(fakes.services);
});

afterEach(() => {
  // Runs even when a test fails half way, so a fake clock does not leak into the next one.
  vi.useRealTimers();
});

describe("ForgotPassword", () => {
  it("asks for the e-mail before sending anything", async () => {
    const user = userEvent.setup();
    renderScreen("ForgotPassword", fakes.scope([auth]));
    await user.click(await screen.findByRole("button", { name: "Reset Password" }));
    expect(screen.getByText("Please enter some text")).toBeInTheDocument();
    expect(fakes.http.sent).toEqual([]);
  });

  it("starts from the login screen's e-mail and opens the code screen once the code is sent", async () => {
    const user = userEvent.setup();
    auth.emailController.text = "ada";
    fakes.http.on(
      "GET /forgot-password/ada%2Fb%2Bc%3F%40example.com",
      json({ success: true, message: "Sent" }),
    );
    renderScreen("ForgotPassword", fakes.scope([auth]));
    const email = await screen.findByRole("textbox", { name: "Email" });
    expect(email).toHaveValue("ada");
    await user.type(email, "/b+c?@example.com");
    await user.click(screen.getByRole("button", { name: "Reset Password" }));
    // Looked up as a heading, because the button on the first screen has the same text.
    expect(await screen.findByRole("heading", { name: "Reset Password" })).toBeInTheDocument();
    expect(fakes.navigator.names).toEqual(["ForgotPassword", "ResetPassword"]);
    expect(fakes.http.sent).toEqual(["GET /forgot-password/ada%2Fb%2Bc%3F%40example.com"]);
  });
});

describe("ResetPassword", () => {
  // Looks the fields up afresh on each call, so a test reads them as they are on the page at that
  // moment; it throws if the screen has not appeared yet.
  function fields() {
    return {
      code: screen.getByLabelText("Verification code"),
      password: screen.getByLabelText("New Password"),
      confirm: screen.getByLabelText("Confirm Password"),
    };
  }

  it("marks every empty field and masks both passwords", async () => {
    const user = userEvent.setup();
    renderScreen("ResetPassword", fakes.scope([auth]));
    await user.click(await screen.findByRole("button", { name: "Update Password" }));
    expect(screen.getAllByText("Please enter some text")).toHaveLength(3);
    const { password, confirm } = fields();
    expect(password).toHaveAttribute("type", "password");
    expect(confirm).toHaveAttribute("type", "password");
    await user.type(fields().code, "123456");
    await user.click(screen.getByRole("button", { name: "Update Password" }));
    // Only the code was filled in, so two of the three messages remain after the second press.
    expect(screen.getAllByText("Please enter some text")).toHaveLength(2);
    expect(fakes.http.sent).toEqual([]);
  });

  it("refuses two different passwords and keeps what was typed", async () => {
    const user = userEvent.setup();
    renderScreen("ResetPassword", fakes.scope([auth]));
    // The screen appears asynchronously, and fields() does not wait.
    await screen.findByRole("button", { name: "Update Password" });
    await user.type(fields().code, "123456");
    await user.type(fields().password, "NewPassword1");
    await user.type(fields().confirm, "NewPassword2");
    await user.click(screen.getByRole("button", { name: "Update Password" }));
    // The mismatch is reported in a banner, not as a message under a field.
    expect(fakes.banners.messages).toEqual([PASSWORDS_DIFFER]);
    expect(fakes.http.sent).toEqual([]);
    expect(fields().confirm).toHaveValue("NewPassword2");
  });

  it("empties the fields at once and opens the login screen after the pause", async () => {
    auth.emailController.text = "ada@example.com";
    fakes.http.on("POST /reset-password", json({ success: true, message: "Your password has been reset." }));
    renderScreen("ResetPassword", fakes.scope([auth]));
    await screen.findByRole("button", { name: "Update Password" });
    // Typing is finished on the real clock: user-event waits on a timer between keys and would
    // hang once the timers are fake. The click further down uses fireEvent for the same reason.
    const typist = userEvent.setup();
    await typist.type(fields().code, "123456");
    await typist.type(fields().password, "NewPassword1");
    await typist.type(fields().confirm, "NewPassword1");
    vi.useFakeTimers();
    fireEvent.click(screen.getByRole("button", { name: "Update Password" }));
    // Advancing by 0 lets the promises of the request settle while the clock stands still, so what
    // follows is checked before any of the pause has passed.
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(fakes.http.bodies("POST /reset-password")).toEqual([
      { password: "NewPassword1", code: "123456", email: "ada@example.com" },
    ]);
    expect(fakes.banners.messages).toEqual([PASSWORD_UPDATED]);
    expect(Object.values(fields()).map((f) => (f as HTMLInputElement).value)).toEqual(["", "", ""]);
    expect(fakes.navigator.names).toEqual(["ResetPassword"]);
    // 2900 and 100 add up to 3000 ms: the reset screen is still on top just before that, and the
    // login screen opens when it is reached.
    await act(() => vi.advanceTimersByTimeAsync(2900));
    expect(fakes.navigator.names).toEqual(["ResetPassword"]);
    await act(() => vi.advanceTimersByTimeAsync(100));
    expect(fakes.navigator.names).toEqual(["ResetPassword", "Login"]);
  });
});
