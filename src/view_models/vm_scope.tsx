import { createContext, useContext, type ReactNode } from "react";
import type { ChangeNotifier } from "../utils/change_notifier";
import { useNotifier } from "../utils/use_notifier";

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- constructors of any view model
export type VmClass<T> = abstract new (...args: any[]) => T;
type VmFactory<T> = new () => T;

export class VmScopeMissingError extends Error {
  constructor(what: string) {
    super(`${what} was looked up outside the view-model scope`);
    this.name = "VmScopeMissingError";
  }
}

/** Makes each view model on its first look-up and hands out that instance afterwards. */
export class VmRegistry {
  private readonly instances = new Map<VmClass<unknown>, unknown>();

  /** Tests hand in their own instances; anything else is made on demand. */
  constructor(preset: readonly unknown[] = []) {
    for (const vm of preset) this.instances.set((vm as object).constructor as VmClass<unknown>, vm);
  }

  read<T>(cls: VmFactory<T>): T {
    let vm = this.instances.get(cls) as T | undefined;
    if (vm === undefined) {
      vm = new cls();
      this.instances.set(cls, vm);
    }
    return vm;
  }

  has(cls: VmClass<unknown>): boolean {
    return this.instances.has(cls);
  }

  dispose(): void {
    for (const vm of this.instances.values()) (vm as Partial<ChangeNotifier>).dispose?.();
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
export function useVm<T extends ChangeNotifier>(cls: VmFactory<T>): T {
  const vm = useVmRegistry().read(cls);
  useNotifier(vm);
  return vm;
}

/** The view model of type `cls` without listening: for calling an operation. */
export function useReadVm<T>(cls: VmFactory<T>): T {
  return useVmRegistry().read(cls);
}
