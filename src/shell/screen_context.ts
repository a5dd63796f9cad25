import type { Route } from "@/navigation/route";
import type { Shared, VmRegistry } from "@/state/vm_scope";

/**
 * The calling screen's handle, given to view-model operations: the progress loader shows over this screen,
 * and view models are read from the same scope the screen lives in.
 */
export class ScreenContext {
  constructor(
    readonly route: Route,
    private readonly registry: VmRegistry,
  ) {}

  read<T>(cls: Shared<T>): T {
    return this.registry.read(cls);
  }

  /** A view model of the caller's own, made with the scope's services rather than shared. */
  make<T>(cls: Shared<T>): T {
    return this.registry.make(cls);
  }

  /** False once the screen has left the navigation stack. */
  get mounted(): boolean {
    return this.route.active;
  }
}
