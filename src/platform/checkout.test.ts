/*
 * Runs the two card checkouts to a payment, a failure and a close, and checks the answer each
 * resolves with. The Paystack half replaces the library with a class that records what it is
 * given, and the tests then fire the recorded callbacks by hand. The sandbox half renders the real
 * dialog, clicks through it and scripts the backend with a fake HTTP client. The recorder is
 * shared by the tests, so it is emptied before each one.
 */
import { screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { readSettings } from "@/config/settings";
import { FakeHttp, json } from "@/test/fakes";
import {
  type Charge,
  CHECKOUT_UNAVAILABLE,
  PaystackCheckout,
  SANDBOX_DECLINED,
  SandboxCheckout,
  TRANSACTION_TERMINATED,
} from "./checkout";
import { deviceFacilities, Platform } from "./facilities";
import { ConnectionError } from "./http";

type Options = Record<string, unknown> & {
  onSuccess: (t: { reference: string; message: string }) => void;
  onCancel: () => void;
  onError: (e: { message: string }) => void;
};

/**
 * Hoisted because vitest lifts `vi.mock` above the imports and ordinary constants, and the mocked
 * class below writes to this record.
 */
const paystack = vi.hoisted(() => ({
  made: 0,
  transactions: [] as Record<string, unknown>[],
  cancelled: [] as unknown[],
}));

vi.mock("@paystack/inline-js", () => ({
  default: class {
    constructor() {
      paystack.made++;
    }
    newTransaction(options: Record<string, unknown>) {
      paystack.transactions.push(options);
      // The id is taken after the push, so the first transaction of a test is "tx_1".
      return { id: `tx_${paystack.transactions.length}` };
    }
    cancelTransaction(transaction: unknown) {
      paystack.cancelled.push(transaction);
    }
  },
}));

const charge: Charge = {
  amountKobo: 250000,
  email: "ada@example.com",
  reference: "wallet_deposit_1700000000000",
};
const KEY = "pk_test_0000000000000000000000000000000000000000";

// `begin` waits for exactly one recorded transaction, so one left over from an earlier test would
// make that wait time out.
beforeEach(() => {
  paystack.made = 0;
  paystack.transactions.length = 0;
  paystack.cancelled.length = 0;
});

/** Closed by nobody but the driver's own buttons. */
const open = () => new AbortController().signal;

describe("the checkout this build uses", () => {
  it("is the sandbox when the settings ask for it", () => {
    // The checkout is chosen from the build's variable, not from the settings passed here:
    // "paystack" gives the Paystack one and any other value the sandbox.
    expect(new Platform(deviceFacilities(readSettings(import.meta.env))).get("checkout")).toBeInstanceOf(
      SandboxCheckout,
    );
  });
});

describe("PaystackCheckout", () => {
  // Opens a checkout and returns while it is still unanswered. The library arrives through a
  // dynamic import, so the transaction has to be waited for. The pending answer is wrapped in an
  // object because an async function that returned it bare would wait for it to settle, which
  // happens only once a test fires a callback.
  async function begin(close = open()) {
    const card = new PaystackCheckout();
    card.initialize(KEY);
    const answer = card.checkout(charge, close);
    await vi.waitFor(() => expect(paystack.transactions).toHaveLength(1));
    return { answer, options: paystack.transactions[0] as Options };
  }

  it("makes no checkout instance until a checkout opens, since one loads its frames at once", async () => {
    new PaystackCheckout().initialize(KEY);
    // `initialize` starts the library's import in the background; the pause gives it time to
    // finish, so an instance made on load would be counted.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(paystack.made).toBe(0);
  });

  it("charges the card only, in kobo, with the key, e-mail and reference", async () => {
    const { options } = await begin();
    expect(paystack.made).toBe(1);
    expect(options).toMatchObject({
      key: KEY,
      email: "ada@example.com",
      amount: 250000,
      currency: "NGN",
      reference: "wallet_deposit_1700000000000",
      channels: ["card"],
    });
  });

  // A payment answers with the reference the library reports, "T_ps_77", while a close or an error
  // falls back to the charge's own.
  it.each([
    [
      "a payment",
      (o: Options) => o.onSuccess({ reference: "T_ps_77", message: "Approved" }),
      { status: true, reference: "T_ps_77", message: "Approved" },
    ],
    [
      "closing it",
      (o: Options) => o.onCancel(),
      { status: false, reference: charge.reference, message: TRANSACTION_TERMINATED },
    ],
    [
      "a failed start",
      (o: Options) => o.onError({ message: "Invalid key" }),
      { status: false, reference: charge.reference, message: "Invalid key" },
    ],
  ])("answers %s", async (_case, act, expected) => {
    const { answer, options } = await begin();
    act(options);
    await expect(answer).resolves.toEqual(expected);
  });

  it("is cancelled, and answers as closed, when the app closes it (the back key)", async () => {
    const close = new AbortController();
    const { answer } = await begin(close.signal);
    close.abort();
    await expect(answer).resolves.toEqual({
      status: false,
      reference: charge.reference,
      message: TRANSACTION_TERMINATED,
    });
    // The abort must hand back the very transaction that was opened, not merely settle the answer.
    expect(paystack.cancelled).toEqual([{ id: "tx_1" }]);
  });
});

describe("SandboxCheckout", () => {
  // The dialog's code loads on the first checkout; loading it here keeps that out of the waits below.
  beforeAll(() => import("./sandbox_checkout"));

  const ORIGIN = "http://127.0.0.1:8787";
  const CHARGE = `POST ${ORIGIN}/sandbox/charge`;

  it("shows the amount and e-mail; Pay charges with the app's reference at the backend and answers it", async () => {
    const user = userEvent.setup();
    const http = new FakeHttp().on(
      CHARGE,
      json({ success: true, message: "Approved", reference: charge.reference }),
    );
    const answer = new SandboxCheckout(http, ORIGIN).checkout(charge, open());
    const dialog = await screen.findByRole("dialog", { name: "Test card payment" });
    // The charge is in kobo, so 250000 / 100 is shown as NGN 2,500.
    expect(dialog).toHaveTextContent("NGN 2,500");
    expect(dialog).toHaveTextContent("ada@example.com");
    // Opening the dialog must not charge; the request goes out only after Pay.
    expect(http.sent).toEqual([]);
    await user.click(screen.getByRole("button", { name: "Pay" }));
    await expect(answer).resolves.toEqual({ status: true, reference: charge.reference, message: "Approved" });
    expect(http.bodies(CHARGE)).toEqual([
      { reference: "wallet_deposit_1700000000000", amount: 250000, email: "ada@example.com" },
    ]);
    // The answer can settle before the dialog has left the page, so its removal is waited for;
    // only then is the container checked.
    await waitFor(() => expect(screen.queryByRole("dialog")).not.toBeInTheDocument());
    expect(document.querySelector("[data-checkout]")).toBeNull();
  });

  type User = ReturnType<typeof userEvent.setup>;
  // Each row ends in a different branch: a status other than 200 with a JSON message passes that
  // message on, a body that does not parse falls back to the declined text, and a connection error
  // gives the unavailable text. In all three the promise resolves with `status: false` rather than
  // rejecting.
  it.each([
    [
      "a refusal with its message",
      json({ success: false, message: "Duplicate transaction reference." }, 422),
      "Duplicate transaction reference.",
    ],
    ["an answer that is not JSON", { status: 500, body: "<html>oops</html>" }, SANDBOX_DECLINED],
    ["a lost connection", new ConnectionError(), CHECKOUT_UNAVAILABLE],
  ])("answers a charge that met %s as not paid", async (_case, reply, message) => {
    const user = userEvent.setup();
    const answer = new SandboxCheckout(new FakeHttp().on(CHARGE, reply), ORIGIN).checkout(charge, open());
    await user.click(await screen.findByRole("button", { name: "Pay" }));
    await expect(answer).resolves.toEqual({ status: false, reference: charge.reference, message });
  });

  // The three ways out share one result: the dialog reports no payment, so the checkout returns
  // before it reaches the HTTP client. The empty request log below proves that no charge was made.
  it.each([
    ["Cancel", (user: User) => user.click(screen.getByRole("button", { name: "Cancel" }))],
    ["the Escape key", (user: User) => user.keyboard("{Escape}")],
    ["the app's close (the back key)", (_user: User, app: AbortController) => app.abort()],
  ])('answers %s with "Transaction terminated" and goes', async (_case, close) => {
    const user = userEvent.setup();
    const app = new AbortController();
    const http = new FakeHttp();
    const answer = new SandboxCheckout(http, ORIGIN).checkout(charge, app.signal);
    // The dialog must be on the page first, since the button and the Escape key need something to
    // act on.
    await screen.findByRole("dialog");
    await close(user, app);
    await expect(answer).resolves.toEqual({
      status: false,
      reference: charge.reference,
      message: TRANSACTION_TERMINATED,
    });
    expect(http.sent).toEqual([]);
    await waitFor(() => expect(screen.queryByRole("dialog")).not.toBeInTheDocument());
  });

  it("stays open after a tap beside it", async () => {
    const user = userEvent.setup();
    const answer = new SandboxCheckout(new FakeHttp(), ORIGIN).checkout(charge, open());
    const dialog = await screen.findByRole("dialog");
    const backdrop = document.querySelector(".MuiBackdrop-root");
    // Fails here if the backdrop's class name ever changes, instead of at the click.
    expect(backdrop).not.toBeNull();
    await user.click(backdrop!);
    expect(dialog).toBeInTheDocument();
    // Cancelling settles the answer, so no open dialog or pending promise outlives the test.
    await user.click(screen.getByRole("button", { name: "Cancel" }));
    await answer;
  });
});
