import { Capacitor } from "@capacitor/core";
import { Preferences as CapacitorPreferences } from "@capacitor/preferences";

/** A persistent key-value store of texts. */
export interface KeyValueStore {
  readAll(prefix: string): Promise<Record<string, string>>;
  write(key: string, value: string): Promise<void>;
}

/** Keys whose values are secrets: kept in the platform's secure store on a phone. */
const SECRET_KEYS = new Set(["trov_token"]);

export const preferencesStore: KeyValueStore = {
  async readAll(prefix) {
    const { keys } = await CapacitorPreferences.keys();
    const values: Record<string, string> = {};
    for (const key of keys.filter((k) => k.startsWith(prefix))) {
      const { value } = await CapacitorPreferences.get({ key });
      if (value !== null) values[key] = value;
    }
    return values;
  },
  write: (key, value) => CapacitorPreferences.set({ key, value }),
};

/** The Android Keystore / iOS Keychain, through the secure-storage plugin (loaded on phones only). */
export const secureStore: KeyValueStore = {
  async readAll() {
    const { SecureStorage } = await import("@aparajita/capacitor-secure-storage");
    const values: Record<string, string> = {};
    for (const key of SECRET_KEYS) {
      const value = await SecureStorage.getItem(key);
      if (value !== null) values[key] = value;
    }
    return values;
  },
  async write(key, value) {
    const { SecureStorage } = await import("@aparajita/capacitor-secure-storage");
    await SecureStorage.setItem(key, value);
  },
};

/**
 * The preferences instance: an in-memory copy read and updated at once, written through to the phone in the
 * background. Secret keys go to `secrets`, everything else to `plain`.
 */
export class Preferences {
  private constructor(
    private readonly values: Map<string, string | number>,
    private readonly plain: KeyValueStore,
    private readonly secrets: KeyValueStore,
  ) {}

  static async open(prefix: string, plain: KeyValueStore, secrets: KeyValueStore): Promise<Preferences> {
    const [stored, secret] = await Promise.all([
      plain.readAll(prefix),
      secrets === plain ? {} : readSecrets(secrets, prefix),
    ]);
    return new Preferences(new Map(Object.entries({ ...stored, ...secret })), plain, secrets);
  }

  /** Which store a key is written to; the storage tests check that secrets never reach plain preferences. */
  storeFor(key: string): KeyValueStore {
    return SECRET_KEYS.has(key) ? this.secrets : this.plain;
  }

  get(key: string): string | number | undefined {
    return this.values.get(key);
  }

  set(key: string, value: string | number): Promise<void> {
    // A failed background write is not reported; the in-memory value stands for this run.
    return this.commit(key, value).catch(() => undefined);
  }

  /** As `set`, but rejects when the phone's store refused the value (the in-memory value still stands). */
  commit(key: string, value: string | number): Promise<void> {
    this.values.set(key, value);
    return this.storeFor(key).write(key, String(value));
  }
}

/**
 * The secrets, or none when the secure store cannot be read (a Keystore key invalidated by a new lock screen,
 * data that no longer decrypts): that is a phone signed out, not one that cannot start. What is there is
 * overwritten, so the next start reads cleanly.
 */
async function readSecrets(secrets: KeyValueStore, prefix: string): Promise<Record<string, string>> {
  try {
    return await secrets.readAll(prefix);
  } catch (error) {
    console.warn("The secure store could not be read; starting signed out", error);
    await Promise.all(
      [...SECRET_KEYS].map((key) =>
        secrets
          .write(key, "")
          .catch((failure: unknown) => console.warn("The secure store could not be cleared", failure)),
      ),
    );
    return {};
  }
}

/** On a phone the token goes to the secure store; a browser has none, so it stays with the preferences. */
export function openPreferences(prefix: string): Promise<Preferences> {
  const secrets = Capacitor.isNativePlatform() ? secureStore : preferencesStore;
  return Preferences.open(prefix, preferencesStore, secrets);
}
