import type { Route } from "@/navigation/route";

/** A tap waits as long as any call (a minute); after this long its loader says the network is slow. */
export const SLOW_NETWORK_MS = 10_000;
export const SLOW_NETWORK = "Still waiting for the network…";

/** A screen as the operations it starts see it (their `Busy`): its progress dialog, its presence, its back key. */
export class RouteBusy {
  constructor(readonly route: Route) {}

  /**
   * Runs `work` under the screen's progress dialog, which is always taken down at the end, whatever happens. A
   * screen already gone gets no dialog; its route's slot forgets the dialog when the route ends. `work` may say
   * how far it has got (0 to 1), and the dialog shows it.
   */
  async run<T>(work: (progress: (done: number) => void) => Promise<T>): Promise<T> {
    const slot = this.route.loader;
    const owner = {};
    if (this.present) slot.show(owner);
    try {
      return await work((done) => slot.report(owner, done));
    } finally {
      slot.hide(owner);
    }
  }

  get present(): boolean {
    return this.route.active;
  }

  get gone(): Promise<unknown> {
    return this.route.done;
  }

  claimBack(onBack: () => void): () => void {
    return this.route.back.claim(onBack);
  }
}
