/*
 * One entry of the navigation stack, bundling its target, back claims and progress dialog with a
 * promise that settles when it leaves.
 */
import { BackClaims } from "./back_claims";
import { LoaderSlot } from "./loader_slot";
import type { RouteName, RouteTarget } from "./routes";

export class Route {
  private static nextId = 1;
  readonly id = Route.nextId++;
  readonly back = new BackClaims();
  /**
   * Needs the claims created just above, since fields initialise in order.
   */
  readonly loader = new LoaderSlot(this.back);
  private finished = false;
  /**
   * Assigned while the promise below is constructed, because its executor runs at once.
   */
  private resolveDone!: (result: unknown) => void;
  /** Settles when the route leaves the stack (popped or replaced), with the popped result. */
  readonly done: Promise<unknown> = new Promise((resolve) => (this.resolveDone = resolve));

  constructor(readonly target: RouteTarget) {}

  get name(): RouteName {
    return this.target.name;
  }

  get active(): boolean {
    return !this.finished;
  }

  finish(result?: unknown): void {
    if (this.finished) return;
    // Set before the loader is cleared, so listeners notified by that already see the route as
    // inactive.
    this.finished = true;
    this.loader.clear();
    this.resolveDone(result);
  }
}
