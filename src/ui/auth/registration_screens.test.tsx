/*
 * Exercises the sign-up screens: asking for a code, confirming it and filling in the account form.
 * The countdown tests use renderTimed, openOnTop and seconds, which move lazy screens and clock
 * forward under fake timers; the others act through userEvent on the real clock. Fakes and AuthVm
 * are new for every test, and the view model carries phone, e-mail and password from one screen to
 * the next.
 */
import { act, fireEvent, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import type { PlainRouteName } from "@/navigation/routes";
import { type Fakes, installFakes, json } from "@/test/fakes";
import { renderScreen } from "@/test/render";
import { AuthVm } from "@/view_models/auth_vm";

let fakes: Fakes;
let auth: AuthVm;

// Screen tests drive a whole form by events; on a machine busy with other suites that takes seconds.
const SCREEN_TEST_MS = 20_000;

beforeAll(async () => {
  // Loaded ahead: under fake timers the lazy screens then resolve on microtasks alone, and a busy machine's
  // first compile of a screen does not eat into a test's time.
  await Promise.all([
    import("./send_otp"),
    import("./verify_code"),
    import("./register"),
    import("./login"),
    import("./vehicle_details"),
  ]);
}, 60_000);

beforeEach(async () => {
  fakes = await installFakes();
  auth = new AuthVm(fakes.services);
});

afterEach(() => {
  // Undoes the fake clock of renderTimed; left in place, it would stall the user-event waits of
  // the next test.
  vi.useRealTimers();
});

/** Renders under fake timers: the lazy screen loads on the microtasks flushed here, no clock time passing. */
async function renderTimed(first: PlainRouteName) {
  // Switched on before rendering, so the timers a screen starts belong to the fake clock.
  vi.useFakeTimers();
  const result = renderScreen(first, fakes.scope([auth]));
  // Repeated because one flush may settle only the first link in the chain from lazy import to
  // drawn screen.
  for (let i = 0; i < 5; i++) await act(() => vi.advanceTimersByTimeAsync(0));
  return result;
}

/**
 * Needs the fake timers that renderTimed has switched on, so call that first.
 */
async function openOnTop(next: PlainRouteName) {
  act(() => fakes.navigator.push(next));
  for (let i = 0; i < 5; i++) await act(() => vi.advanceTimersByTimeAsync(0));
}

async function seconds(n: number) {
  // The async variant also runs promise callbacks between timers, so a countdown that schedules
  // each step after the last one keeps going.
  await act(() => vi.advanceTimersByTimeAsync(n * 1000));
}

/** Puts text into a labelled field in one step; typing it key by key is slow on a busy machine. */
async function fill(user: ReturnType<typeof userEvent.setup>, label: string, text: string) {
  // The click gives the field the focus, because paste goes to the focused element.
  await user.click(screen.getByLabelText(label));
  await user.paste(text);
}

/**
 * Gives null while there is no such button, so a test can also assert its absence.
 */
const resendButton = () => screen.queryByRole("button", { name: /resend/i });

describe("SendOtp", { timeout: SCREEN_TEST_MS }, () => {
  it("sends the number as typed and opens the code screen showing it after +234", async () => {
    const user = userEvent.setup();
    fakes.http.on("POST /send-otp", json({ success: true, message: "OTP sent" }));
    renderScreen("SendOtp", fakes.scope([auth]));
    await user.type(await screen.findByLabelText("Mobile Number e.g 08038293843"), "08038293843");
    await user.click(screen.getByRole("button", { name: "Continue" }));
    // The prefix is for display only: it stands before the number as typed, leading 0 included,
    // while the request carries 08038293843 alone.
    expect(await screen.findByText("+23408038293843")).toBeInTheDocument();
    expect(fakes.http.bodies("POST /send-otp")).toEqual([{ phone: "08038293843", action: "register" }]);
    expect(fakes.navigator.names).toEqual(["SendOtp", "VerifyCode"]);
  });

  it("refuses an empty number with an alert and stays", async () => {
    const user = userEvent.setup();
    renderScreen("SendOtp", fakes.scope([auth]));
    await user.click(await screen.findByRole("button", { name: "Continue" }));
    expect(fakes.banners.messages).toEqual(["Please enter phone number"]);
    expect(fakes.http.sent).toEqual([]);
  });
});

describe("VerifyCode", { timeout: SCREEN_TEST_MS }, () => {
  beforeEach(() => {
    // Runs after the outer beforeEach, so auth already exists. Tests that open VerifyCode directly
    // have no phone entry before them and need the number set here.
    auth.phoneController.text = "08031234567";
  });

  it("draws 59 as its very first count: 60 never reaches the page, not even for one frame", async () => {
    const drawn: string[] = [];
    // Every text the page held before it changed, so a count replaced before the test looks is still seen.
    const collect = (records: MutationRecord[]) => {
      for (const record of records) {
        // A text edited in place leaves its old value in the record, while a replaced node leaves
        // its text in removedNodes; both are gathered, so the test does not depend on how the
        // count is redrawn.
        if (record.type === "characterData") drawn.push(record.oldValue ?? "");
        for (const node of record.removedNodes) drawn.push(node.textContent ?? "");
      }
    };
    const observer = new MutationObserver(collect);
    // Started before the first render, or the earliest count could be missed.
    observer.observe(document.body, {
      subtree: true,
      childList: true,
      characterData: true,
      characterDataOldValue: true,
    });
    await renderTimed("VerifyCode");
    // One step replaces 59 with 58, which puts 59 among the texts that were removed.
    await seconds(1);
    // Takes the records not yet delivered to the callback, since disconnect would drop them.
    collect(observer.takeRecords());
    observer.disconnect();
    // The observer yields only text that has gone, so what is still on the page is added here.
    drawn.push(document.body.textContent ?? "");
    expect(drawn.some((text) => text.includes("Resend in 59 secs"))).toBe(true);
    expect(drawn.filter((text) => text.includes("Resend in 60"))).toEqual([]);
  });

  it("counts down from 59 at once and offers the resend only at 0", async () => {
    await renderTimed("VerifyCode");
    expect(screen.getByText("Resend in 59 secs")).toBeInTheDocument();
    expect(resendButton()).toBeNull();
    await seconds(1);
    expect(screen.getByText("Resend in 58 secs")).toBeInTheDocument();
    // The steps add up to 59 seconds: 1 brings the count from 59 to 58, 57 more to 1, and the last
    // one to 0, where the text gives way to the button.
    await seconds(57);
    expect(screen.getByText("Resend in 1 secs")).toBeInTheDocument();
    expect(resendButton()).toBeNull();
    await seconds(1);
    expect(screen.queryByText(/Resend in/)).toBeNull();
    expect(resendButton()).toHaveTextContent("Resend code");
  });

  // The columns are the case's name, the backend's reply and the banners it should cause; the
  // countdown must restart either way.
  it.each([
    ["accepted", json({ success: true, message: "OTP sent" }), []],
    ["refused", json({ success: false, message: "Too many requests" }), ["Too many requests"]],
  ])(
    "restarts the countdown after a resend that is %s, with one code screen",
    async (_case, reply, alerts) => {
      fakes.http.on("POST /send-otp", reply);
      await renderTimed("SendOtp");
      // With SendOtp beneath it, a resend that opened a second code screen would show in the list
      // of names.
      await openOnTop("VerifyCode");
      // The resend button exists only at 0, so a whole countdown has to pass before the click.
      await seconds(59);
      act(() => fireEvent.click(resendButton()!));
      await act(() => vi.advanceTimersByTimeAsync(0));
      // A repeat is sent with the action resend, where the first request from the phone screen
      // says register.
      expect(fakes.http.bodies("POST /send-otp")).toEqual([{ phone: "08031234567", action: "resend" }]);
      expect(fakes.banners.messages).toEqual(alerts);
      expect(screen.getByText("Resend in 59 secs")).toBeInTheDocument();
      expect(fakes.navigator.names).toEqual(["SendOtp", "VerifyCode"]);
      await seconds(59);
      expect(resendButton()).toHaveTextContent("Resend code");
    },
  );

  it("stops counting once the screen is gone", async () => {
    void fakes.navigator.replaceAll("SendOtp");
    await renderTimed("SendOtp");
    act(() => fakes.navigator.push("VerifyCode"));
    for (let i = 0; i < 5; i++) await act(() => vi.advanceTimersByTimeAsync(0));
    expect(screen.getByText("Resend in 59 secs")).toBeInTheDocument();
    await seconds(3);
    // Proves that a step was pending before the screen closes, so the 0 at the end means the
    // counting stopped and not that it never ran.
    expect(vi.getTimerCount()).toBeGreaterThan(0);
    act(() => void fakes.navigator.pop());
    // The step under way ends on its own; no further one is scheduled.
    await seconds(2);
    // Two seconds outlast a one-second step, so a countdown still running would have a new timer
    // waiting by now.
    expect(vi.getTimerCount()).toBe(0);
    expect(screen.queryByText(/Resend in/)).toBeNull();
  });

  it("names its code field and sends an empty code as it is", async () => {
    const user = userEvent.setup();
    fakes.http.on("POST /verify-phone", json({ success: false, message: "The otp field is required." }, 422));
    renderScreen("VerifyCode", fakes.scope([auth]));
    expect(await screen.findByRole("textbox", { name: "Verification code" })).toHaveValue("");
    await user.click(screen.getByRole("button", { name: "Continue" }));
    // The screen makes no check of its own: the empty code goes out and the refusal is left to the
    // backend.
    expect(fakes.http.bodies("POST /verify-phone")).toEqual([{ phone: "08031234567", otp: "" }]);
  });

  it("opens the account form with the token stored after a confirmed code", async () => {
    const user = userEvent.setup();
    fakes.http.on("POST /verify-phone", json({ success: true, message: "Phone verified", token: "t-9" }));
    renderScreen("VerifyCode", fakes.scope([auth]));
    await user.type(await screen.findByLabelText("Verification code"), "4821");
    await user.click(screen.getByRole("button", { name: "Continue" }));
    // Level 2 picks the heading inside the form, since the title bar has the same text.
    expect(await screen.findByRole("heading", { name: "Create Account", level: 2 })).toBeInTheDocument();
    expect(fakes.http.bodies("POST /verify-phone")).toEqual([{ phone: "08031234567", otp: "4821" }]);
    expect(fakes.storage.getString("token")).toBe("t-9");
  });
});

describe("Register", { timeout: SCREEN_TEST_MS }, () => {
  it("finds the e-mail and password typed on the login screen already filled in", async () => {
    const user = userEvent.setup();
    renderScreen("Login", fakes.scope([auth]));
    await user.type(await screen.findByLabelText("Email"), "ada@example.com");
    await user.type(screen.getByLabelText("Password"), "Secret-1");
    // Opened directly, without the code step, because only the shared controllers matter here.
    act(() => fakes.navigator.push("Register"));
    await screen.findByRole("heading", { name: "Create Account", level: 2 });
    // The login screen beneath has fields with the same labels, so the search is confined to the
    // Register screen.
    const form = document.querySelector('[data-screen="Register"]') as HTMLElement;
    expect(form.querySelector('input[autocomplete="email"]')).toHaveValue("ada@example.com");
    expect(form.querySelector('input[type="password"]')).toHaveValue("Secret-1");
  });

  it("marks each invalid field, sends nothing, and sends once all are valid", async () => {
    const user = userEvent.setup();
    fakes.http.on("POST /complete-profile", json({ success: true, message: "Profile completed" }));
    renderScreen("Register", fakes.scope([auth]));
    await user.click(await screen.findByRole("button", { name: "Next" }));
    // Name and password give the general message twice; the empty e-mail gives its own instead.
    expect(screen.getAllByText("Please enter some text")).toHaveLength(2);
    expect(screen.getByText("Enter valid email")).toBeInTheDocument();
    expect(fakes.http.sent).toEqual([]);

    await fill(user, "Full Name", "Chidi Obi");
    // Without an ending such as .com the address is refused, while the password with a space in it
    // passes, so only the e-mail stays marked.
    await fill(user, "Email", "chidi@example");
    expect(screen.getByLabelText("Password")).toHaveAttribute("type", "password");
    await fill(user, "Password", "pass word");
    await user.click(screen.getByRole("button", { name: "Next" }));
    expect(screen.getByText("Enter valid email")).toBeInTheDocument();
    expect(screen.queryByText("Please enter some text")).toBeNull();
    expect(fakes.http.sent).toEqual([]);

    await user.type(screen.getByLabelText("Email"), ".com");
    await user.click(screen.getByRole("button", { name: "Next" }));
    expect(await screen.findByRole("heading", { name: "Vehicle Details" })).toBeInTheDocument();
    expect(fakes.http.bodies("POST /complete-profile")).toEqual([
      { email: "chidi@example.com", password: "pass word", name: "Chidi Obi", user_type: 2 },
    ]);
  });
});
