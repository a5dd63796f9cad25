import { readSettings, type Settings } from "@/config/settings";
import { openPreferences } from "@/platform/preferences";
import { KEY_PREFIX, LocalStorageService } from "@/platform/storage";
import { getIt } from "@/state/getit";

/**
 * Checks the settings, opens the preferences and registers the storage service before anything renders;
 * resolves to the settings, which the app is built with.
 */
export async function setup(): Promise<Settings> {
  const settings = readSettings(import.meta.env);
  const prefs = await openPreferences(KEY_PREFIX);
  getIt.registerLazySingleton(LocalStorageService, () => new LocalStorageService(prefs));
  return settings;
}
