/**
 * A module-level slot, for the one facility raised from everywhere (the banners): the app asks `get()`, which
 * makes it on first use; tests put a fake in with `use()` and take it out with `reset()`.
 */
export interface Adapter<T> {
  get(): T;
  use(fake: T): void;
  reset(): void;
}

export function createAdapter<T>(pick: () => T): Adapter<T> {
  let current: T | undefined;
  return {
    get: () => (current ??= pick()),
    use: (fake) => {
      current = fake;
    },
    reset: () => {
      current = undefined;
    },
  };
}
