import type { Navigator } from "@/navigation/navigator";
import type { Route } from "@/navigation/route";
import type { Alerts } from "@/shell/banners";

export const NO_INTERNET = "No internet connection";

interface Lost {
  /** Settles when the outage is over; every request that failed in it waits on it. */
  readonly over: Promise<void>;
  readonly end: () => void;
  /** The network-error screen, once it is up. */
  cover: Route | undefined;
}

/**
 * A lost connection, from the first request that found no network until the driver taps "Retry": one
 * network-error screen drawn over whatever the driver had, and one message when it goes, however many
 * requests fail meanwhile (the poll goes on ticking beneath).
 */
export class Outage {
  private lost: Lost | undefined;
  private checkoutsOpen = 0;
  private readonly retried = new Set<() => void>();
  private readonly reconnected = new Set<() => void>();

  constructor(
    private readonly navigator: Navigator,
    private readonly alerts: Alerts,
    /** Called as an outage ends, before anyone else hears of it. */
    private readonly ended: () => void,
  ) {}

  /**
   * A request found no connection. Resolves when the outage it belongs to is over: at "Retry" (or the back
   * key) on the network-error screen, or, while no screen is up, when a request gets through again.
   */
  connectionLost(): Promise<void> {
    if (!this.lost) {
      let end!: () => void;
      const over = new Promise<void>((resolve) => (end = resolve));
      this.lost = { over, end, cover: undefined };
    }
    // The card checkout is a page of its own with its own network: the screen waits for a failure after it.
    if (!this.lost.cover && this.checkoutsOpen === 0) this.cover(this.lost);
    return this.lost.over;
  }

  /** A request was answered. A screen that is up stays until the driver taps "Retry"; none up, the outage ends. */
  answered(): void {
    const lost = this.lost;
    if (!lost || lost.cover) return;
    this.finish(lost);
    this.emit(this.reconnected);
  }

  /**
   * A request was answered 401 and the session is over: the connection is back, so the outage ends without
   * "No internet connection", and the login screen that follows is not drawn under a network-error screen.
   */
  sessionEnded(): void {
    const lost = this.lost;
    if (!lost) return;
    this.finish(lost);
    if (lost.cover) this.navigator.popRoute(lost.cover);
  }

  /**
   * Runs the card checkout. A connection lost meanwhile shows no screen over it; after it has closed, the next
   * request decides: answered, the outage is over, failed, the screen comes.
   */
  async whileCheckoutOpen<T>(checkout: () => Promise<T>): Promise<T> {
    this.checkoutsOpen++;
    try {
      return await checkout();
    } finally {
      this.checkoutsOpen--;
    }
  }

  /** Called when the driver taps "Retry": the screen they are back on reads its data again. */
  onRetry(listener: () => void): () => void {
    return this.listen(this.retried, listener);
  }

  /** Called at "Retry" and when a request gets through after a loss that no screen covered. */
  onReconnect(listener: () => void): () => void {
    return this.listen(this.reconnected, listener);
  }

  private cover(lost: Lost): void {
    const route = this.navigator.cover("NetworkError");
    lost.cover = route;
    void route.done.then(() => this.uncovered(lost));
  }

  /** The driver is back where they were: told once, at once, and what they see is read again. */
  private uncovered(lost: Lost): void {
    if (this.lost !== lost) return;
    this.finish(lost);
    this.alerts.errorAlert(NO_INTERNET);
    this.emit(this.retried);
    this.emit(this.reconnected);
  }

  private finish(lost: Lost): void {
    this.lost = undefined;
    this.ended();
    lost.end();
  }

  private listen(listeners: Set<() => void>, listener: () => void): () => void {
    // A wrapper of its own, so one function added twice is removed once per subscription.
    const entry = () => listener();
    listeners.add(entry);
    return () => void listeners.delete(entry);
  }

  private emit(listeners: Set<() => void>): void {
    for (const listener of [...listeners]) listener();
  }
}
