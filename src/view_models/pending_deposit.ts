import type { Api } from "@/api/api";
import { isJsonObject } from "@/models/json";
import type { LocalStorageService } from "@/platform/storage";
import type { Alerts } from "@/shell/banners";
import { showAmount } from "@/utils/format";
import { sameAccount, type Session } from "./session";

/**
 * Card payments that went through but that the backend has not yet confirmed. The card has been charged by
 * then, so each one is kept on the phone until the backend has answered it, and sent again (with the same
 * reference, which the backend credits only once) the next time the wallet is fetched or its driver signs in.
 * A record is sent only in the session of the account that paid.
 */

export interface PendingDeposit {
  /** Whole naira, as the deposit request sends it. */
  readonly amount: number;
  readonly reference: string;
  /** The account that paid: on a phone shared by two drivers, one's payment must never reach the other. */
  readonly email: string;
}

/** A list, so a second payment made while an earlier one is still unconfirmed cannot overwrite it. */
export const PENDING_DEPOSITS_KEY = "pending_deposits";

export type DepositOutcome =
  /** The backend confirmed the credit; `settled` when this answer ended the record (and not an earlier one). */
  | { readonly kind: "credited"; readonly settled: boolean }
  /** The backend refused it, which ends the record; `settled` as for a credit. */
  | { readonly kind: "refused"; readonly message: string; readonly settled: boolean }
  /** No readable answer (no connection, a time-out, a 401 detour, a server error): kept for the next try. */
  | { readonly kind: "unanswered"; readonly connected: boolean }
  /**
   * Not reported, or its answer no longer counts: the session is not (or no longer) the one of the account
   * that paid. Kept for that driver's next sign-in.
   */
  | { readonly kind: "ended" };

/**
 * What the driver is told of a refused deposit: the card was charged, so the payment's reference goes with
 * it, for support to find the payment by.
 */
export function depositRefused(message: string, reference: string): string {
  const sentence = /[.!?]$/.test(message) ? message : `${message}.`;
  return `This payment could not be credited: ${sentence} Please contact support with reference ${reference}`;
}

function isPendingDeposit(value: unknown): value is PendingDeposit {
  return (
    isJsonObject(value) &&
    typeof value.amount === "number" &&
    Number.isSafeInteger(value.amount) &&
    value.amount > 0 &&
    typeof value.reference === "string" &&
    value.reference !== "" &&
    typeof value.email === "string"
  );
}

/**
 * What the driver is told when the phone could not keep a payment and its report went unanswered: nothing
 * will send it again, so the reference is all support has to go by.
 */
export const PAYMENT_NOT_KEPT_TITLE = "Payment not yet credited";
export function paymentNotKept(reference: string): string {
  return `This payment is not yet credited to your wallet, and this phone could not keep it to send again. If it does not appear in your wallet, please contact support with reference ${reference}`;
}

export const PAYMENT_RECORDED_TITLE = "Payment recorded";
export const PAYMENT_RECORDED =
  "Your payment is recorded and will be credited to your wallet as soon as the server confirms it.";

export const EARLIER_PAYMENT_CREDITED = (amount: number) =>
  `Your earlier card payment of N${showAmount(amount)} has been credited to your wallet`;

/** What a driver signing out is told of their payments still kept after one more report. */
export const KEPT_AT_LOGOUT_TITLE = "Card payment not yet confirmed";
export function keptAtLogout(deposits: readonly PendingDeposit[]): string {
  const each = deposits.map((d) => `N${showAmount(d.amount)} (reference ${d.reference})`);
  const listed = each.length === 1 ? each[0] : `${each.slice(0, -1).join(", ")} and ${each[each.length - 1]}`;
  return deposits.length === 1
    ? `Your card payment of ${listed} is not yet confirmed by the server. It is kept on this phone and will be sent when you next sign in here.`
    : `Your card payments of ${listed} are not yet confirmed by the server. They are kept on this phone and will be sent when you next sign in here.`;
}

/** The deposits kept on this phone, and their reports to the backend. */
export class PendingDeposits {
  private readonly api: Api;
  private readonly session: Session;
  private readonly storage: LocalStorageService;
  private readonly alerts: Alerts;
  /** Payments whose report a lost connection cut off: the driver has heard nothing of them yet. */
  private readonly untold = new Set<string>();
  /** The report of each deposit that is out, by reference. */
  private readonly reporting = new Map<string, Promise<DepositOutcome>>();

  constructor(services: { api: Api; session: Session; storage: LocalStorageService; alerts: Alerts }) {
    this.api = services.api;
    this.session = services.session;
    this.storage = services.storage;
    this.alerts = services.alerts;
  }

  /** The deposits kept on the phone, oldest first. */
  all(): PendingDeposit[] {
    const stored = this.storage.getString(PENDING_DEPOSITS_KEY);
    if (!stored) return [];
    let parsed: unknown;
    try {
      parsed = JSON.parse(stored);
    } catch {
      return [];
    }
    return Array.isArray(parsed) ? parsed.filter(isPendingDeposit) : [];
  }

  private written(deposits: readonly PendingDeposit[]): string {
    return JSON.stringify(deposits.map(({ amount, reference, email }) => ({ amount, reference, email })));
  }

  /**
   * Keeps a paid deposit; resolves once the phone's store has it, so it is safe before the request goes out.
   * Rejects when the store refused it: then only this run knows of the payment.
   */
  keep(deposit: PendingDeposit): Promise<void> {
    const others = this.all().filter((d) => d.reference !== deposit.reference);
    return this.storage.commitString(PENDING_DEPOSITS_KEY, this.written([...others, deposit]));
  }

  /** Ends a record; false when it was no longer kept (a report sent at the same time ended it first). */
  private async forget(reference: string): Promise<boolean> {
    const kept = this.all();
    const others = kept.filter((d) => d.reference !== reference);
    if (others.length === kept.length) return false;
    await this.storage.setString(PENDING_DEPOSITS_KEY, this.written(others));
    return true;
  }

  /**
   * Sends one deposit and settles its record by the answer. One report of a deposit is out at a time: a
   * second one asked for meanwhile (the start, a wallet fetch and the end of an outage all report) waits for
   * that answer instead of sending the same reference again.
   */
  report(deposit: PendingDeposit): Promise<DepositOutcome> {
    // Sent with another driver's token, the backend would credit that driver.
    if (!this.mayReport(deposit)) return Promise.resolve({ kind: "ended" });
    const out = this.reporting.get(deposit.reference);
    if (!out) return this.send(deposit);
    return out.then((outcome) => {
      // A report cut off by a lost connection comes back only when the outage is over, and one whose session
      // ended says nothing of this one: the deposit goes now, once, however many asked for it meanwhile.
      if (outcome.kind === "ended" || (outcome.kind === "unanswered" && !outcome.connected)) {
        if (!this.mayReport(deposit)) return { kind: "ended" };
        return this.reporting.get(deposit.reference) ?? this.send(deposit);
      }
      // The answer settled the record for the report that sent it, which tells the driver.
      return "settled" in outcome ? { ...outcome, settled: false } : outcome;
    });
  }

  private mayReport(deposit: PendingDeposit): boolean {
    return this.session.token !== undefined && sameAccount(deposit.email, this.session.owner);
  }

  private send(deposit: PendingDeposit): Promise<DepositOutcome> {
    const { reference } = deposit;
    const sent = this.exchange(deposit).finally(() => this.reporting.delete(reference));
    this.reporting.set(reference, sent);
    return sent;
  }

  private async exchange(deposit: PendingDeposit): Promise<DepositOutcome> {
    const result = await this.api.deposit(deposit.amount, deposit.reference);
    if (result.kind === "ended") return { kind: "ended" };
    if (result.kind === "ok") return { kind: "credited", settled: await this.forget(deposit.reference) };
    if (result.kind === "cannot-connect") return { kind: "unanswered", connected: false };
    if (result.kind !== "rejected" || result.status >= 500) return { kind: "unanswered", connected: true };
    // Any other answer is the backend's decision on this payment: sending it again would only repeat it.
    const settled = await this.forget(deposit.reference);
    return { kind: "refused", message: result.message, settled };
  }

  /** The signed-in driver's deposits kept on the phone; none while nobody's account is known. */
  ofDriver(): PendingDeposit[] {
    const owner = this.session.owner;
    return this.all().filter((d) => sameAccount(d.email, owner));
  }

  /**
   * Before a sign-out: the driver's kept deposits are reported once more, since the driver may never sign in
   * on this phone again. The ones still unconfirmed after it, which the driver is to hear of.
   */
  async beforeSignOut(): Promise<PendingDeposit[]> {
    if (this.ofDriver().length === 0) return [];
    await this.resume();
    return this.ofDriver();
  }

  /** The payment's report was cut off by a lost connection: the next report's answer is told to the driver. */
  tellWhenAnswered(reference: string): void {
    this.untold.add(reference);
  }

  /**
   * Sends again every kept deposit of the signed-in account, oldest first; with no account known it sends
   * none. Resolves to false when the backend could not be reached or the session ended, so a caller need not
   * try further requests. The driver hears of a credit and of a refusal; a deposit still waiting stays quiet,
   * since the driver was told of it when it was paid, unless a lost connection kept that word from them.
   */
  async resume(): Promise<boolean> {
    for (const deposit of this.ofDriver()) {
      const outcome = await this.report(deposit);
      const untold = this.untold.delete(deposit.reference);
      if (outcome.kind === "credited" && outcome.settled)
        this.alerts.successAlert(EARLIER_PAYMENT_CREDITED(deposit.amount));
      else if (outcome.kind === "refused" && outcome.settled)
        this.alerts.errorAlert(depositRefused(outcome.message, deposit.reference));
      else if (outcome.kind === "ended") return false;
      else if (outcome.kind === "unanswered" && !outcome.connected) {
        if (untold) this.untold.add(deposit.reference);
        return false;
      } else if (outcome.kind === "unanswered" && untold)
        this.alerts.errorAlert(PAYMENT_RECORDED, PAYMENT_RECORDED_TITLE);
    }
    return true;
  }
}
