/** The new-request alert. `play` settles once playing has started, or rejects when it cannot play. */
export interface AlertSound {
  play(): Promise<void>;
}

const ALERT_PATH = "assets/sounds/alert.mp3";

/**
 * A browser plays the asset through one reused audio element, loaded as soon as the player exists: made at
 * the first alert, it held the ride card back while the file was fetched and decoded.
 */
export function webAlertSound(url = import.meta.env.BASE_URL + ALERT_PATH): AlertSound {
  const element = new Audio(url);
  element.preload = "auto";
  return {
    play() {
      element.currentTime = 0;
      return element.play();
    },
  };
}

/**
 * Android's WebView refuses to play media that no tap started, and the alert comes from a timer, so a phone
 * plays it through the native audio plugin, which reads the file from the app's bundled web assets.
 */
export function nativeAlertSound(): AlertSound {
  const assetId = "ride-alert";
  // Settles with the module, never with the plugin: a plugin proxy answers every property, `then` included,
  // so a promise resolved with it would wait for ever.
  let loaded: Promise<typeof import("@capacitor-community/native-audio")> | undefined;
  const load = () =>
    (loaded ??= import("@capacitor-community/native-audio")
      .then(async (module) => {
        await module.NativeAudio.preload({
          assetId,
          assetPath: `public/${ALERT_PATH}`,
          audioChannelNum: 1,
          isUrl: false,
        });
        return module;
      })
      .catch((error: unknown) => {
        // A failed preload is tried again at the next alert rather than remembered.
        loaded = undefined;
        throw error;
      }));
  // Preloaded as soon as the player exists, so the first alert does not wait for the file.
  load().catch(() => undefined);
  return {
    async play() {
      const { NativeAudio } = await load();
      await NativeAudio.play({ assetId });
    },
  };
}
