import type { Route } from "@/navigation/route";

/** A screen as the operations it starts see it (their `Busy`): its progress dialog, its presence, its back key. */
export class RouteBusy {
  constructor(readonly route: Route) {}

  /**
   * Runs `work` under the screen's progress dialog, which is always taken down at the end, whatever happens. A
   * screen already gone gets no dialog; its route's slot forgets the dialog when the route ends.
   */
  async run<T>(work: () => Promise<T>): Promise<T> {
    const slot = this.route.loader;
    const owner = {};
    if (this.present) slot.show(owner);
    try {
      return await work();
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
