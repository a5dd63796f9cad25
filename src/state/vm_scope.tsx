import { createContext, type ReactNode, useContext } from "react";
import type { ChangeNotifier } from "./change_notifier";
import { useNotifier } from "./use_notifier";

/**
 * Anything the scope shares: a view model, or a service the view models are made with. Its `create` hands
 * the constructor what it needs, read from the scope, so the instance itself never looks anything up.
 */
export interface Scoped<T> {
  create(scope: VmRegistry): T;
}

export class VmScopeMissingError extends Error {
  constructor(what: string) {
    super(`${what} was looked up outside the view-model scope`);
    this.name = "VmScopeMissingError";
  }
}

/** Makes each view model and service on its first look-up and hands out that instance afterwards. */
export class VmRegistry {
  private readonly instances = new Map<Scoped<unknown>, unknown>();

  /** Tests hand in their own instances; anything else is made on demand. */
  constructor(preset: readonly object[] = []) {
    for (const item of preset) this.instances.set(item.constructor as unknown as Scoped<unknown>, item);
  }

  read<T>(cls: Scoped<T>): T {
    if (this.instances.has(cls)) return this.instances.get(cls) as T;
    const made = cls.create(this);
    this.instances.set(cls, made);
    return made;
  }

  has(cls: Scoped<unknown>): boolean {
    return this.instances.has(cls);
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
export function useVm<T extends ChangeNotifier>(cls: Scoped<T>): T {
  const vm = useVmRegistry().read(cls);
  useNotifier(vm);
  return vm;
}

/** The view model of type `cls` without listening: for calling an operation. */
export function useReadVm<T>(cls: Scoped<T>): T {
  return useVmRegistry().read(cls);
}
