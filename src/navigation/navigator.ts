import { ChangeNotifier } from "@/state/change_notifier";
import { Route } from "./route";
import type { PlainRouteName, RouteArgs, RouteName, RouteTarget } from "./routes";

function targetOf<N extends RouteName>(name: N, args: RouteArgs<N>): RouteTarget {
  // RouteArgs carries the parameters exactly when the route takes any, so the pair always matches.
  return { name, params: args[0] } as RouteTarget;
}

/**
 * The app's navigation stack. View models and the request layer navigate too, so it is a service of the
 * scope rather than React state; the navigator view renders it.
 */
export class Navigator extends ChangeNotifier {
  private stack: Route[] = [];
  /** The route drawn over all the others, while it is on the stack. */
  private covering: Route | undefined;

  get routes(): readonly Route[] {
    return this.stack;
  }

  get top(): Route | undefined {
    return this.stack[this.stack.length - 1];
  }

  get names(): RouteName[] {
    return this.stack.map((route) => route.name);
  }

  get canPop(): boolean {
    return this.stack.length > 1;
  }

  /** Opens the route on top without waiting for it; a push of the route already on top is skipped. */
  push<N extends RouteName>(name: N, ...args: RouteArgs<N>): void {
    void this.open(targetOf(name, args));
  }

  /**
   * Opens the route on top and settles when it is gone, with the result it was popped with. A push of the
   * route already on top is skipped and settles at once, so two overlapping detours open one screen.
   */
  pushForResult<N extends RouteName>(name: N, ...args: RouteArgs<N>): Promise<unknown> {
    return this.open(targetOf(name, args));
  }

  /**
   * Leaves the route alone on the stack, but for a covering route, which stays over it; settles when it is
   * gone.
   */
  replaceAll<N extends RouteName>(name: N, ...args: RouteArgs<N>): Promise<unknown> {
    const old = this.beneathCover;
    const route = new Route(targetOf(name, args));
    this.stack = [route, ...this.coverOnTop];
    for (const gone of old) gone.finish();
    this.notifyListeners();
    return route.done;
  }

  /**
   * Opens `name` over every route until it is popped. Routes opened meanwhile go beneath it, so it stays in
   * front while the screens under it live on with their state, and popping it shows them as they were.
   */
  cover(name: PlainRouteName): Route {
    // A route without parameters: its target is the name alone.
    const route = new Route({ name, params: undefined } as RouteTarget);
    this.covering = route;
    this.stack = [...this.beneathCover, route];
    this.notifyListeners();
    return route;
  }

  private get coverOnTop(): Route[] {
    return this.covering?.active ? [this.covering] : [];
  }

  private get beneathCover(): Route[] {
    return this.stack.filter((route) => route !== this.covering);
  }

  /** True when a back press would do something in the app rather than leave it. */
  get canGoBack(): boolean {
    return this.canPop || (this.top?.back.claimed ?? false);
  }

  /**
   * The back key: the top route's latest claim takes it (an open drawer closes, a progress dialog keeps it),
   * otherwise the top route pops. False when there was nothing to do: the app should be left.
   */
  back(): boolean {
    return (this.top?.back.take() ?? false) || this.pop();
  }

  /** Pops the top route; with one route left there is nothing to pop, unless it is a cover, which always goes. */
  pop(result?: unknown): boolean {
    const route = this.top;
    if (!route || (!this.canPop && route !== this.covering)) return false;
    this.stack = this.stack.slice(0, -1);
    route.finish(result);
    this.notifyListeners();
    return true;
  }

  private open(next: RouteTarget): Promise<unknown> {
    const beneath = this.beneathCover;
    if (beneath[beneath.length - 1]?.name === next.name) return Promise.resolve(undefined);
    const route = new Route(next);
    this.stack = [...beneath, route, ...this.coverOnTop];
    this.notifyListeners();
    return route.done;
  }

  /** Pops `route` if it is on top (a screen closing itself must not close what was pushed above it). */
  popRoute(route: Route, result?: unknown): boolean {
    return this.top === route ? this.pop(result) : false;
  }
}
