import { settings } from "./config/settings";
import { openPreferences } from "./platform/preferences";
import { KEY_PREFIX, LocalStorageService } from "./platform/storage";
import { getIt } from "./state/getit";

/** Checks the settings, opens the preferences and registers the storage service before anything renders. */
export async function setup(): Promise<void> {
  settings();
  const prefs = await openPreferences(KEY_PREFIX);
  getIt.registerLazySingleton(LocalStorageService, () => new LocalStorageService(prefs));
}
