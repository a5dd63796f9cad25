import { ConnectionError, type HttpClient, REQUEST_TIME_LIMIT_MS } from "./http";

/** The most one card charge may be, in kobo: the checkout refuses anything above it. */
export const MAX_CHARGE_KOBO = 1_000_000_000;

/** What the driver is asked to pay. */
export interface Charge {
  /** In kobo, the smallest unit of the naira; at most `MAX_CHARGE_KOBO`. */
  readonly amountKobo: number;
  readonly email: string;
  readonly reference: string;
}

/** The checkout's answer once the driver has paid or given up. */
export interface CheckoutResponse {
  /** True only when the card payment went through. */
  readonly status: boolean;
  /** The payment's reference, which the deposit report carries. */
  readonly reference: string;
  /** Why it did not go through. */
  readonly message: string;
}

/** A card checkout: a modal over the current screen that takes the card and settles the payment. */
export interface Checkout {
  /** Starts loading in the background; a checkout opened meanwhile waits for it. */
  initialize(publicKey: string): void;
  /** `close` shuts an open checkout as its own close button does (the back key): "Transaction terminated". */
  checkout(charge: Charge, close: AbortSignal): Promise<CheckoutResponse>;
}

export const TRANSACTION_TERMINATED = "Transaction terminated";
export const CHECKOUT_UNAVAILABLE =
  "The card checkout could not be loaded. Please check your connection and try again.";
export const CURRENCY = "NGN";

const loadPaystack = () => import("@paystack/inline-js").then((m) => m.default);
type PaystackPopClass = Awaited<ReturnType<typeof loadPaystack>>;

/** The Paystack card checkout; its library is fetched only in builds that use it. */
export class PaystackCheckout implements Checkout {
  private key = "";
  private library: Promise<PaystackPopClass> | undefined;

  initialize(publicKey: string): void {
    this.key = publicKey;
    void this.load().catch(() => undefined);
  }

  private load(): Promise<PaystackPopClass> {
    if (!this.library) {
      const loading = loadPaystack();
      this.library = loading;
      // A failed download is tried again on the next checkout rather than remembered.
      loading.catch(() => {
        if (this.library === loading) this.library = undefined;
      });
    }
    return this.library;
  }

  async checkout(charge: Charge, close: AbortSignal): Promise<CheckoutResponse> {
    const terminated = { status: false, reference: charge.reference, message: TRANSACTION_TERMINATED };
    let PaystackPop: PaystackPopClass;
    try {
      PaystackPop = await this.load();
    } catch {
      return { ...terminated, message: CHECKOUT_UNAVAILABLE };
    }
    if (close.aborted) return terminated;
    return new Promise((resolve) => {
      // Made only now: the instance adds the checkout's frames to the page as soon as it exists.
      const popup = new PaystackPop();
      const transaction = popup.newTransaction({
        key: this.key,
        email: charge.email,
        amount: charge.amountKobo,
        currency: CURRENCY,
        reference: charge.reference,
        channels: ["card"],
        onSuccess: (transaction) =>
          resolve({
            status: true,
            reference: transaction.reference || charge.reference,
            message: transaction.message ?? "",
          }),
        onCancel: () => resolve(terminated),
        onError: (error) => resolve({ ...terminated, message: error.message || CHECKOUT_UNAVAILABLE }),
      });
      close.addEventListener(
        "abort",
        () => {
          popup.cancelTransaction(transaction);
          resolve(terminated);
        },
        { once: true },
      );
    });
  }
}

/** What the driver is told when the local backend did not take a sandbox payment and gave no reason. */
export const SANDBOX_DECLINED = "The test payment was declined.";

/**
 * A stand-in checkout for local runs and tests: a dialog with "Pay" and "Cancel", no card. "Pay" charges with the
 * app's reference at the local backend, as the real checkout charges at the card processor, so a deposit is
 * credited there only for a payment that was made.
 */
export class SandboxCheckout implements Checkout {
  constructor(
    private readonly http: HttpClient,
    /** The local backend that stands in for the card processor. */
    private readonly origin: string,
  ) {}

  initialize(): void {}

  async checkout(charge: Charge, close: AbortSignal): Promise<CheckoutResponse> {
    const terminated = { status: false, reference: charge.reference, message: TRANSACTION_TERMINATED };
    const { openSandboxCheckout } = await import("./sandbox_checkout");
    if (!(await openSandboxCheckout(charge, CURRENCY, close))) return terminated;
    let answer;
    try {
      answer = await this.http.send({
        method: "POST",
        url: `${this.origin}/sandbox/charge`,
        headers: { "Content-Type": "application/json", Accept: "application/json" },
        body: JSON.stringify({ reference: charge.reference, amount: charge.amountKobo, email: charge.email }),
        timeoutMs: REQUEST_TIME_LIMIT_MS,
      });
    } catch (error) {
      if (error instanceof ConnectionError) return { ...terminated, message: CHECKOUT_UNAVAILABLE };
      throw error;
    }
    if (answer.status === 200) return { status: true, reference: charge.reference, message: "Approved" };
    return { ...terminated, message: refusalMessage(answer.body) };
  }
}

function refusalMessage(body: string): string {
  try {
    const parsed: unknown = JSON.parse(body);
    if (
      typeof parsed === "object" &&
      parsed !== null &&
      "message" in parsed &&
      typeof parsed.message === "string"
    )
      return parsed.message || SANDBOX_DECLINED;
  } catch {
    // Not JSON: no reason to give.
  }
  return SANDBOX_DECLINED;
}

/**
 * The checkout this build asked for; a production build gets the sandbox only when it names it. Read as
 * written rather than from the settings: a build replaces it with its checked value (vite.config.ts), and
 * the bundler then leaves the other checkout's code out of it.
 */
export function buildCheckout(http: HttpClient, apiOrigin: string): Checkout {
  return import.meta.env.VITE_PAYMENT_CHECKOUT === "paystack"
    ? new PaystackCheckout()
    : new SandboxCheckout(http, apiOrigin);
}
