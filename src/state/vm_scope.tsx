import { createContext, type ReactNode, useContext } from "react";
import type { ChangeNotifier } from "./change_notifier";
import { useNotifier } from "./use_notifier";

/** A class the scope hands out an instance of. */
export type Shared<T> = abstract new (...args: never[]) => T;

/** How the scope makes an instance of a class it was not handed one of. */
export type Maker = <T>(type: Shared<T>) => T;

export class VmScopeMissingError extends Error {
  constructor(what: string) {
    super(`${what} was looked up outside the view-model scope`);
    this.name = "VmScopeMissingError";
  }
}

/**
 * The app's instances by class: the services it was handed, and the view models, each made on its first
 * look-up and handed out afterwards.
 */
export class VmRegistry {
  private readonly instances = new Map<Shared<unknown>, unknown>();

  /** `shared` are handed out as they are; any other class is made by `maker`. */
  constructor(
    shared: readonly object[] = [],
    private readonly maker: Maker = (type) => {
      throw new Error(`${type.name} is not in the view-model scope`);
    },
  ) {
    for (const item of shared) this.instances.set(item.constructor as Shared<unknown>, item);
  }

  read<T>(type: Shared<T>): T {
    if (this.instances.has(type)) return this.instances.get(type) as T;
    const made = this.make(type);
    this.instances.set(type, made);
    return made;
  }

  /** A new instance of `type`, made as the shared one is but not shared. */
  make<T>(type: Shared<T>): T {
    return this.maker(type);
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
