import { openPreferences } from "./platform/preferences";
import { getIt } from "./state/getit";
import { settings } from "./utils/settings";
import { KEY_PREFIX, LocalStorageService } from "./platform/storage";

/** Checks the settings, opens the preferences and registers the storage service before anything renders. */
export async function setup(): Promise<void> {
  settings();
  const prefs = await openPreferences(KEY_PREFIX);
  getIt.registerLazySingleton(LocalStorageService, () => new LocalStorageService(prefs));
}
