import { createContext, type ReactNode, useContext } from "react";
import type { ChangeNotifier } from "./change_notifier";
import { useNotifier } from "./use_notifier";

/** A class the scope hands out an instance of. */
export type Shared<T> = abstract new (...args: never[]) => T;

type Maker<T> = (scope: VmRegistry) => T;

export class VmScopeMissingError extends Error {
  constructor(what: string) {
    super(`${what} was looked up outside the view-model scope`);
    this.name = "VmScopeMissingError";
  }
}

/**
 * The app's instances by class: the services it was handed, and the view models, each made on its first
 * look-up by the maker it was given and handed out afterwards.
 */
export class VmRegistry {
  private readonly instances = new Map<Shared<unknown>, unknown>();
  private readonly makers = new Map<Shared<unknown>, Maker<unknown>>();

  /** `shared` are handed out as they are; an instance of a class that also has a maker wins over it. */
  constructor(shared: readonly object[] = []) {
    for (const item of shared) this.instances.set(item.constructor as Shared<unknown>, item);
  }

  /** `type` is made by `make` on its first look-up. */
  provide<T>(type: Shared<T>, make: Maker<T>): this {
    this.makers.set(type, make);
    return this;
  }

  read<T>(type: Shared<T>): T {
    if (this.instances.has(type)) return this.instances.get(type) as T;
    const made = this.make(type);
    this.instances.set(type, made);
    return made;
  }

  /** A new instance of `type`, made as the shared one is but not shared. */
  make<T>(type: Shared<T>): T {
    const maker = this.makers.get(type);
    if (!maker) throw new Error(`${type.name} is not in the view-model scope`);
    return maker(this) as T;
  }

  dispose(): void {
    for (const item of this.instances.values()) (item as Partial<ChangeNotifier>).dispose?.();
    this.instances.clear();
  }
}

const ScopeContext = createContext<VmRegistry | null>(null);

export function VmScope({ registry, children }: { registry: VmRegistry; children: ReactNode }) {
  return <ScopeContext.Provider value={registry}>{children}</ScopeContext.Provider>;
}

export function useVmRegistry(): VmRegistry {
  const registry = useContext(ScopeContext);
  if (!registry) throw new VmScopeMissingError("A view model");
  return registry;
}

/** The view model of type `cls`, re-rendering the caller whenever it notifies. */
export function useVm<T extends ChangeNotifier>(cls: Shared<T>): T {
  const vm = useVmRegistry().read(cls);
  useNotifier(vm);
  return vm;
}

/** The view model of type `cls` without listening: for calling an operation. */
export function useReadVm<T>(cls: Shared<T>): T {
  return useVmRegistry().read(cls);
}
