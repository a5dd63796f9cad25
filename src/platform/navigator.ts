import type { ReactNode } from "react";
import { ChangeNotifier } from "../utils/change_notifier";

/** A screen object to push: its kind keys the "same screen on top" rule. */
export interface Screen {
  readonly kind: string;
  readonly render: () => ReactNode;
}

export function screen(kind: string, render: () => ReactNode): Screen {
  return { kind, render };
}

/** The modal progress dialog of one route; shown over that route only, and gone with it. */
export class LoaderSlot extends ChangeNotifier {
  private readonly open = new Set<object>();

  get visible(): boolean {
    return this.open.size > 0;
  }

  show(owner: object): void {
    this.open.add(owner);
    this.notifyListeners();
  }

  hide(owner: object): void {
    if (this.open.delete(owner)) this.notifyListeners();
  }

  isShowing(owner: object): boolean {
    return this.open.has(owner);
  }

  clear(): void {
    this.open.clear();
    this.notifyListeners();
  }
}

export class Route {
  private static nextId = 1;
  readonly id = Route.nextId++;
  readonly loader = new LoaderSlot();
  private finished = false;
  private resolveDone!: (result: unknown) => void;
  /** Settles when the route leaves the stack (popped or replaced), with the popped result. */
  readonly done: Promise<unknown> = new Promise((resolve) => (this.resolveDone = resolve));

  constructor(readonly screen: Screen) {}

  get active(): boolean {
    return !this.finished;
  }

  finish(result?: unknown): void {
    if (this.finished) return;
    this.finished = true;
    this.loader.clear();
    this.resolveDone(result);
  }
}

/**
 * The app's navigation stack. View models and the request layer navigate too, so it is a service rather than
 * React state; the navigator view renders it.
 */
export class Navigator extends ChangeNotifier {
  private stack: Route[] = [];

  get routes(): readonly Route[] {
    return this.stack;
  }

  get top(): Route | undefined {
    return this.stack[this.stack.length - 1];
  }

  get kinds(): string[] {
    return this.stack.map((route) => route.screen.kind);
  }

  get canPop(): boolean {
    return this.stack.length > 1;
  }

  /**
   * Pushes `screen` and settles when its route is gone. A push of the kind already on top is skipped and
   * settles at once, so two overlapping detours open one screen.
   */
  push<T = unknown>(next: Screen): Promise<T | undefined> {
    if (this.top?.screen.kind === next.kind) return Promise.resolve(undefined);
    const route = new Route(next);
    this.stack = [...this.stack, route];
    this.notifyListeners();
    return route.done as Promise<T | undefined>;
  }

  /** Leaves `screen` alone on the stack; settles when its route is gone. */
  replaceAll(next: Screen): Promise<unknown> {
    const old = this.stack;
    const route = new Route(next);
    this.stack = [route];
    for (const gone of old) gone.finish();
    this.notifyListeners();
    return route.done;
  }

  /** Pops the top route; with one route left there is nothing to pop. */
  pop(result?: unknown): boolean {
    const route = this.top;
    if (!route || !this.canPop) return false;
    this.stack = this.stack.slice(0, -1);
    route.finish(result);
    this.notifyListeners();
    return true;
  }

  /** Empties the stack; for tests, which start every case from nothing. */
  reset(): void {
    const old = this.stack;
    this.stack = [];
    for (const gone of old) gone.finish();
    this.notifyListeners();
  }

  /** Pops `route` if it is on top (a screen closing itself must not close what was pushed above it). */
  popRoute(route: Route, result?: unknown): boolean {
    return this.top === route ? this.pop(result) : false;
  }
}

/** The one navigator of the app. */
export const appNavigator = new Navigator();
