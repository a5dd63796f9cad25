import { act, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { beforeAll, beforeEach, describe, expect, it } from "vitest";
import { DashboardRes } from "@/models/dashboard_res";
import { type VmRegistry } from "@/state/vm_scope";
import { type Fakes, installFakes, json } from "@/test/fakes";
import { dashboardAnswer, walletAnswer } from "@/test/fixtures";
import { renderScreen } from "@/test/render";
import { AuthVm } from "@/view_models/auth_vm";
import { WalletVm } from "@/view_models/wallet_vm";

/**
 * The fakes use this "METHOD path" text both to register an answer and to look up what was sent,
 * so it must match the request exactly.
 */
const DEPOSIT = "POST /driver/wallet/deposit";
const CHARGE = "POST http://127.0.0.1:8787/sandbox/charge";
let fakes: Fakes;
let vm: WalletVm;
let registry: VmRegistry;

// The sandbox dialog loads on the first checkout; loading it here keeps that out of the waits below.
beforeAll(() => import("@/platform/sandbox_checkout"));

beforeEach(async () => {
  // Signed in as the dashboard's driver, whose payments these are.
  fakes = await installFakes({ trov_token: "driver-token", trov_email: "emeka.johnson@example.com" });
  const auth = new AuthVm(fakes.services);
  auth.dashboard = DashboardRes.fromJson(dashboardAnswer());
  // WalletVm gets the very AuthVm that the registry serves, so the payment and the screen see one
  // dashboard.
  vm = new WalletVm({ ...fakes.services, auth });
  registry = fakes.scope([auth, vm]);
});

/**
 * Waits for the field before returning it, so the tests can type at once and check the same
 * element after the checkout closes.
 */
async function openFundWallet() {
  renderScreen("FundWallet", registry);
  return screen.findByRole("textbox", { name: "Amount" });
}

describe("FundWallet", () => {
  it("asks for an amount before anything opens, then opens the checkout for it", async () => {
    const user = userEvent.setup();
    const amount = await openFundWallet();
    expect(
      screen.getByText("Fund your wallet with your debit card and clear out outstanding dues"),
    ).toBeInTheDocument();
    await user.click(screen.getByRole("button", { name: "Proceed to Payment" }));
    expect(screen.getByText("Please enter some text")).toBeInTheDocument();
    // The query form returns null where getByRole would throw, which is what a check for absence
    // needs.
    expect(screen.queryByRole("dialog")).not.toBeInTheDocument();

    await user.type(amount, "2500");
    await user.click(screen.getByRole("button", { name: "Proceed to Payment" }));
    const dialog = await screen.findByRole("dialog");
    expect(dialog).toHaveTextContent("NGN 2,500");
    expect(dialog).toHaveTextContent("emeka.johnson@example.com");
    expect(screen.queryByText("Please enter some text")).not.toBeInTheDocument();
    // Opening the checkout sends nothing yet; the charge and the deposit come only after Pay.
    expect(fakes.http.sent).toEqual([]);
    await user.click(screen.getByRole("button", { name: "Cancel" }));
    await waitFor(() => expect(screen.queryByRole("dialog")).not.toBeInTheDocument());
  });

  it("after Pay reports the deposit, says it is done and empties the field", async () => {
    const user = userEvent.setup();
    fakes.http.on(CHARGE, json({ success: true, message: "Approved" }));
    fakes.http.on(DEPOSIT, json({ success: true, message: "Deposit successful" }));
    fakes.http.on("GET /driver/wallet", json(walletAnswer(1)));
    fakes.http.on("GET /driver/dashboard", json(dashboardAnswer()));
    const amount = await openFundWallet();
    await user.type(amount, "2500");
    await user.click(screen.getByRole("button", { name: "Proceed to Payment" }));
    await user.click(await screen.findByRole("button", { name: "Pay" }));
    // The payment runs on after the click, so the banner is awaited first; the checks below read
    // requests made before it.
    await waitFor(() => expect(fakes.banners.messages).toEqual(["Transaction completed"]));
    const [body] = fakes.http.bodies(DEPOSIT) as { amount: number; reference: string }[];
    expect(body.amount).toBe(2500);
    expect(body.reference).toMatch(/^wallet_deposit_\d+_[0-9a-f]{12}$/);
    // The same reference ties the charge to the deposit, but the amounts differ in unit: the
    // deposit carries 2500 as typed, the charge 2500 × 100 = 250000.
    expect(fakes.http.bodies(CHARGE)).toEqual([
      { reference: body.reference, amount: 250000, email: "emeka.johnson@example.com" },
    ]);
    expect(amount).toHaveValue("");
    expect(fakes.navigator.names).toEqual(["FundWallet"]);
  });

  it('after Cancel says "Transaction terminated", sends nothing and keeps the amount', async () => {
    const user = userEvent.setup();
    const amount = await openFundWallet();
    await user.type(amount, "2500");
    await user.click(screen.getByRole("button", { name: "Proceed to Payment" }));
    await user.click(await screen.findByRole("button", { name: "Cancel" }));
    await waitFor(() => expect(fakes.banners.messages).toEqual(["Transaction terminated"]));
    expect(fakes.http.sent).toEqual([]);
    expect(amount).toHaveValue("2500");
  });

  it("keeps the typed amount when the driver leaves and comes back", async () => {
    const user = userEvent.setup();
    fakes.http.on("GET /driver/wallet", json({ success: true }));
    renderScreen("Earnings", registry);
    act(() => {
      fakes.navigator.push("FundWallet");
    });
    await user.type(await screen.findByRole("textbox", { name: "Amount" }), "700");
    // Popping unmounts the screen and pushing mounts a new one. The text survives because it is
    // held by the view model's amountController, not by the component.
    act(() => {
      fakes.navigator.pop();
      fakes.navigator.push("FundWallet");
    });
    expect(await screen.findByRole("textbox", { name: "Amount" })).toHaveValue("700");
  });
});
