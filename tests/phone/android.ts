// The Android phone the app is built for: each plugin it uses answers with the names and result shapes of
// that plugin's Android code, and keeps its state (the stores, the position, the gallery) here in Node, so a
// restart of the app finds the stores as it left them.

import { existsSync } from "node:fs";
import { join } from "node:path";
import { type Options, PhoneBridge, type PluginAnswers, PluginError } from "./bridge";
import { type NativeHttpRules, performRequest } from "./native_http";

export interface Position {
  latitude: number;
  longitude: number;
  accuracy: number;
}

/** A gallery photo: served from the app's file URL as the Camera plugin leaves it. */
export interface GalleryPhoto {
  readonly bytes: Buffer;
  readonly contentType: string;
}

export const APP_ID = "com.trovalia.rider";

export class AndroidState {
  constructor(
    /** The web build the APK bundles. */
    readonly appDir: string,
  ) {}

  /** Preferences: the "CapacitorStorage" shared preferences, key to text. */
  readonly preferences = new Map<string, string>();
  /** The secure-storage plugin's store, by prefixed key. */
  readonly secure = new Map<string, string>();
  /** A Keystore key invalidated by a new lock screen: every read of the secure store fails, writes go through. */
  secureUnreadable = false;
  position: Position = { latitude: 6.5244, longitude: 3.3792, accuracy: 8 };
  /** The photos the driver will pick, in order; an empty gallery is a cancelled pick. */
  readonly gallery: GalleryPhoto[] = [];
  /** Files the app may read from its file URLs, by path below "/_capacitor_file_". */
  readonly files = new Map<string, GalleryPhoto>();
  /** The notification permission's state; a request is granted. */
  notificationPermission: "granted" | "denied" | "prompt" = "prompt";
  keptAwake = false;
  /** The status bar as the StatusBar plugin last set it: its icons' style and its colour. */
  readonly statusBar = { style: "DEFAULT", color: "#000000" };
  /** Whether the activity is in front, as `App.getState()` reads it. */
  appActive = true;
  readonly http: NativeHttpRules = { tlsFailures: new Set(), tlsResets: new Map(), gates: new Map() };
  private photoCount = 0;

  /** Holds every native request to `path` until the returned release is called. */
  hold(path: string): () => void {
    let release!: () => void;
    this.http.gates.set(path, new Promise<void>((resolve) => (release = resolve)));
    return () => {
      this.http.gates.delete(path);
      release();
    };
  }

  takePhoto(): string | undefined {
    const photo = this.gallery.shift();
    if (!photo) return undefined;
    const path = `/data/user/0/${APP_ID}/cache/IMG_${++this.photoCount}.jpg`;
    this.files.set(path, photo);
    return path;
  }
}

function text(options: Options, name: string): string {
  const value = options[name];
  if (typeof value !== "string") throw new PluginError(`Must provide ${name}`);
  return value;
}

function preferences(state: AndroidState): PluginAnswers {
  return {
    name: "Preferences",
    methods: {
      configure: () => undefined,
      get: (o) => ({ value: state.preferences.get(text(o, "key")) ?? null }),
      set: (o) => void state.preferences.set(text(o, "key"), text(o, "value")),
      remove: (o) => void state.preferences.delete(text(o, "key")),
      keys: () => ({ keys: [...state.preferences.keys()] }),
      clear: () => state.preferences.clear(),
    },
  };
}

function secureStorage(state: AndroidState): PluginAnswers {
  return {
    name: "SecureStorage",
    methods: {
      internalSetItem: (o) => void state.secure.set(text(o, "prefixedKey"), text(o, "data")),
      internalGetItem: (o) => {
        if (state.secureUnreadable) throw new PluginError("Key permanently invalidated");
        return { data: state.secure.get(text(o, "prefixedKey")) ?? null };
      },
      internalRemoveItem: (o) => ({ success: state.secure.delete(text(o, "prefixedKey")) }),
      clearItemsWithPrefix: (o) => {
        for (const key of [...state.secure.keys()])
          if (key.startsWith(String(o._prefix ?? ""))) state.secure.delete(key);
      },
      getPrefixedKeys: (o) => ({
        keys: [...state.secure.keys()].filter((k) => k.startsWith(String(o.prefix ?? ""))),
      }),
    },
  };
}

function nativeAudio(state: AndroidState): PluginAnswers {
  const preloaded = new Set<string>();
  const asset = (o: Options) => {
    const id = text(o, "assetId");
    if (!preloaded.has(id)) throw new PluginError(`Audio Asset is missing - ${id}`);
    return id;
  };
  return {
    name: "NativeAudio",
    methods: {
      configure: () => undefined,
      preload: (o) => {
        const id = text(o, "assetId");
        if (preloaded.has(id)) throw new PluginError("Audio Asset already exists");
        // The APK's assets hold the web build below "public/".
        const path = text(o, "assetPath");
        if (!path.startsWith("public/") || !existsSync(join(state.appDir, path.slice("public/".length))))
          throw new PluginError(path);
        preloaded.add(id);
        return { STATUS: "OK" };
      },
      // The plugin answers a play of an asset it does not hold with nothing, ever.
      play: (o) => (preloaded.has(text(o, "assetId")) ? undefined : new Promise(() => undefined)),
      loop: (o) => void asset(o),
      stop: (o) => void asset(o),
      pause: (o) => void asset(o),
      resume: (o) => void asset(o),
      unload: (o) => void preloaded.delete(asset(o)),
      setVolume: (o) => void asset(o),
      isPlaying: (o) => (asset(o), { isPlaying: false }),
      getDuration: (o) => (asset(o), { duration: 1.2 }),
      getCurrentTime: (o) => (asset(o), { currentTime: 0 }),
    },
  };
}

function geolocation(state: AndroidState): PluginAnswers {
  const granted = { location: "granted", coarseLocation: "granted" };
  return {
    name: "Geolocation",
    methods: {
      checkPermissions: () => granted,
      requestPermissions: () => granted,
      getCurrentPosition: () => ({
        timestamp: Date.now(),
        coords: { ...state.position, altitude: 40, speed: 0, heading: 0 },
      }),
      clearWatch: () => undefined,
    },
  };
}

function camera(state: AndroidState, origin: string): PluginAnswers {
  return {
    name: "Camera",
    methods: {
      checkPermissions: () => ({ camera: "granted", photos: "granted" }),
      requestPermissions: () => ({ camera: "granted", photos: "granted" }),
      getPhoto: () => {
        const path = state.takePhoto();
        if (!path) throw new PluginError("User cancelled photos app");
        return {
          path: `file://${path}`,
          webPath: `${origin}/_capacitor_file_${path}`,
          format: "jpeg",
          saved: false,
        };
      },
    },
  };
}

function app(state: AndroidState): PluginAnswers {
  return {
    name: "App",
    methods: {
      exitApp: () => undefined,
      getInfo: () => ({ name: "Trovalia Rider", id: APP_ID, build: "1", version: "0.1.0" }),
      getLaunchUrl: () => ({}),
      getState: () => ({ isActive: state.appActive }),
      minimizeApp: () => undefined,
      toggleBackButtonHandler: () => undefined,
    },
  };
}

function appLauncher(): PluginAnswers {
  return {
    name: "AppLauncher",
    methods: {
      canOpenUrl: () => ({ value: true }),
      openUrl: () => ({ completed: true }),
    },
  };
}

function localNotifications(state: AndroidState): PluginAnswers {
  const display = () => ({ display: state.notificationPermission });
  return {
    name: "LocalNotifications",
    methods: {
      checkPermissions: display,
      requestPermissions: () => {
        if (state.notificationPermission === "prompt") state.notificationPermission = "granted";
        return display();
      },
      areEnabled: () => ({ value: state.notificationPermission === "granted" }),
      schedule: (o) => ({
        notifications: ((o.notifications as { id: number }[] | undefined) ?? []).map(({ id }) => ({ id })),
      }),
      cancel: () => undefined,
      getPending: () => ({ notifications: [] }),
      registerActionTypes: () => undefined,
    },
  };
}

function keepAwake(state: AndroidState): PluginAnswers {
  return {
    name: "KeepAwake",
    methods: {
      keepAwake: () => void (state.keptAwake = true),
      allowSleep: () => void (state.keptAwake = false),
      isSupported: () => ({ isSupported: true }),
      isKeptAwake: () => ({ isKeptAwake: state.keptAwake }),
    },
  };
}

function statusBar(state: AndroidState): PluginAnswers {
  return {
    name: "StatusBar",
    methods: {
      setStyle: (o) => void (state.statusBar.style = text(o, "style")),
      // As Android's WebColor reads it: "#RRGGBB" or "#RRGGBBAA", nothing shorter.
      setBackgroundColor: (o) => {
        const color = text(o, "color");
        if (!/^#([0-9a-f]{6}|[0-9a-f]{8})$/i.test(color))
          throw new PluginError("Invalid color provided. Must be a hex string (ex: #ff0000");
        state.statusBar.color = color;
      },
    },
  };
}

function haptics(): PluginAnswers {
  const done = () => undefined;
  return {
    name: "Haptics",
    methods: {
      vibrate: done,
      impact: done,
      notification: done,
      selectionStart: done,
      selectionChanged: done,
      selectionEnd: done,
    },
  };
}

function capacitorHttp(state: AndroidState): PluginAnswers {
  const send = (method?: string) => (o: Options) => performRequest(method ? { ...o, method } : o, state.http);
  return {
    name: "CapacitorHttp",
    methods: {
      request: send(),
      get: send("GET"),
      post: send("POST"),
      put: send("PUT"),
      patch: send("PATCH"),
      delete: send("DELETE"),
    },
  };
}

/** Every plugin the app uses, answering from `state`. */
export function androidPlugins(state: AndroidState, origin: string): PluginAnswers[] {
  return [
    preferences(state),
    secureStorage(state),
    nativeAudio(state),
    geolocation(state),
    camera(state, origin),
    app(state),
    appLauncher(),
    capacitorHttp(state),
    localNotifications(state),
    keepAwake(state),
    statusBar(state),
    haptics(),
  ];
}

/** The bridge of a phone with every plugin the app uses. */
export function androidBridge(state: AndroidState, origin: string): PhoneBridge {
  return new PhoneBridge(androidPlugins(state, origin));
}
