import type { Api } from "@/api/api";
import type { WalletRes } from "@/models/wallet_res";
import {
  type Charge,
  type Checkout,
  CHECKOUT_UNAVAILABLE,
  MAX_CHARGE_KOBO,
  TRANSACTION_TERMINATED,
} from "@/platform/checkout";
import type { Alerts } from "@/shell/banners";
import { ChangeNotifier } from "@/state/change_notifier";
import { TextController } from "@/state/text_controller";
import { showAmount } from "@/utils/format";
import { type AuthVm } from "./auth_vm";
import type { Busy } from "./busy";
import {
  depositRefused,
  PAYMENT_NOT_KEPT_TITLE,
  PAYMENT_RECORDED,
  PAYMENT_RECORDED_TITLE,
  paymentNotKept,
  type PendingDeposits,
} from "./pending_deposit";
import type { Services } from "./services";
import type { Session } from "./session";

export const TRANSACTION_COMPLETED = "Transaction completed";
export const AMOUNT_MISSING = "Please enter the amount to pay";
export const AMOUNT_NOT_WHOLE = "Enter the amount in whole naira, using digits only (for example 2500)";
export const AMOUNT_NOT_POSITIVE = "The amount must be more than 0 naira";
/** The most one card payment can add, in whole naira. */
const MAX_AMOUNT = MAX_CHARGE_KOBO / 100;
export const AMOUNT_TOO_LARGE = `The amount must be at most ${showAmount(MAX_AMOUNT)} naira`;
export const NO_EMAIL =
  "Your e-mail address could not be found, so the card payment cannot start. Please try again.";

/** The typed amount as whole naira, or why it cannot be paid. */
export function readAmount(text: string): { amount: number } | { problem: string } {
  const typed = text.trim();
  if (typed === "") return { problem: AMOUNT_MISSING };
  if (!/^[+-]?\d+$/.test(typed)) return { problem: AMOUNT_NOT_WHOLE };
  const amount = Number(typed);
  if (amount <= 0) return { problem: AMOUNT_NOT_POSITIVE };
  // Refused here, in naira, rather than by the checkout once open, in kobo.
  if (amount > MAX_AMOUNT) return { problem: AMOUNT_TOO_LARGE };
  return { amount };
}

/** The wallet screens' state: the last wallet answer, the amount being paid, and the card payment. */
export class WalletVm extends ChangeNotifier {
  walletRes: WalletRes | undefined = undefined;
  publicKey = "";
  readonly payment: Checkout;
  readonly amountController = new TextController();
  private payingOn: Busy | undefined;

  readonly api: Api;
  /** The signed-in driver's account, whose e-mail the card payment and the pending deposits go by. */
  readonly auth: AuthVm;
  private readonly alerts: Alerts;
  private readonly deposits: PendingDeposits;
  private readonly session: Session;
  private readonly unwatch: () => void;

  constructor(
    services: Pick<Services, "session" | "api" | "platform" | "alerts" | "deposits" | "paymentPublicKey"> & {
      auth: AuthVm;
    },
  ) {
    super();
    this.session = services.session;
    this.api = services.api;
    this.auth = services.auth;
    this.alerts = services.alerts;
    this.deposits = services.deposits;
    this.payment = services.platform.get("checkout");
    this.publicKey = services.paymentPublicKey;
    this.payment.initialize(this.publicKey);
    this.unwatch = this.session.onEnd(() => {
      this.walletRes = undefined;
      this.amountController.clear();
      this.notifyListeners();
    });
  }

  /**
   * Fetches the wallet. Given the asking screen, the signed-in driver's deposits still waiting for the
   * backend are sent first, so the balance read includes them. The record read, or nothing when there was
   * no readable answer (the previous record stays).
   */
  async getWallet(busy?: Busy): Promise<WalletRes | undefined> {
    // Without a connection the network-error screen is already up: a second request would only repeat it.
    if (busy && !(await this.deposits.resume())) return undefined;
    const result = await this.api.wallet();
    if (result.kind !== "ok") return undefined;
    const wallet = result.record;
    this.walletRes = wallet;
    this.notifyListeners();
    return wallet;
  }

  /** A new payment's reference: the time, and a random part so two payments in one millisecond never share one. */
  getReference(): string {
    const random = Array.from(crypto.getRandomValues(new Uint8Array(6)), (b) =>
      b.toString(16).padStart(2, "0"),
    );
    return `wallet_deposit_${Date.now()}_${random.join("")}`;
  }

  /** The whole card road: check the amount, take the card payment, report the deposit. */
  async pay(busy: Busy): Promise<void> {
    // A second tap while a payment is under way must not open a second checkout. The guard belongs to the
    // screen that paid, so a payment cut off with its screen does not lock out the next one.
    if (this.payingOn?.present) return;
    this.payingOn = busy;
    try {
      await this.payOnce(busy);
    } finally {
      if (this.payingOn === busy) this.payingOn = undefined;
    }
  }

  private async payOnce(busy: Busy): Promise<void> {
    const read = readAmount(this.amountController.text);
    if ("problem" in read) {
      this.alerts.errorAlert(read.problem);
      return;
    }
    const { amount } = read;
    const ticket = this.session.ticket();
    const email = await this.customerEmail(busy);
    if (!busy.present) return;
    if (!email) {
      this.alerts.errorAlert(NO_EMAIL);
      return;
    }
    const charge: Charge = { amountKobo: amount * 100, email, reference: this.getReference() };
    let response;
    const close = new AbortController();
    // The open checkout owns the back key: popping the screen beneath it would leave it paying for nothing.
    const releaseBack = busy.claimBack(() => close.abort());
    try {
      response = await this.api.outage.whileCheckoutOpen(() => this.payment.checkout(charge, close.signal));
    } catch {
      this.alerts.errorAlert(CHECKOUT_UNAVAILABLE);
      return;
    } finally {
      releaseBack();
    }
    if (!response.status) {
      this.alerts.errorAlert(response.message || TRANSACTION_TERMINATED);
      return;
    }
    const deposit = { amount, reference: response.reference || charge.reference, email };
    // Kept before the report goes out: from here on the card has been charged, whatever becomes of the request.
    const kept = await this.deposits.keep(deposit).then(
      () => true,
      (error: unknown) => {
        console.warn("The payment could not be kept on the phone", error);
        return false;
      },
    );
    // The driver who paid is gone: the record waits for their next sign-in, and nobody else hears of it.
    if (!ticket.current) return;
    // A screen that goes meanwhile (a sign-in detour that lands elsewhere) is told at once, and the report
    // settles the record later.
    const outcome = await busy.run(() =>
      Promise.race([this.deposits.report(deposit), busy.gone.then(() => ({ kind: "left" }) as const)]),
    );
    if (outcome.kind === "ended" || !ticket.current) return;
    if (outcome.kind === "unanswered" && !outcome.connected && kept) {
      // The network-error screen has come and gone: its "Retry" reports every kept payment again, and the
      // driver reads what that answer says, not a guess made now.
      this.deposits.tellWhenAnswered(deposit.reference);
      this.amountController.clear();
    } else if (outcome.kind === "left" || outcome.kind === "unanswered") {
      // Without a copy on the phone nothing will send it again: support goes by the reference.
      if (kept) this.alerts.errorAlert(PAYMENT_RECORDED, PAYMENT_RECORDED_TITLE);
      else this.alerts.errorAlert(paymentNotKept(deposit.reference), PAYMENT_NOT_KEPT_TITLE);
      // The payment stands; leaving the amount would invite paying it a second time.
      this.amountController.clear();
    } else if (outcome.kind === "credited") {
      this.alerts.successAlert(TRANSACTION_COMPLETED);
      this.amountController.clear();
      // The earnings screen beneath shows the balance from before the payment until it is read again.
      // The dashboard carries the wallet too; after a failed wallet read it would only fail alike.
      if (await this.getWallet()) void this.auth.refreshDashboard();
    } else {
      this.alerts.errorAlert(depositRefused(outcome.message, deposit.reference));
    }
  }

  override dispose(): void {
    this.unwatch();
    super.dispose();
  }

  /** The dashboard's e-mail, fetched first when the dashboard is not there yet. */
  private async customerEmail(busy: Busy): Promise<string | undefined> {
    const known = this.auth.dashboard?.user?.email;
    if (known) return known;
    const dashboard = await busy.run(() => this.auth.getDashboard());
    return dashboard?.user?.email || undefined;
  }
}
