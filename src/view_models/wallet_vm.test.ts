/*
 * Runs wallet payments and the re-sending of kept deposits against faked services, then checks
 * what was charged, sent, shown and stored. A test scripts the checkout's answer and the replies
 * per route, starts an operation, moves the fake clock until it can finish, and reads the request
 * log, banners, screens and kept deposits. The shared `fakes`, `card`, `auth` and `vm` are rebuilt
 * before each test. A test that needs other stored values calls `setUp` again and must script its
 * replies after that call, because the new fakes know nothing of the earlier ones.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { DashboardRes } from "@/models/dashboard_res";
import { type Charge, type Checkout, type CheckoutResponse } from "@/platform/checkout";
import { ConnectionError } from "@/platform/http";
import { RouteBusy } from "@/shell/progress_dialog";
import { busyOn, type Fakes, installFakes, json, tapRetry } from "@/test/fakes";
import {
  dashboardAnswer,
  dashboardUserJson,
  transactionJson,
  walletAnswer,
  walletJson,
} from "@/test/fixtures";
import { AuthVm } from "./auth_vm";
import {
  EARLIER_PAYMENT_CREDITED,
  PAYMENT_NOT_KEPT_TITLE,
  PAYMENT_RECORDED,
  paymentNotKept,
  PENDING_DEPOSITS_KEY,
} from "./pending_deposit";
import {
  AMOUNT_MISSING,
  AMOUNT_NOT_POSITIVE,
  AMOUNT_NOT_WHOLE,
  AMOUNT_TOO_LARGE,
  NO_EMAIL,
  TRANSACTION_COMPLETED,
  WalletVm,
} from "./wallet_vm";

/**
 * Compared character for character with the banner that a 500 to a re-sent report brings up, so
 * the spelling here has to stay equal to the app's text.
 */
const SERVER_ERROR = "An error occured, please try again";

/** A checkout that records each charge and answers as scripted (paid, by default). */
class FakeCheckout implements Checkout {
  readonly keys: string[] = [];
  /**
   * Filled before the answer is awaited, so a test can wait for the first charge to know that the
   * checkout is open while its promise is still pending.
   */
  readonly charges: Charge[] = [];
  /**
   * Tests replace this to refuse, to hang or to number the references. The default reference
   * differs from the one in the charge, which lets the deposit assertions tell the checkout's
   * reference from the one the view model generated.
   */
  answer: (charge: Charge, close: AbortSignal) => CheckoutResponse | Promise<CheckoutResponse> = () => ({
    status: true,
    reference: "T_card_1",
    message: "Approved",
  });
  initialize(publicKey: string): void {
    this.keys.push(publicKey);
  }
  async checkout(charge: Charge, close: AbortSignal): Promise<CheckoutResponse> {
    this.charges.push(charge);
    return this.answer(charge, close);
  }
}

/**
 * The frozen clock in milliseconds. Generated references contain it, so the patterns below can
 * name the exact timestamp.
 */
const NOW = 1_700_000_000_000;
const EMAIL = "emeka.johnson@example.com";
/**
 * Method and path joined by a space are the key for scripting a reply with `http.on` and also the
 * form in which `http.sent` lists requests, so one constant serves both.
 */
const DEPOSIT = "POST /driver/wallet/deposit";
const WALLET = "GET /driver/wallet";
const DASHBOARD = "GET /driver/dashboard";

let fakes: Fakes;
let card: FakeCheckout;
let auth: AuthVm;
let vm: WalletVm;

/** The driver of `EMAIL` is signed in unless `stored` says otherwise. */
async function setUp(stored: Record<string, string> = {}) {
  // The order matters: the checkout has to exist before `installFakes` takes it, and `auth` before
  // the `WalletVm` that is given it. Entries in `stored` are spread last and so win over the
  // signed-in defaults.
  card = new FakeCheckout();
  fakes = await installFakes(
    { trov_token: "driver-token", trov_email: EMAIL, ...stored },
    { checkout: card },
  );
  auth = new AuthVm(fakes.services);
  // Set directly rather than fetched, so that `pay` finds an e-mail to charge and a plain payment
  // sends no dashboard request before its deposit. Tests of the missing e-mail clear this field.
  auth.dashboard = DashboardRes.fromJson(dashboardAnswer());
  vm = new WalletVm({ ...fakes.services, auth });
}

/** The handle of the earnings screen, which fetches the wallet. */
function earnings(): RouteBusy {
  return busyOn("Earnings");
}

/** The handle of a fund-wallet screen freshly on top, as the driver opens it to pay. */
function openFundWallet(): RouteBusy {
  // The promise is not awaited, yet the next line reads the top route, so this relies on
  // `replaceAll` putting the new route in place before it returns.
  void fakes.navigator.replaceAll("FundWallet");
  return new RouteBusy(fakes.navigator.top!);
}

beforeEach(async () => {
  // Fake timers come before `setUp`, so whatever the services schedule runs on the fake clock. The
  // replies come after it, because `setUp` replaces the `http` fake that holds them.
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
  await setUp();
  // Read again after every credited payment.
  fakes.http.on(WALLET, json(walletAnswer(1)));
  fakes.http.on(DASHBOARD, json(dashboardAnswer()));
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * Runs an operation to its end. After a lost connection the request layer answers only once its error screen
 * has gone: the driver taps "Retry".
 */
async function settle<T>(operation: Promise<T>): Promise<T> {
  // The clock moves only when told to, so awaiting the operation first could hang. Ten seconds let
  // pending delays run out. If an error screen is then open, tapping "Retry" releases the
  // operation, and advancing by zero flushes what that tap set going. The operation's own result
  // or rejection reaches the caller through the last line.
  await vi.advanceTimersByTimeAsync(10_000);
  if (tapRetry(fakes.navigator)) await vi.advanceTimersByTimeAsync(0);
  return operation;
}

/**
 * Each call opens a new fund-wallet screen, so a second payment in one test does not share a
 * handle with the first. The text is set before `pay`, which takes the amount from the controller
 * and not from an argument.
 */
function payAmount(text: string) {
  vm.amountController.text = text;
  return settle(vm.pay(openFundWallet()));
}

describe("WalletVm construction", () => {
  it("starts empty and hands the public key to the checkout", () => {
    expect(vm.walletRes).toBeUndefined();
    expect(vm.amountController.text).toBe("");
    expect(card.keys).toEqual(["pk_test_0000000000000000000000000000000000000000"]);
    expect(vm.getReference()).toMatch(new RegExp(`^wallet_deposit_${NOW}_[0-9a-f]{12}$`));
  });

  it("gives two payments in the same millisecond references of their own", () => {
    // The clock stands still, so all 100 references share the same timestamp. The set reaches 100
    // only if the twelve hex digits after it differ each time.
    const references = new Set(Array.from({ length: 100 }, () => vm.getReference()));
    expect(references.size).toBe(100);
  });
});

describe("getWallet", () => {
  it("reads the answer, keeps it and notifies", async () => {
    // Scripting a route again replaces the replies from `beforeEach`: this fetch sees three
    // transactions, not one.
    fakes.http.on(WALLET, json(walletAnswer(3)));
    const notified = vi.fn();
    vm.addListener(notified);
    const wallet = await vm.getWallet(earnings());
    expect(wallet).toBe(vm.walletRes);
    expect(vm.walletRes?.wallet?.balance).toBe("15250.50");
    expect(vm.walletRes?.transactions?.map((t) => t.id)).toEqual([500, 501, 502]);
    expect(notified).toHaveBeenCalledTimes(1);
  });

  // Two replies are scripted in order: a readable wallet, then the failing one. The listener joins
  // after the first fetch, so it would hear only the second. `settle` is needed for the lost
  // connection, whose fetch stays open until "Retry" is tapped; the other rows pass through it
  // unchanged.
  it.each([
    ["no connection", new ConnectionError()],
    ["a body that is not JSON", { status: 200, body: "<html>oops</html>" }],
    ["a JSON array", json([1, 2])],
    [
      "a wrong type in a transaction",
      json({ ...walletAnswer(1), transactions: [transactionJson(0, { id: "7" })] }),
    ],
  ])("keeps the previous record and stays quiet to listeners after %s", async (_case, reply) => {
    fakes.http.on(WALLET, json(walletAnswer(2)), reply);
    const first = await vm.getWallet(earnings());
    const notified = vi.fn();
    vm.addListener(notified);
    expect(await settle(vm.getWallet(earnings()))).toBeUndefined();
    expect(vm.walletRes).toBe(first);
    expect(notified).not.toHaveBeenCalled();
  });

  // For the wallet, a body that can be read counts whatever the status. This 500 replaces the kept
  // record, and the wallet absent from its body is read as null. Deposit reports follow another
  // rule: there a 500 counts as no answer.
  it("takes an error answer that reads as a wallet, as any other", async () => {
    fakes.http.on(WALLET, json({ success: false, message: "Server error" }, 500));
    await vm.getWallet(earnings());
    expect(vm.walletRes?.success).toBe(false);
    expect(vm.walletRes?.wallet).toBeNull();
  });
});

describe("pay", () => {
  // The checkout is charged in kobo, 2500 × 100 = 250000, while the backend is told 2500 naira.
  // The references differ too: the charge carries the generated one, the report the one the
  // checkout returned. Mixing up either pair would credit a wrong sum or name a payment the
  // backend cannot match.
  it("charges 2500 as 250000 kobo and reports 2500 naira with the checkout's reference", async () => {
    fakes.http.on(DEPOSIT, json({ success: true, message: "Deposit successful" }));
    await payAmount("2500");
    expect(card.charges).toEqual([
      {
        amountKobo: 250000,
        email: "emeka.johnson@example.com",
        reference: expect.stringMatching(new RegExp(`^wallet_deposit_${NOW}_[0-9a-f]{12}$`)),
      },
    ]);
    expect(fakes.http.bodies(DEPOSIT)).toEqual([{ amount: 2500, reference: "T_card_1" }]);
    expect(fakes.banners.messages).toEqual([TRANSACTION_COMPLETED]);
    expect(vm.amountController.text).toBe("");
    expect(fakes.deposits.all()).toEqual([]);
  });

  it("reads the wallet and then the dashboard again once the deposit is credited, so both show the payment", async () => {
    fakes.http.on(DEPOSIT, json({ success: true, message: "Deposit successful" }));
    fakes.http.on(WALLET, json({ ...walletAnswer(1), wallet: walletJson({ balance: "15000" }) }));
    fakes.http.on(DASHBOARD, json(dashboardAnswer({ wallet: walletJson({ balance: "15000" }) })));
    await payAmount("2500");
    // The order is part of the contract: the report first, since balances read before the credit
    // would be stale, then the wallet, then the dashboard.
    expect(fakes.http.sent).toEqual([DEPOSIT, WALLET, DASHBOARD]);
    expect(vm.walletRes?.wallet?.balance).toBe("15000");
    // The dashboard request has gone out by the time `pay` ends, but its answer may be applied
    // later, hence the wait here and not for the wallet above.
    await vi.waitFor(() => expect(auth.dashboard?.wallet?.balance).toBe("15000"));
  });

  it("reads no dashboard when the wallet read after the credit failed", async () => {
    fakes.http.on(DEPOSIT, json({ success: true, message: "Deposit successful" }));
    fakes.http.on(WALLET, { status: 200, body: "<html>oops</html>" });
    await payAmount("2500");
    expect(fakes.http.sent).toEqual([DEPOSIT, WALLET]);
  });

  // Both bodies say `success: false`, but only the first is a refusal; the 500 leaves the outcome
  // open. Neither confirms a credit, so there is no new balance to read.
  it.each([
    ["refused", json({ success: false, message: "Deposits are paused" })],
    ["left unanswered", json({ success: false, message: "Server error" }, 500)],
  ])("reads no wallet and no dashboard when the deposit is %s", async (_case, reply) => {
    fakes.http.on(DEPOSIT, reply);
    await payAmount("2500");
    expect(fakes.http.sent).toEqual([DEPOSIT]);
  });

  it('shows "Transaction terminated" when the checkout is closed, and sends nothing', async () => {
    card.answer = (charge) => ({
      status: false,
      reference: charge.reference,
      message: "Transaction terminated",
    });
    await payAmount("2500");
    expect(card.charges).toHaveLength(1);
    expect(fakes.http.sent).toEqual([]);
    expect(fakes.banners.messages).toEqual(["Transaction terminated"]);
    // No money was taken, so the typed amount stays for another try. After a credited payment the
    // field is emptied instead.
    expect(vm.amountController.text).toBe("2500");
  });

  it("says the most one payment can be in naira", () => {
    expect(AMOUNT_TOO_LARGE).toBe("The amount must be at most 10,000,000 naira");
  });

  // The written form decides before the value does. "2500.00", "1e3" and "0x10" would all convert
  // to whole numbers in JavaScript, yet are refused as not whole. "-5" and "000" have the right
  // form and fail on the value. "10000001" is one naira over the limit, and the last row is beyond
  // the integers a number holds exactly but still gets the too-large message.
  it.each([
    ["", AMOUNT_MISSING],
    ["   ", AMOUNT_MISSING],
    ["12.5", AMOUNT_NOT_WHOLE],
    ["2500.00", AMOUNT_NOT_WHOLE],
    ["abc", AMOUNT_NOT_WHOLE],
    ["2,500", AMOUNT_NOT_WHOLE],
    ["1e3", AMOUNT_NOT_WHOLE],
    ["0x10", AMOUNT_NOT_WHOLE],
    ["0", AMOUNT_NOT_POSITIVE],
    ["000", AMOUNT_NOT_POSITIVE],
    ["-5", AMOUNT_NOT_POSITIVE],
    ["10000001", AMOUNT_TOO_LARGE],
    ["99999999999999999", AMOUNT_TOO_LARGE],
  ])("refuses the amount %j before any checkout: %s", async (typed, message) => {
    await payAmount(typed);
    expect(card.charges).toEqual([]);
    expect(fakes.http.sent).toEqual([]);
    expect(fakes.banners.messages).toEqual([message]);
  });

  // Surrounding blanks, a plus sign and leading zeros are accepted. "0100" is read as decimal 100,
  // giving 10000 kobo, and "10000000" shows that the limit itself is allowed. Dividing the
  // expected kobo by 100 gives the naira the report must carry.
  it.each([
    [" 2500 ", 250000],
    ["+40", 4000],
    ["0100", 10000],
    ["10000000", 1_000_000_000],
  ])("takes %j as whole naira", async (typed, kobo) => {
    fakes.http.on(DEPOSIT, json({ success: true }));
    await payAmount(typed);
    expect(card.charges.map((c) => c.amountKobo)).toEqual([kobo]);
    expect(fakes.http.bodies(DEPOSIT)).toEqual([{ amount: kobo / 100, reference: "T_card_1" }]);
  });

  it("keeps the deposit on the phone before its report goes out", async () => {
    let storedWhenSent: unknown;
    // A reply given as a function runs when the request arrives, so it sees the store as it was at
    // sending. If the app died at this point, the payment could still be reported later. The
    // stored entry also holds the owner's e-mail, which the request body leaves out.
    fakes.http.on(DEPOSIT, () => {
      // With nothing stored, the fallback parses to null, so the test fails on the comparison
      // below and not on a parse error inside the reply.
      storedWhenSent = JSON.parse(fakes.plain.values.get(`trov_${PENDING_DEPOSITS_KEY}`) ?? "null");
      return json({ success: true });
    });
    await payAmount("2500");
    expect(storedWhenSent).toEqual([{ amount: 2500, reference: "T_card_1", email: EMAIL }]);
  });

  it('gives the back key to the open checkout: back closes it, "Transaction terminated", the screen stays', async () => {
    let closed: AbortSignal | undefined;
    card.answer = (charge, close) => {
      closed = close;
      // This checkout settles only through the abort signal. `pay` is therefore started without
      // awaiting it, and the test waits for the recorded charge before pressing back; pressed
      // earlier, the key might not yet belong to the checkout.
      return new Promise((resolve) =>
        close.addEventListener("abort", () =>
          resolve({ status: false, reference: charge.reference, message: "Transaction terminated" }),
        ),
      );
    };
    vm.amountController.text = "2500";
    const context = openFundWallet();
    const paying = vm.pay(context);
    await vi.waitFor(() => expect(card.charges).toHaveLength(1));
    expect(fakes.navigator.back()).toBe(true);
    await paying;
    expect(closed?.aborted).toBe(true);
    expect(fakes.navigator.names).toEqual(["FundWallet"]);
    expect(fakes.banners.messages).toEqual(["Transaction terminated"]);
    expect(fakes.http.sent).toEqual([]);
    expect(vm.amountController.text).toBe("2500");
    // Closed, the checkout holds the key no longer.
    expect(context.route.back.claimed).toBe(false);
  });

  // Both calls use the same screen handle and the second starts while the first is still running.
  // It has to settle without a charge of its own, or `Promise.all` would wait forever. Advancing
  // by zero lets the checkout open first, because `pay` is assigned only when `answer` runs.
  it("opens one checkout for two quick taps", async () => {
    let pay!: (r: CheckoutResponse) => void;
    card.answer = () => new Promise((resolve) => (pay = resolve));
    fakes.http.on(DEPOSIT, json({ success: true }));
    vm.amountController.text = "2500";
    const context = openFundWallet();
    const first = vm.pay(context);
    const second = vm.pay(context);
    await vi.advanceTimersByTimeAsync(0);
    pay({ status: true, reference: "T_card_1", message: "" });
    await Promise.all([first, second]);
    expect(card.charges).toHaveLength(1);
    expect(fakes.http.sent).toEqual([DEPOSIT, WALLET, DASHBOARD]);
  });

  describe("without the dashboard's e-mail", () => {
    beforeEach(() => {
      auth.dashboard = undefined;
    });

    it("fetches the dashboard first and charges its e-mail", async () => {
      fakes.http.on(DEPOSIT, json({ success: true }));
      await payAmount("100");
      // The last two follow the credit.
      expect(fakes.http.sent).toEqual([DASHBOARD, DEPOSIT, WALLET, DASHBOARD]);
      expect(card.charges[0].email).toBe("emeka.johnson@example.com");
    });

    // Without an e-mail there is nobody to charge, so `pay` ends before the checkout opens. An
    // unreadable dashboard and one whose user has a null e-mail lead to the same message.
    it.each([
      [
        "a dashboard without a user e-mail",
        json(dashboardAnswer({ user: dashboardUserJson({ email: null }) })),
      ],
      ["an unreadable dashboard", { status: 200, body: "oops" }],
    ])("tells the driver and opens nothing after %s", async (_case, reply) => {
      fakes.http.on("GET /driver/dashboard", reply);
      await payAmount("100");
      expect(card.charges).toEqual([]);
      expect(fakes.http.sent).toEqual(["GET /driver/dashboard"]);
      expect(fakes.banners.messages).toEqual([NO_EMAIL]);
    });
  });

  it("keeps the amount and shows the backend's reason with the payment's reference when the deposit is refused", async () => {
    fakes.http.on(DEPOSIT, json({ success: false, message: "Deposits are paused for maintenance" }));
    await payAmount("2500");
    expect(fakes.banners.messages).toEqual([
      "This payment could not be credited: Deposits are paused for maintenance. Please contact support with reference T_card_1",
    ]);
    expect(vm.amountController.text).toBe("2500");
    // The refusal is the backend's decision: nothing is kept to be sent again.
    expect(fakes.deposits.all()).toEqual([]);
  });
});

describe("a deposit whose report got no answer", () => {
  // A 5xx is not taken at its word: even with `success: true` in the body the deposit stays kept,
  // because forgetting it wrongly would lose the payment. Sending it again under the same
  // reference lets the backend recognise it, as the second reply, "already recorded", shows.
  it.each([
    ["a 500", () => json({ success: false, message: "Server error" }, 500)],
    ["a 500 that says it succeeded", () => json({ success: true }, 500)],
    ["a 503 that says it succeeded", () => json({ success: true }, 503)],
    ["a body that is not JSON", () => ({ status: 200, body: "<html>oops</html>" })],
  ])(
    "after %s is kept, sent again once with the same reference on the next fetch, then forgotten",
    async (_case, fail) => {
      fakes.http.on(DEPOSIT, fail(), json({ success: true, message: "Deposit already recorded" }));
      await payAmount("2500");
      expect(fakes.banners.messages).toContain(PAYMENT_RECORDED);
      expect(fakes.deposits.all()).toEqual([{ amount: 2500, reference: "T_card_1", email: EMAIL }]);

      fakes.http.on(WALLET, json(walletAnswer(1)));
      // Empties the request log in place, so the assertions after it see only what the next fetch
      // sends.
      fakes.http.requests.length = 0;
      await vm.getWallet(earnings());
      // The re-sent report goes before the wallet fetch, so the balance read already includes it.
      expect(fakes.http.sent).toEqual([DEPOSIT, WALLET]);
      expect(fakes.http.bodies(DEPOSIT)).toEqual([{ amount: 2500, reference: "T_card_1" }]);
      expect(fakes.deposits.all()).toEqual([]);

      fakes.http.requests.length = 0;
      await vm.getWallet(earnings());
      expect(fakes.http.sent).toEqual([WALLET]);
    },
  );

  // Each row gives the reply to the second report, the banners expected after the first one, and
  // what stays stored. A credit names the amount and clears the store; a 500 brings the server
  // error and the "recorded" notice and keeps the entry.
  it.each([
    ["credited", json({ success: true }), [EARLIER_PAYMENT_CREDITED(2500)], []],
    [
      "kept",
      json({ success: false, message: "Server error" }, 500),
      [SERVER_ERROR, PAYMENT_RECORDED],
      [{ amount: 2500, reference: "T_card_1", email: EMAIL }],
    ],
  ])(
    "after a lost connection is told nothing before Retry, then what the next report says: %s",
    async (_case, answer, told, kept) => {
      void fakes.navigator.replaceAll("Home");
      fakes.http.on(DEPOSIT, new ConnectionError(), answer);
      vm.amountController.text = "2500";
      fakes.navigator.push("FundWallet");
      const paying = vm.pay(new RouteBusy(fakes.navigator.top!));
      await vi.advanceTimersByTimeAsync(0);
      expect(fakes.navigator.names).toEqual(["Home", "FundWallet", "NetworkError"]);
      // A whole minute changes nothing: the payment waits for the driver's tap, not for a timer.
      await vi.advanceTimersByTimeAsync(60_000);
      expect(fakes.banners.messages).toEqual([]);
      tapRetry(fakes.navigator);
      await paying;
      // The payment stands: the amount goes, so it is not paid twice.
      expect(vm.amountController.text).toBe("");
      expect(fakes.banners.messages).toEqual(["No internet connection"]);
      // What the connection's return does: the kept payments are reported again.
      expect(await fakes.deposits.resume()).toBe(true);
      expect(fakes.banners.messages.slice(1)).toEqual(told);
      expect(fakes.deposits.all()).toEqual(kept);
      // Told once: a later report of a payment still kept adds nothing of its own.
      fakes.banners.shown.length = 0;
      await fakes.deposits.resume();
      expect(fakes.banners.messages).not.toContain(PAYMENT_RECORDED);
    },
  );

  // An unconfirmed payment must not block the next one. The two bodies are the full list, so the
  // wallet read that follows the second credit does not send the first deposit again; that is left
  // to a later fetch or resume.
  it("after a lost connection lets a new screen pay", async () => {
    fakes.http.on(DEPOSIT, new ConnectionError(), json({ success: true }));
    await payAmount("2500");
    card.answer = () => ({ status: true, reference: "T_card_2", message: "" });
    await payAmount("300");
    expect(card.charges.map((c) => c.amountKobo)).toEqual([250000, 30000]);
    expect(fakes.http.bodies(DEPOSIT)).toEqual([
      { amount: 2500, reference: "T_card_1" },
      { amount: 300, reference: "T_card_2" },
    ]);
  });

  it.each([
    ["gets through", json({ success: true }), [], [TRANSACTION_COMPLETED]],
    ["fails too", new ConnectionError(), ["NetworkError"], ["No internet connection"]],
  ])(
    "shows no network-error screen over the open checkout; after it the report decides: it %s",
    async (_case, report, covers, told) => {
      // The poll fails while the checkout is open, and covering it then would interrupt a payment.
      // Half a minute passes with only the fund-wallet screen showing. Once the checkout has
      // answered, the report's own result decides: a success leaves no trace of the failed poll,
      // while another lost connection does open the error screen.
      void fakes.navigator.replaceAll("FundWallet");
      let pay!: () => void;
      card.answer = (charge) =>
        new Promise(
          (resolve) => (pay = () => resolve({ status: true, reference: charge.reference, message: "" })),
        );
      fakes.http.on("GET /driver/active-rides", new ConnectionError());
      fakes.http.on(DEPOSIT, report);
      vm.amountController.text = "2500";
      const paying = vm.pay(new RouteBusy(fakes.navigator.top!));
      await vi.advanceTimersByTimeAsync(0);
      // The poll finds no network while the driver is in the checkout.
      void fakes.services.api.activeRides({ background: true });
      await vi.advanceTimersByTimeAsync(30_000);
      expect(fakes.navigator.names).toEqual(["FundWallet"]);
      pay();
      await vi.advanceTimersByTimeAsync(0);
      expect(fakes.navigator.names).toEqual(["FundWallet", ...covers]);
      tapRetry(fakes.navigator);
      await paying;
      expect(fakes.banners.messages).toEqual(told);
    },
  );

  it("is not lost when a second payment is made before it is confirmed", async () => {
    let n = 0;
    card.answer = () => ({ status: true, reference: `T_card_${++n}`, message: "" });
    // The first two replies meet the original reports. The last scripted reply goes on answering,
    // so the third one credits both deposits when the wallet fetch sends them again, oldest first.
    fakes.http.on(DEPOSIT, new ConnectionError(), new ConnectionError(), json({ success: true }));
    await payAmount("2500");
    await payAmount("300");
    expect(fakes.deposits.all()).toEqual([
      { amount: 2500, reference: "T_card_1", email: EMAIL },
      { amount: 300, reference: "T_card_2", email: EMAIL },
    ]);
    fakes.http.on(WALLET, json(walletAnswer(1)));
    fakes.http.requests.length = 0;
    await vm.getWallet(earnings());
    expect(fakes.http.bodies(DEPOSIT)).toEqual([
      { amount: 2500, reference: "T_card_1" },
      { amount: 300, reference: "T_card_2" },
    ]);
    expect(fakes.deposits.all()).toEqual([]);
  });

  // The same `success: false` means two things. With the 503 it is no answer, and the deposit
  // stays; with a 200 it is the backend's decision, which ends the deposit and is told once. After
  // that both a wallet fetch and a resume must stay silent.
  it("stays kept while it gets no answer, and ends at a refusal: told once, with its reference, never sent again", async () => {
    fakes.http.on(DEPOSIT, new ConnectionError(), json({ success: false, message: "Try again later" }, 503));
    await payAmount("2500");
    fakes.http.on(WALLET, json(walletAnswer(1)));
    await settle(vm.getWallet(earnings()));
    expect(fakes.deposits.all()).toEqual([{ amount: 2500, reference: "T_card_1", email: EMAIL }]);

    fakes.http.on(DEPOSIT, json({ success: false, message: "Amount too small" }));
    fakes.banners.shown.length = 0;
    await vm.getWallet(earnings());
    expect(fakes.deposits.all()).toEqual([]);
    expect(fakes.banners.messages).toEqual([
      "This payment could not be credited: Amount too small. Please contact support with reference T_card_1",
    ]);

    // Neither the next wallet opening nor the next sign-in sends it again, or says anything more.
    fakes.http.requests.length = 0;
    await vm.getWallet(earnings());
    expect(await fakes.deposits.resume()).toBe(true);
    expect(fakes.http.sent).toEqual([WALLET]);
    expect(fakes.banners.messages).toHaveLength(1);
  });

  it("ends when the backend refuses its reference, and the driver is told why", async () => {
    const refusal = {
      success: false,
      message: "This payment reference has already been used for another payment.",
      errors: { reference: ["The reference has already been used."] },
    };
    fakes.http.on(DEPOSIT, new ConnectionError(), json(refusal, 422));
    await payAmount("2500");
    fakes.http.on(WALLET, json(walletAnswer(1)));
    fakes.banners.shown.length = 0;
    await vm.getWallet(earnings());
    expect(fakes.deposits.all()).toEqual([]);
    // The backend's message already ends in a full stop here and none is added. "Amount too small"
    // in the test above has none and gets one before "Please contact support".
    expect(fakes.banners.messages).toEqual([
      `This payment could not be credited: ${refusal.message} Please contact support with reference T_card_1`,
    ]);
    fakes.http.requests.length = 0;
    await vm.getWallet(earnings());
    expect(fakes.http.sent).toEqual([WALLET]);
  });

  it("does not fetch the wallet while the backend still cannot be reached", async () => {
    fakes.http.on(DEPOSIT, new ConnectionError());
    await payAmount("2500");
    fakes.http.on(WALLET, json(walletAnswer(1)));
    fakes.http.requests.length = 0;
    // The kept deposit is reported first, and when that finds no connection the fetch stops there.
    // A balance read at this point would lack the payment.
    await settle(vm.getWallet(earnings()));
    expect(fakes.http.sent).toEqual([DEPOSIT]);
    expect(fakes.deposits.all()).toHaveLength(1);
  });
});

// The rule for ending a record, case by case: a credit or a refusal, with a 200 or a 422, removes
// it. A lost connection, a 401, a 5xx or an unreadable body says nothing certain about the
// payment, so the record stays for another report.
describe("reporting a kept deposit", () => {
  const deposit = { amount: 2500, reference: "wallet_deposit_1700000000000", email: EMAIL };

  it.each([
    ["no connection", "keeps", new ConnectionError()],
    [
      "a time-out",
      "keeps",
      new ConnectionError(new DOMException("The operation was aborted.", "AbortError")),
    ],
    ["a 401", "keeps", json({ message: "Unauthenticated." }, 401)],
    ["a 500", "keeps", json({ success: false, message: "Server error" }, 500)],
    ["a 503", "keeps", json({ success: false, message: "Try again later" }, 503)],
    ["a body that is not JSON", "keeps", { status: 200, body: "<html>oops</html>" }],
    ["a refusal", "ends", json({ success: false, message: "Amount too small" })],
    ["a refusal with a 422", "ends", json({ success: false, message: "Deposits are paused" }, 422)],
    ["a refusal of its reference", "ends", json({ success: false, errors: { reference: ["Used."] } }, 422)],
    ["a credit", "ends", json({ success: true, message: "Deposit recorded" })],
  ])("after %s %s the record", async (_case, outcome, reply) => {
    fakes.http.on(DEPOSIT, reply);
    await fakes.deposits.keep(deposit);
    const report = fakes.deposits.report(deposit);
    await vi.advanceTimersByTimeAsync(0);
    // Whatever screen the request layer opened, the driver leaves it.
    if (!tapRetry(fakes.navigator) && fakes.navigator.top) void fakes.navigator.replaceAll("Home");
    await vi.advanceTimersByTimeAsync(5000);
    await report;
    expect(fakes.deposits.all()).toEqual(outcome === "keeps" ? [deposit] : []);
  });
});

describe("resuming kept deposits at start", () => {
  const stored = {
    [`trov_${PENDING_DEPOSITS_KEY}`]: JSON.stringify([{ amount: 1500, reference: "T_kept", email: EMAIL }]),
  };

  it("sends a deposit kept by an earlier run and tells the driver it was credited", async () => {
    // Builds everything anew with the deposit already in storage, as if the app had just started.
    // The replies from the outer `beforeEach` belonged to the former fakes, so each route used
    // from here on is scripted again.
    await setUp(stored);
    fakes.http.on(DEPOSIT, json({ success: true, message: "Deposit already recorded" }));
    expect(await fakes.deposits.resume()).toBe(true);
    expect(fakes.http.bodies(DEPOSIT)).toEqual([{ amount: 1500, reference: "T_kept" }]);
    expect(fakes.banners.messages).toEqual([
      "Your earlier card payment of N1,500 has been credited to your wallet",
    ]);
    expect(fakes.deposits.all()).toEqual([]);
  });

  it("runs when a signed-in driver lands at start", async () => {
    await setUp(stored);
    auth.dashboard = undefined;
    fakes.http.on("GET /driver/dashboard", json(dashboardAnswer()));
    fakes.http.on(DEPOSIT, json({ success: true }));
    // Landing settles only when the home screen goes; the report does not wait for that.
    void auth.checkUser();
    await vi.advanceTimersByTimeAsync(0);
    expect(fakes.navigator.names).toEqual(["Home"]);
    expect(fakes.http.sent).toEqual(["GET /driver/dashboard", DEPOSIT]);
    expect(fakes.deposits.all()).toEqual([]);
  });

  it("sends it once, and tells the driver once, when the start and a wallet fetch report it together", async () => {
    await setUp(stored);
    fakes.http.on(DEPOSIT, json({ success: true, message: "Deposit already recorded" }));
    fakes.http.on(WALLET, json(walletAnswer(1)));
    // Both find the same stored deposit at the same moment. They have to share one report; two
    // would send the payment twice and show the banner twice.
    await Promise.all([fakes.deposits.resume(), vm.getWallet(earnings())]);
    expect(fakes.http.bodies(DEPOSIT)).toEqual([{ amount: 1500, reference: "T_kept" }]);
    expect(fakes.banners.messages).toEqual([
      "Your earlier card payment of N1,500 has been credited to your wallet",
    ]);
    expect(fakes.deposits.all()).toEqual([]);
  });

  it("sends it once at each end of an outage, however many report it then", async () => {
    await setUp(stored);
    fakes.http.on(DEPOSIT, new ConnectionError(), new ConnectionError(), json({ success: true }));
    fakes.http.on(WALLET, json(walletAnswer(1)));
    const first = fakes.deposits.resume();
    await vi.advanceTimersByTimeAsync(0);
    expect(fakes.http.bodies(DEPOSIT)).toHaveLength(1);
    // The first report has already failed once. Each round has two callers wanting the deposit
    // sent, but the count rises by one: to 2, which fails again, then to 3, which is credited. The
    // second round's promise cannot be awaited at once, since its calls are held by the new error
    // screen; only the third round can finish.
    for (const sent of [2, 3]) {
      // What "Retry" starts: the kept payments, and the wallet screen reading its data again.
      const both = Promise.all([fakes.deposits.resume(), vm.getWallet(earnings())]);
      expect(tapRetry(fakes.navigator)).toBe(true);
      await vi.advanceTimersByTimeAsync(0);
      expect(fakes.http.bodies(DEPOSIT)).toHaveLength(sent);
      if (sent === 3) await both;
    }
    expect(await first).toBe(false);
    expect(fakes.http.bodies(DEPOSIT)).toHaveLength(3);
    expect(fakes.deposits.all()).toEqual([]);
  });

  it("goes out again in the owner's new session when the report it waited for belonged to one that ended", async () => {
    await setUp(stored);
    let release!: () => void;
    // Holds back the first reply so that the session can end while the report is under way.
    // `again` starts before the release and so meets a report from the old session. That report
    // yields false although its reply says success, and the deposit goes out once more under the
    // new token.
    const gate = new Promise<void>((resolve) => (release = resolve));
    fakes.http.on(
      DEPOSIT,
      async () => {
        await gate;
        return json({ success: true });
      },
      json({ success: true }),
    );
    const first = fakes.deposits.resume();
    await vi.advanceTimersByTimeAsync(0);
    void fakes.session.logout();
    await fakes.session.signIn("tok-again", EMAIL);
    const again = fakes.deposits.resume();
    release();
    expect(await first).toBe(false);
    expect(await again).toBe(true);
    expect(fakes.http.requests.map((r) => r.headers.Authorization)).toEqual([
      "Bearer driver-token",
      "Bearer tok-again",
    ]);
    expect(fakes.deposits.all()).toEqual([]);
  });

  // The 401 comes on the first of two deposits, and the second is not tried under the same dead
  // session. Both stay stored. While another driver is signed in, `resume` returns true because
  // nothing of theirs is waiting, and sends nothing.
  it("stop at the first report a 401 ends, go out under nobody else's session, and go out at the owner's next sign-in", async () => {
    await setUp({
      [`trov_${PENDING_DEPOSITS_KEY}`]: JSON.stringify([
        { amount: 1500, reference: "T_kept", email: EMAIL },
        { amount: 700, reference: "T_kept_2", email: EMAIL },
      ]),
    });
    fakes.http.on(DEPOSIT, json({ message: "Unauthenticated." }, 401), json({ success: true }));
    const resumed = fakes.deposits.resume();
    await vi.waitFor(() => expect(fakes.navigator.top?.name).toBe("Login"));
    // Another driver signs in on the login detour.
    await fakes.session.signIn("tok-other", "someone.else@example.com");
    void fakes.navigator.replaceAll("Home");
    await vi.advanceTimersByTimeAsync(2000);
    expect(await resumed).toBe(false);
    expect(await fakes.deposits.resume()).toBe(true);
    expect(fakes.http.bodies(DEPOSIT)).toEqual([{ amount: 1500, reference: "T_kept" }]);
    expect(fakes.deposits.all()).toHaveLength(2);
    expect(fakes.banners.messages).toEqual([]);

    void fakes.session.logout();
    await fakes.session.signIn("tok-again", EMAIL);
    expect(await fakes.deposits.resume()).toBe(true);
    // Skips the request that met the 401. The two left are the owner's deposits, both sent with
    // the token of the new session.
    expect(fakes.http.requests.slice(1).map((r) => r.headers.Authorization)).toEqual([
      "Bearer tok-again",
      "Bearer tok-again",
    ]);
    expect(fakes.deposits.all()).toEqual([]);
  });

  it("sends only the signed-in driver's deposits, and none when no driver is known", async () => {
    const other = { amount: 900, reference: "T_other", email: "someone.else@example.com" };
    // Signed in, but whose the token is not known yet (no dashboard has named the account).
    await setUp({
      trov_email: "",
      [`trov_${PENDING_DEPOSITS_KEY}`]: JSON.stringify([
        other,
        { amount: 1500, reference: "T_kept", email: EMAIL },
      ]),
    });
    fakes.http.on(DEPOSIT, json({ success: true }));
    fakes.http.on(WALLET, json(walletAnswer(1)));
    // The token alone is not enough: until an e-mail is known, no stored deposit can be matched to
    // the session, so only the wallet is fetched. After `identify`, the entry with the same e-mail
    // goes out and the other stays untouched.
    await vm.getWallet(earnings());
    expect(fakes.http.sent).toEqual([WALLET]);

    fakes.session.identify(EMAIL);
    await vm.getWallet(earnings());
    expect(fakes.http.bodies(DEPOSIT)).toEqual([{ amount: 1500, reference: "T_kept" }]);
    // A phone shared by two drivers keeps the other one's payment for that driver's next sign-in.
    expect(fakes.deposits.all()).toEqual([other]);
  });

  // Damaged storage must not stop the start. Text that does not parse, a single object instead of
  // a list, and entries with a wrong or absent field are all passed over, and `resume` still
  // returns true.
  it.each([
    ["not JSON", "{oops"],
    ["not a list", JSON.stringify({ amount: 1, reference: "x" })],
    ["entries of the wrong shape", JSON.stringify([{ amount: "1", reference: "x" }, { amount: 2 }, null])],
  ])("sends nothing for a stored value that is %s", async (_case, value) => {
    await setUp({ [`trov_${PENDING_DEPOSITS_KEY}`]: value });
    expect(await fakes.deposits.resume()).toBe(true);
    expect(fakes.http.sent).toEqual([]);
  });
});

describe("a payment the phone's store refuses to keep", () => {
  const deposit = { amount: 2500, reference: "T_card_1", email: EMAIL };

  beforeEach(() => {
    vi.spyOn(console, "warn").mockImplementation(() => undefined);
    // The real method is taken and bound before the spy replaces it. Calling `fakes.plain.write`
    // inside the mock would call the mock itself without end.
    const write = fakes.plain.write.bind(fakes.plain);
    // Storage full: the list of kept payments is refused, everything else goes through.
    vi.spyOn(fakes.plain, "write").mockImplementation(async (key, value) => {
      if (key === `trov_${PENDING_DEPOSITS_KEY}`)
        throw new DOMException("Quota exceeded", "QuotaExceededError");
      await write(key, value);
    });
  });

  it("is not kept: keep() rejects rather than resolving on a copy in memory", async () => {
    await expect(fakes.deposits.keep(deposit)).rejects.toThrow("Quota exceeded");
    expect(fakes.plain.values.has(`trov_${PENDING_DEPOSITS_KEY}`)).toBe(false);
  });

  // A failed `keep` must not hold back the report: the money has been taken, and with no stored
  // copy this request is the way to get it credited.
  it("is reported at once, and credited as any other", async () => {
    fakes.http.on(DEPOSIT, json({ success: true, message: "Deposit recorded" }));
    await payAmount("2500");
    expect(fakes.http.bodies(DEPOSIT)).toEqual([{ amount: 2500, reference: "T_card_1" }]);
    expect(fakes.banners.messages).toEqual([TRANSACTION_COMPLETED]);
  });

  // Nothing remains to send again later, so the driver must not read that the payment was
  // recorded. The banner gives the reference instead, which is what support needs to find the
  // payment. The amount is still cleared, as the card was charged and a second tap would pay
  // twice.
  it("when its report fails too, tells the driver it is not yet credited, with the reference for support", async () => {
    fakes.http.on(DEPOSIT, new ConnectionError());
    await payAmount("2500");
    expect(fakes.banners.shown).toContainEqual({
      kind: "error",
      title: PAYMENT_NOT_KEPT_TITLE,
      message: paymentNotKept("T_card_1"),
    });
    expect(fakes.banners.messages).not.toContain(PAYMENT_RECORDED);
    expect(paymentNotKept("T_card_1")).toMatch(/not yet credited.*contact support with reference T_card_1/);
    expect(vm.amountController.text).toBe("");
  });
});
