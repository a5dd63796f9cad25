/*
 * Runs the logout screen against faked storage, HTTP, navigation and screen wake calls, and checks
 * what signing out leaves behind. The first two tests cover a driver with no card payment kept;
 * the nested group keeps one and answers its report with a success or a 503. Navigation is the
 * sign that a logout has finished: the tests wait for the expected names on the stack and then
 * read what the fakes recorded.
 */
import { fireEvent, screen } from "@testing-library/react";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { DashboardRes } from "@/models/dashboard_res";
import { type Fakes, installFakes, json } from "@/test/fakes";
import { activeRideAnswer, dashboardAnswer } from "@/test/fixtures";
import { renderScreen } from "@/test/render";
import { AuthVm } from "@/view_models/auth_vm";
import { PENDING_DEPOSITS_KEY } from "@/view_models/pending_deposit";
import { RideVm } from "@/view_models/ride_vm";

let fakes: Fakes;

beforeEach(async () => {
  // The seeded keys carry a trov_ prefix, while the tests ask fakes.storage for the bare key:
  // "tok-1" is seeded as trov_token and read back with getString("token").
  fakes = await installFakes({ trov_token: "tok-1", trov_name: "Ada Okafor", trov_email: "ada@example.com" });
});

describe("Logout", () => {
  it("empties the name, the e-mail and the token in that order, and leaves the login form empty", async () => {
    const writes: string[] = [];
    // Taken before the spy replaces the method, so the recorder can still do the real write.
    // Calling fakes.storage.setString inside the mock would make it call itself without end.
    const setString = fakes.storage.setString.bind(fakes.storage);
    vi.spyOn(fakes.storage, "setString").mockImplementation(async (key, value) => {
      // Recorded before the write is awaited, so the list shows the order in which the writes were
      // asked for.
      writes.push(`${key}=${value}`);
      await setString(key, value);
    });
    const auth = new AuthVm(fakes.services);
    // Both fields and the dashboard are filled first; otherwise finding them empty at the end
    // would prove nothing.
    auth.emailController.text = "ada@example.com";
    auth.passwordController.text = "Password123!";
    auth.dashboard = DashboardRes.fromJson(dashboardAnswer());
    // A stand-in home screen: this test is about leaving it, not about what it fetches.
    renderScreen("Home", fakes.scope([auth]), { Home: () => <main>Home</main> });
    fakes.navigator.push("Logout");

    // Compares the whole stack, so a Home or Logout entry left under the login form fails the test
    // too.
    await vi.waitFor(() => expect(fakes.navigator.names).toEqual(["Login"]), { timeout: 10_000 });
    expect(writes).toEqual(["name=", "email=", "token="]);
    expect(fakes.storage.getString("token")).toBe("");
    expect(fakes.secure.values.get("trov_token")).toBe("");
    // No payment is kept in this test, so there is nothing to report and signing out sends no
    // request.
    expect(fakes.http.sent).toEqual([]);
    // No way back to the home screen: the login form has no back arrow, and nothing of the last driver in it.
    expect(await screen.findByRole("textbox", { name: "Email" })).toHaveValue("");
    expect(screen.getByLabelText("Password")).toHaveValue("");
    expect(screen.queryByRole("button", { name: "Back" })).toBeNull();
    expect(auth.dashboard).toBeUndefined();
  });

  it("lets the screen lock again when the driver signs out in the middle of a ride", async () => {
    fakes.http.on("GET /driver/active-rides", json(activeRideAnswer({ status_id: 7 })));
    const rides = new RideVm(fakes.services);
    // The ride has to be loaded before the logout starts, since that is what puts "keepAwake"
    // first in the list checked below.
    await rides.getActiveRides();
    renderScreen("Logout", fakes.scope([new AuthVm(fakes.services), rides]));
    await vi.waitFor(() => expect(fakes.navigator.names).toEqual(["Login"]), { timeout: 10_000 });
    expect(fakes.awake.calls).toEqual(["keepAwake", "allowSleep"]);
    rides.dispose();
  });

  describe("with a card payment of this driver still kept", () => {
    const DEPOSIT = "POST /driver/wallet/deposit";
    // The two deposits differ in their e-mail, and the other driver's stands first in the stored
    // list. A report that took the first entry, or all of them, would not match the single 2500
    // request expected below.
    const mine = { amount: 2500, reference: "wallet_deposit_1_mine", email: "ada@example.com" };
    const theirs = { amount: 900, reference: "wallet_deposit_2_theirs", email: "someone@example.com" };

    // Runs after the outer beforeEach, whose fakes it uses. Home is drawn first so that "Stay
    // signed in" has a screen to go back to.
    beforeEach(async () => {
      await fakes.storage.setString(PENDING_DEPOSITS_KEY, JSON.stringify([theirs, mine]));
      renderScreen("Home", fakes.scope([new AuthVm(fakes.services)]), { Home: () => <main>Home</main> });
    });

    it("reports it first, and signs out once it is credited", async () => {
      fakes.http.on(DEPOSIT, json({ success: true, message: "Deposit successful" }));
      fakes.navigator.push("Logout");
      await vi.waitFor(() => expect(fakes.navigator.names).toEqual(["Login"]), { timeout: 10_000 });
      // Exactly one request, with the amount and the reference but without the e-mail that is
      // stored beside them.
      expect(fakes.http.bodies(DEPOSIT)).toEqual([{ amount: 2500, reference: mine.reference }]);
      expect(fakes.storage.getString("token")).toBe("");
    });

    // Each row gives the button to press, the stack it should leave and the token that should then
    // be stored.
    it.each([
      ["Log out anyway", ["Login"], ""],
      ["Stay signed in", ["Home"], "tok-1"],
    ])(
      "when the report fails, names it with its reference, kept for the next sign-in here; %s",
      async (choice, names, token) => {
        fakes.http.on(DEPOSIT, json({ success: false, message: "Try again later" }, 503));
        fakes.navigator.push("Logout");
        expect(await screen.findByText("Card payment not yet confirmed")).toBeVisible();
        expect(
          screen.getByText(
            "Your card payment of N2,500 (reference wallet_deposit_1_mine) is not yet confirmed by the server. It is kept on this phone and will be sent when you next sign in here.",
          ),
        ).toBeVisible();
        // While the question is on the screen the session must still be whole; it ends only after
        // the driver's choice.
        expect(fakes.storage.getString("token")).toBe("tok-1");
        fireEvent.click(screen.getByRole("button", { name: choice }));
        await vi.waitFor(() => expect(fakes.navigator.names).toEqual(names), { timeout: 10_000 });
        expect(fakes.storage.getString("token")).toBe(token);
        // Neither choice may touch the stored list: both entries stay, in their order, so the
        // payment can be reported later.
        expect(JSON.parse(fakes.storage.getString(PENDING_DEPOSITS_KEY) ?? "")).toEqual([theirs, mine]);
      },
    );
  });
});
