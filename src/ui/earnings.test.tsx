import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { beforeEach, describe, expect, it } from "vitest";
import { DashboardRes } from "@/models/dashboard_res";
import type { JsonObject } from "@/models/json";
import { type Fakes, installFakes, json } from "@/test/fakes";
import { dashboardAnswer, transactionJson, walletAnswer, walletJson } from "@/test/fixtures";
import { renderScreen } from "@/test/render";
import { colors } from "@/theme/colors";
import { AuthVm } from "@/view_models/auth_vm";
import { WalletVm } from "@/view_models/wallet_vm";
import { PULL_TO_REFRESH } from "@/widgets/use_pull_to_refresh";

const WALLET = "GET /driver/wallet";
let fakes: Fakes;
let vm: WalletVm;

beforeEach(async () => {
  fakes = await installFakes();
  const auth = new AuthVm(fakes.services);
  // Set directly and not fetched, so it adds nothing to the request log that the tests compare
  // exactly.
  auth.dashboard = DashboardRes.fromJson(dashboardAnswer());
  vm = new WalletVm({ ...fakes.services, auth });
  // Vitest runs a function returned from beforeEach as cleanup after the test.
  return () => vm.dispose();
});

function openEarnings(answer: JsonObject = walletAnswer(3)) {
  // Registered before the render, because the screen fetches as soon as it opens.
  fakes.http.on(WALLET, json(answer));
  return renderScreen("Earnings", fakes.scope([vm]));
}

async function rows(): Promise<HTMLElement[]> {
  // Waits for the list itself, then uses a query that gives an empty array when there are no rows,
  // where getAllByRole would throw.
  const list = await screen.findByRole("list", { name: "Transactions" });
  return within(list).queryAllByRole("listitem");
}

describe("Earnings", () => {
  it("shows the balance as sent, then the transactions in order", async () => {
    openEarnings();
    expect(await screen.findByText("15250.50")).toBeInTheDocument();
    expect(screen.getByText("Wallet Balance")).toBeInTheDocument();
    expect(screen.getByRole("heading", { name: "Transactions" })).toBeInTheDocument();
    // textContent joins the texts of a row without separators, so the amount runs straight into
    // the description and that into the date. Amounts carry an N and grouped thousands, unlike the
    // balance.
    const shown = (await rows()).map((row) => row.textContent);
    expect(shown).toEqual([
      "N1,000.5Wallet deposit wallet_deposit_1682928000000Mon, May 1. 08:00 AM",
      "N1,005Ride payment TRV-20230502Mon, May 1. 08:53 AM",
      "N1,010Wallet deposit wallet_deposit_1682928000002Mon, May 1. 09:46 AM",
    ]);
  });

  it.each([
    ["a text with two decimals", walletJson({ balance: "2500.50" }), "2500.50"],
    ["a whole number", walletJson({ balance: 12500 }), "12500"],
    ["a large number, without grouping", walletJson({ balance: 1234567 }), "1234567"],
    ["no balance", walletJson({ balance: null }), "0"],
    ["no wallet", null, "0"],
  ])("shows %s as %j on the card, without a currency sign", async (_case, wallet, shown) => {
    // The wallet comes after the spread and so replaces the one in the fixture, even when it is
    // null.
    openEarnings({ ...walletAnswer(0), wallet });
    const card = await screen.findByRole("region", { name: "Wallet" });
    expect(within(card).getByText(shown)).toBeInTheDocument();
    expect(card).not.toHaveTextContent(/N\d/);
  });

  it.each([
    ["credit", "Credit", colors.primary],
    ["Credit", "Debit", colors.debit],
    ["debit", "Debit", colors.debit],
    [null, "Debit", colors.debit],
  ])("marks a %j transaction with the %s circle", async (type, label, colour) => {
    openEarnings({ ...walletAnswer(0), transactions: [transactionJson(0, { type })] });
    const [row] = await rows();
    expect(within(row).getByRole("img", { name: label })).toHaveStyle({ backgroundColor: colour });
  });

  it.each([
    ["missing", null],
    ["empty", []],
  ])("shows the heading and no rows when the list is %s", async (_case, transactions) => {
    openEarnings({ ...walletAnswer(0), transactions });
    expect(await screen.findByRole("heading", { name: "Transactions" })).toBeInTheDocument();
    // This also needs the list element to be on the page, since rows waits for it even when it has
    // nothing in it.
    expect(await rows()).toEqual([]);
  });

  it("leaves a row's missing or unreadable values empty, never the word null", async () => {
    openEarnings({
      ...walletAnswer(0),
      transactions: [
        transactionJson(0, { description: null, created_at: null, amount: 700 }),
        transactionJson(1, { created_at: "yesterday", amount: "1,5", description: "Odd" }),
      ],
    });
    const [first, second] = await rows();
    // The anchors allow nothing beside the amount, so a placeholder for the missing description or
    // date would fail here.
    expect(first).toHaveTextContent(/^N700$/);
    // The amount "1,5" appears just as it was sent, while the unreadable date leaves no text.
    expect(second).toHaveTextContent(/^N1,5Odd$/);
    expect(document.body).not.toHaveTextContent("null");
  });

  it("shows the loader until the first answer, and fetches once however often it redraws", async () => {
    let answer!: () => void;
    // The answer is held back until the test calls the function stored here, which keeps the
    // loader on screen long enough to be seen.
    fakes.http.on(WALLET, () => new Promise((resolve) => (answer = () => resolve(json(walletAnswer(1))))));
    renderScreen("Earnings", fakes.scope([vm]));
    expect(await screen.findByRole("progressbar", { name: "Loading" })).toBeInTheDocument();
    // The function in answer is assigned only when the request reaches the handler, so the test
    // waits for the request before calling it.
    await waitFor(() => expect(fakes.http.sent).toEqual([WALLET]));
    act(() => answer());
    expect(await screen.findByText("15250.50")).toBeInTheDocument();
    act(() => {
      vm.notifyListeners();
      vm.amountController.text = "5";
    });
    expect(fakes.http.sent).toEqual([WALLET]);
  });

  it("keeps the last record on screen while a later visit fetches again", async () => {
    // The first fetch gets the wallet and the second a promise that never settles, so whatever is
    // on screen afterwards comes from the first.
    fakes.http.on(WALLET, json(walletAnswer(1)), () => new Promise(() => undefined));
    // Fills the view model before the screen exists, as an earlier visit would have done.
    await vm.getWallet();
    renderScreen("Earnings", fakes.scope([vm]));
    expect(await screen.findByText("15250.50")).toBeInTheDocument();
    expect(screen.queryByRole("progressbar", { name: "Loading" })).not.toBeInTheDocument();
    await waitFor(() => expect(fakes.http.sent).toEqual([WALLET, WALLET]));
  });

  it('"Fund wallet" opens the fund-wallet screen', async () => {
    openEarnings();
    await userEvent.click(await screen.findByRole("button", { name: "Fund wallet" }));
    expect(fakes.navigator.names).toEqual(["Earnings", "FundWallet"]);
  });
});

describe("pulling the page down", () => {
  // Moves in two steps, half way and then the full distance: 60 gives the positions 100, 130 and
  // 160. A negative distance drags upward. The last event has no touches because the finger has
  // been lifted.
  function pull(page: HTMLElement, distance: number) {
    fireEvent.touchStart(page, { touches: [{ clientY: 100 }] });
    fireEvent.touchMove(page, { touches: [{ clientY: 100 + distance / 2 }] });
    fireEvent.touchMove(page, { touches: [{ clientY: 100 + distance }] });
    fireEvent.touchEnd(page, { touches: [] });
  }

  it("past the mark fetches the wallet again and shows the new balance, with the spinner until then", async () => {
    let answer!: () => void;
    // The handlers answer in order: opening the screen uses the first at once, and the pull gets
    // the second, which waits for the test.
    fakes.http.on(
      WALLET,
      json(walletAnswer(1)),
      () =>
        new Promise(
          (resolve) =>
            (answer = () => resolve(json({ ...walletAnswer(1), wallet: walletJson({ balance: 17750 }) }))),
        ),
    );
    renderScreen("Earnings", fakes.scope([vm]));
    await screen.findByText("15250.50");
    pull(screen.getByRole("main"), PULL_TO_REFRESH + 10);
    expect(await screen.findByRole("progressbar", { name: "Refreshing" })).toBeInTheDocument();
    await waitFor(() => expect(fakes.http.sent).toEqual([WALLET, WALLET]));
    act(() => answer());
    expect(await screen.findByText("17750")).toBeInTheDocument();
    await waitFor(() =>
      expect(screen.queryByRole("progressbar", { name: "Refreshing" })).not.toBeInTheDocument(),
    );
  });

  // The first gesture ends 20 short of the mark. The other two travel 40 beyond it, so only the
  // scroll position or the direction can be what stops them.
  it.each([
    ["a short pull", (page: HTMLElement) => pull(page, PULL_TO_REFRESH - 20)],
    [
      "a pull that starts below the top",
      (page: HTMLElement) => {
        page.scrollTop = 200;
        pull(page, PULL_TO_REFRESH + 40);
      },
    ],
    ["an upward drag", (page: HTMLElement) => pull(page, -(PULL_TO_REFRESH + 40))],
  ])("does nothing after %s", async (_case, gesture) => {
    openEarnings();
    await screen.findByText("15250.50");
    gesture(screen.getByRole("main"));
    // There is no event to wait for when nothing should happen, so an unwanted fetch gets 50
    // milliseconds to show up in the log.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(fakes.http.sent).toEqual([WALLET]);
  });

  it("also follows a mouse drag, for desktop browsers", async () => {
    openEarnings();
    await screen.findByText("15250.50");
    const page = screen.getByRole("main");
    // The shared pointerId makes the three events one drag, which ends 5 past the mark.
    fireEvent.pointerDown(page, { pointerType: "mouse", clientY: 10, pointerId: 1 });
    fireEvent.pointerMove(page, { pointerType: "mouse", clientY: 10 + PULL_TO_REFRESH + 5, pointerId: 1 });
    fireEvent.pointerUp(page, { pointerType: "mouse", clientY: 10 + PULL_TO_REFRESH + 5, pointerId: 1 });
    await waitFor(() => expect(fakes.http.sent).toEqual([WALLET, WALLET]));
  });
});
