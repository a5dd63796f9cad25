/*
 * Drives the login screen through the rendered page, with fake HTTP, storage, navigation and
 * banners. beforeEach gives every test new fakes and a new AuthVm; a test may preset controller
 * text or HTTP answers, then renders the screen and acts as a user. Results are read from the
 * fields' descriptions, the requests recorded by the fakes and the names on the navigator's stack.
 */
import { screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { type Fakes, installFakes, json } from "@/test/fakes";
import { dashboardAnswer } from "@/test/fixtures";
import { renderScreen } from "@/test/render";
import { AuthVm } from "@/view_models/auth_vm";

// Landing is what is tested here; the home screen's own fetches and map stay out of it.
vi.mock("@/ui/home/home", () => ({ Home: () => <p>Home</p> }));

let fakes: Fakes;
let auth: AuthVm;

beforeEach(async () => {
  fakes = await installFakes();
  // Created outside the screen, so a test can set controller text before rendering and the form
  // starts with it.
  auth = new AuthVm(fakes.services);
});

async function showLogin() {
  const user = userEvent.setup();
  renderScreen("Login", fakes.scope([auth]));
  // Waits for the screen to appear; once this field is found, the rest can be looked up without
  // waiting.
  const email = await screen.findByRole("textbox", { name: "Email" });
  // A password input has no textbox role, so it is found by its label.
  const password = screen.getByLabelText("Password");
  return { user, email, password, login: screen.getByRole("button", { name: "Login" }) };
}

/** The helper text of a field, found through the field's description. */
function errorOf(field: HTMLElement): string | null {
  // Null both when the field has no description and when the id matches no element, so "no error"
  // always compares as null.
  const id = field.getAttribute("aria-describedby");
  return id ? (document.getElementById(id)?.textContent ?? null) : null;
}

describe("Login form", () => {
  it("labels both fields, hides the password and shows no error before Login is pressed", async () => {
    const { user, email, password } = await showLogin();
    expect(password).toHaveAttribute("type", "password");
    expect(screen.getByRole("heading", { name: "Login" })).toBeInTheDocument();
    // Typing and clearing leaves an edited but empty field, the case where a check on every change
    // would already show an error.
    await user.type(email, "a");
    await user.clear(email);
    expect(errorOf(email)).toBeNull();
    expect(screen.queryByText("Please enter some text")).toBeNull();
  });

  // The expected errors are listed as e-mail, then password; null means that field must stay
  // unmarked.
  it.each([
    ["both fields empty", "", "", ["Please enter some text", "Please enter some text"]],
    ["the e-mail empty", "", "Secret123!", ["Please enter some text", null]],
    ["the password empty", "ada@example.com", "", [null, "Please enter some text"]],
  ])("with %s, marks the empty ones and sends nothing", async (_case, emailText, passwordText, errors) => {
    const { user, email, password, login } = await showLogin();
    // An empty text means the field is not touched at all.
    if (emailText) await user.type(email, emailText);
    if (passwordText) await user.type(password, passwordText);
    await user.click(login);
    expect([errorOf(email), errorOf(password)]).toEqual(errors);
    expect(fakes.http.sent).toEqual([]);
  });

  it("keeps an error until Login is pressed again, then signs in with what was typed", async () => {
    fakes.http.on(
      "POST /login",
      json({ success: true, message: "ok", token: "tok-9", user: { name: "Ada Okafor", role: 2 } }),
    );
    fakes.http.on("GET /driver/dashboard", json(dashboardAnswer()));
    const { user, email, password, login } = await showLogin();
    // Pressed with both fields empty, so both get an error; filling in the e-mail afterwards must
    // not clear its message.
    await user.click(login);
    await user.type(email, "ada@example.com");
    expect(errorOf(email)).toBe("Please enter some text");
    // {Enter} is a key press in user-event's syntax: it submits the form from the password field,
    // without a click on Login.
    await user.type(password, "Secret123!{Enter}");
    // Home alone in the list shows that signing in replaced the login screen and did not open on
    // top of it.
    await vi.waitFor(() => expect(fakes.navigator.names).toEqual(["Home"]));
    expect(fakes.http.bodies("POST /login")).toEqual([{ email: "ada@example.com", password: "Secret123!" }]);
    expect(fakes.storage.getString("token")).toBe("tok-9");
  });

  it("starts with the text the view model holds, so it survives a visit elsewhere", async () => {
    auth.emailController.text = "ada@example.com";
    auth.passwordController.text = "kept";
    const { email, password } = await showLogin();
    expect(email).toHaveValue("ada@example.com");
    expect(password).toHaveValue("kept");
  });

  it("shows the backend's refusal and stays", async () => {
    fakes.http.on("POST /login", json({ success: false, message: "Invalid login details" }));
    const { user, email, password, login } = await showLogin();
    await user.type(email, "ada@example.com");
    await user.type(password, "wrong");
    await user.click(login);
    await vi.waitFor(() => expect(fakes.banners.messages).toEqual(["Invalid login details"]));
    expect(fakes.navigator.names).toEqual(["Login"]);
    // The refusal must also take the loader down, since the login screen stays on top.
    expect(fakes.navigator.top?.loader.visible).toBe(false);
  });
});

describe("Login links", () => {
  it.each([
    ["Forgot Password", "ForgotPassword"],
    ["Create Account", "SendOtp"],
  ])("%s opens %s above the form", async (name, kind) => {
    const { user } = await showLogin();
    // The Create Account button has no handler of its own: its click bubbles to the line around
    // it. The exact list below would also catch a screen opened twice.
    await user.click(screen.getByRole("button", { name }));
    expect(fakes.navigator.names).toEqual(["Login", kind]);
  });

  it("opens the phone entry from anywhere on the Create Account line", async () => {
    const { user } = await showLogin();
    // Clicks the text beside the button, so only the handler on the whole line can open the
    // screen.
    await user.click(screen.getByText("Dont Have An Account?"));
    expect(fakes.navigator.names).toEqual(["Login", "SendOtp"]);
  });
});

describe("Continue", () => {
  it("without a phone number shows 'Please enter phone number' and sends nothing", async () => {
    const { user } = await showLogin();
    await user.click(screen.getByRole("button", { name: "Continue" }));
    expect(fakes.banners.messages).toEqual(["Please enter phone number"]);
    expect(fakes.http.sent).toEqual([]);
    expect(fakes.navigator.names).toEqual(["Login"]);
  });

  it("with a phone typed earlier sends the code without checking the form, and opens the code screen", async () => {
    // Set through the view model, because the login form has no phone field.
    auth.phoneController.text = "08031234567";
    fakes.http.on("POST /send-otp", json({ success: true, message: "OTP sent" }));
    const { user } = await showLogin();
    await user.click(screen.getByRole("button", { name: "Continue" }));
    await vi.waitFor(() => expect(fakes.navigator.names).toEqual(["Login", "VerifyCode"]));
    expect(fakes.http.bodies("POST /send-otp")).toEqual([{ phone: "08031234567", action: "register" }]);
    // E-mail and password are both empty here, so the missing messages show that Continue does not
    // go through the form's submit.
    expect(screen.queryByText("Please enter some text")).toBeNull();
  });
});

describe("Login reached from the starter screen", () => {
  it("has a back arrow to return", async () => {
    const user = userEvent.setup();
    renderScreen("StarterScreen", fakes.scope([auth]));
    await user.click(await screen.findByRole("button", { name: "Log In" }));
    const form = await screen.findByRole("textbox", { name: "Email" });
    const route = form.closest("[data-screen]") as HTMLElement;
    // Limits the search for Back to the screen that holds the form.
    await user.click(within(route).getByRole("button", { name: "Back" }));
    expect(fakes.navigator.names).toEqual(["StarterScreen"]);
  });
});
