import type { Preferences } from "./preferences";

export const KEY_PREFIX = "trov_";

/** The app's few persistent values; every key is stored with the prefix "trov_". */
export class LocalStorageService {
  constructor(readonly prefs: Preferences) {}

  /** Visible to `getString` at once; the write to the phone finishes in the background. */
  setString(key: string, value: string): Promise<void> {
    // Answers are read loosely, so a missing "token" reaches here as undefined: refuse it, store nothing.
    if (typeof value !== "string")
      throw new TypeError(`setString("${key}") needs a text, got ${typeof value}`);
    return this.prefs.set(KEY_PREFIX + key, value);
  }

  /** As `setString`, but settles with the phone's store: rejects when the store refused the value. */
  commitString(key: string, value: string): Promise<void> {
    if (typeof value !== "string")
      throw new TypeError(`commitString("${key}") needs a text, got ${typeof value}`);
    return this.prefs.commit(KEY_PREFIX + key, value);
  }

  getString(key: string): string | undefined {
    const value = this.prefs.get(KEY_PREFIX + key);
    return typeof value === "string" ? value : undefined;
  }

  setDouble(key: string, value: number): Promise<void> {
    if (typeof value !== "number")
      throw new TypeError(`setDouble("${key}") needs a number, got ${typeof value}`);
    return this.prefs.set(KEY_PREFIX + key, value);
  }
}
