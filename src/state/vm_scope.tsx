import { createContext, type ReactNode, useContext } from "react";
import type { ChangeNotifier } from "./change_notifier";
import { useNotifier } from "./use_notifier";

/** A class the scope hands out an instance of. */
export type Shared<T> = abstract new (...args: never[]) => T;

/**
 * What the app's root makes, declared beside it (`declare module "@/state/vm_scope"`): `service`, the instances
 * it makes once, and `made`, what a view model's constructor is handed. The look-ups take nothing else.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- the root fills it in.
export interface Composition {}

type Service = Composition extends { service: infer S } ? S : never;
type Made = Composition extends { made: infer M } ? M : never;

/** A view model's class: made with what the root hands view models, of which its constructor names some. */
export type ViewModelClass<T> = new (made: Made) => T;

/** A view model's class that is not a service's (a class whose constructor takes nothing would pass for one). */
type OnlyViewModel<T> = ViewModelClass<T> & (T extends Service ? never : unknown);

/**
 * The app's instances by class: the services the root made, and the view models, each made on its first
 * look-up and handed out afterwards. Asking for anything else throws, naming the class.
 */
export class VmRegistry {
  private readonly services = new Map<Shared<unknown>, unknown>();
  private readonly vms = new Map<Shared<unknown>, unknown>();

  /** `services` and the view models `preset` are handed out as they are; any other view model is made by `maker`. */
  constructor(
    services: readonly object[],
    preset: readonly object[] = [],
    private readonly maker: <T>(type: ViewModelClass<T>) => T = (type) => {
      throw new Error(`${type.name} is not in the view-model scope`);
    },
  ) {
    for (const item of services) this.services.set(item.constructor as Shared<unknown>, item);
    for (const item of preset) this.vms.set(item.constructor as Shared<unknown>, item);
  }

  service<T extends Service>(type: Shared<T>): T {
    if (!this.services.has(type)) throw new Error(`${type.name} is not a service the app's root made`);
    return this.services.get(type) as T;
  }

  vm<T>(type: OnlyViewModel<T>): T {
    if (this.vms.has(type)) return this.vms.get(type) as T;
    const made = this.make(type);
    this.vms.set(type, made);
    return made;
  }

  /** A new view model of `type`, made as the shared one is but not shared. */
  make<T>(type: OnlyViewModel<T>): T {
    if (this.services.has(type)) throw new Error(`${type.name} is a service, not a view model`);
    return this.maker(type);
  }

  dispose(): void {
    for (const item of [...this.vms.values(), ...this.services.values()])
      (item as Partial<ChangeNotifier>).dispose?.();
    this.vms.clear();
    this.services.clear();
  }
}

const ScopeContext = createContext<VmRegistry | null>(null);

export function VmScope({ registry, children }: { registry: VmRegistry; children: ReactNode }) {
  return <ScopeContext.Provider value={registry}>{children}</ScopeContext.Provider>;
}

export function useVmRegistry(): VmRegistry {
  const registry = useContext(ScopeContext);
  if (!registry) throw new Error("A view model or a service was looked up outside the view-model scope");
  return registry;
}

/** The service of class `cls` that the app's root made; anything else throws. */
export function useService<T extends Service>(cls: Shared<T>): T {
  return useVmRegistry().service(cls);
}

/**
 * The view model of class `cls`, re-rendering the caller whenever it notifies; `{ listen: false }` for a caller
 * that only calls its operations.
 */
export function useVm<T extends ChangeNotifier>(cls: OnlyViewModel<T>, { listen = true } = {}): T {
  const vm = useVmRegistry().vm(cls);
  useNotifier(listen ? vm : undefined);
  return vm;
}
