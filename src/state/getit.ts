/**
 * Keeps a factory and, once built, an instance per class, with the class itself as the key; getIt
 * is the shared registry.
 */
type Constructor<T> = abstract new (...args: never[]) => T;

/** The app-wide service registry: lazy singletons, made on their first look-up. */
export class ServiceRegistry {
  private readonly factories = new Map<Constructor<unknown>, () => unknown>();
  private readonly instances = new Map<Constructor<unknown>, unknown>();

  registerLazySingleton<T>(type: Constructor<T>, factory: () => T): void {
    this.factories.set(type, factory);
    // Registering again drops the old instance, so the next get runs the new factory.
    this.instances.delete(type);
  }

  get<T>(type: Constructor<T>): T {
    if (this.instances.has(type)) return this.instances.get(type) as T;
    const factory = this.factories.get(type);
    if (!factory) throw new Error(`${type.name} is not registered; setup() has not run`);
    const instance = factory() as T;
    // Not reached when the factory throws, so a later get tries again.
    this.instances.set(type, instance);
    return instance;
  }
}

export const getIt = new ServiceRegistry();
