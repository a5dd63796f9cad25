import { Api } from "../api/api";
import { isJsonObject } from "../models/json";
import { showAmount } from "../utils/format";
import { LocalStorageService } from "../platform/storage";
import { Alerts } from "../platform/alerts";
import type { VmRegistry } from "../state/vm_scope";

/**
 * Card payments that went through but that the backend has not yet confirmed. The card has been charged by
 * then, so each one is kept on the phone until the backend has answered it, and sent again (with the same
 * reference, which the backend credits only once) the next time the wallet is fetched or the app starts.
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
  | { readonly kind: "unanswered"; readonly connected: boolean };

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

export const EARLIER_PAYMENT_CREDITED = (amount: number) =>
  `Your earlier card payment of N${showAmount(amount)} has been credited to your wallet`;

/** The deposits kept on this phone, and their reports to the backend. */
export class PendingDeposits {
  private readonly api: Api;
  private readonly storage: LocalStorageService;
  private readonly alerts: Alerts;

  constructor(services: { api: Api; storage: LocalStorageService; alerts: Alerts }) {
    this.api = services.api;
    this.storage = services.storage;
    this.alerts = services.alerts;
  }

  static create(scope: VmRegistry): PendingDeposits {
    return new PendingDeposits({
      api: scope.read(Api),
      storage: scope.read(LocalStorageService),
      alerts: scope.read(Alerts),
    });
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

  private store(deposits: readonly PendingDeposit[]): Promise<void> {
    const kept = deposits.map(({ amount, reference, email }) => ({ amount, reference, email }));
    return this.storage.setString(PENDING_DEPOSITS_KEY, JSON.stringify(kept));
  }

  /** Keeps a paid deposit; resolves once the phone's store has it, so it is safe before the request goes out. */
  keep(deposit: PendingDeposit): Promise<void> {
    const others = this.all().filter((d) => d.reference !== deposit.reference);
    return this.store([...others, deposit]);
  }

  /** Ends a record; false when it was no longer kept (a report sent at the same time ended it first). */
  private async forget(reference: string): Promise<boolean> {
    const kept = this.all();
    const others = kept.filter((d) => d.reference !== reference);
    if (others.length === kept.length) return false;
    await this.store(others);
    return true;
  }

  /**
   * Sends one deposit and settles its record by the answer. Two reports of one deposit may overlap (the start
   * and a wallet fetch): the backend credits a reference once, so that costs nothing but a request.
   */
  async report(deposit: PendingDeposit): Promise<DepositOutcome> {
    const result = await this.api.deposit(deposit.amount, deposit.reference);
    if (result.kind === "ok") return { kind: "credited", settled: await this.forget(deposit.reference) };
    if (result.kind === "cannot-connect") return { kind: "unanswered", connected: false };
    if (result.kind !== "rejected" || result.status >= 500) return { kind: "unanswered", connected: true };
    // Any other answer is the backend's decision on this payment: sending it again would only repeat it.
    const settled = await this.forget(deposit.reference);
    return { kind: "refused", message: result.message, settled };
  }

  /**
   * Sends again every kept deposit of the signed-in account (`email`), oldest first; with no account known it
   * sends none. Resolves to false when the backend could not be reached, so a caller need not try further
   * requests. The driver hears of a credit and of a refusal; a deposit still waiting stays quiet, since
   * the driver was told of it when it was paid.
   */
  async resume(email: string | null | undefined): Promise<boolean> {
    if (!email) return true;
    for (const deposit of this.all().filter((d) => d.email === email)) {
      const outcome = await this.report(deposit);
      if (outcome.kind === "credited" && outcome.settled)
        this.alerts.successAlert(EARLIER_PAYMENT_CREDITED(deposit.amount));
      else if (outcome.kind === "refused" && outcome.settled)
        this.alerts.errorAlert(depositRefused(outcome.message, deposit.reference));
      else if (outcome.kind === "unanswered" && !outcome.connected) return false;
    }
    return true;
  }
}
