export type NoticePermission = "granted" | "denied" | "prompt";

/** A notification that reaches the driver while the app is in the background. */
export interface BackgroundAlert {
  /** A browser shows the permission prompt only within a tap; a phone may ask at any moment. */
  readonly askNeedsTap: boolean;
  permission(): Promise<NoticePermission>;
  /** Asks the driver; gives what they chose. */
  requestPermission(): Promise<NoticePermission>;
  /** Shows the notification, and buzzes a phone; nothing shows without the driver's permission. */
  show(title: string, body: string): Promise<void>;
  /** Calls `listener` when the driver taps a notification; gives back a function that stops it. */
  onOpen(listener: () => void): () => void;
}

/** A newer notification takes the place of the one before, so a phone never piles up stale offers. */
const NOTICE_TAG = "new-ride";
const NOTICE_ID = 1;
const VIBRATION_MS = 1000;

function fromWeb(permission: NotificationPermission): NoticePermission {
  return permission === "default" ? "prompt" : permission;
}

/** The Notification API; a browser without it shows nothing and never asks. */
export function webBackgroundAlert(): BackgroundAlert {
  const listeners = new Set<() => void>();
  const supported = () => "Notification" in window;
  return {
    askNeedsTap: true,
    async permission() {
      return supported() ? fromWeb(Notification.permission) : "denied";
    },
    async requestPermission() {
      return supported() ? fromWeb(await Notification.requestPermission()) : "denied";
    },
    async show(title, body) {
      if (!supported() || Notification.permission !== "granted") return;
      const notice = new Notification(title, { body, tag: NOTICE_TAG });
      notice.onclick = () => {
        window.focus();
        notice.close();
        for (const listener of listeners) listener();
      };
    },
    onOpen(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}

// The module, never the plugin itself: a plugin proxy answers `then`, so a promise resolved with it never settles.
const localNotifications = () => import("@capacitor/local-notifications");

function fromNative(permission: string): NoticePermission {
  return permission === "granted" || permission === "denied" ? permission : "prompt";
}

/** Local notifications and the vibration motor; tapping the notification brings the app to the front itself. */
export const nativeBackgroundAlert: BackgroundAlert = {
  askNeedsTap: false,
  async permission() {
    const { LocalNotifications } = await localNotifications();
    return fromNative((await LocalNotifications.checkPermissions()).display);
  },
  async requestPermission() {
    const { LocalNotifications } = await localNotifications();
    return fromNative((await LocalNotifications.requestPermissions()).display);
  },
  async show(title, body) {
    const [{ LocalNotifications }, { Haptics }] = await Promise.all([
      localNotifications(),
      import("@capacitor/haptics"),
    ]);
    await Promise.all([
      LocalNotifications.schedule({ notifications: [{ id: NOTICE_ID, title, body }] }),
      Haptics.vibrate({ duration: VIBRATION_MS }),
    ]);
  },
  onOpen(listener) {
    const handle = localNotifications().then(({ LocalNotifications }) =>
      LocalNotifications.addListener("localNotificationActionPerformed", () => listener()),
    );
    return () => void handle.then((h) => h.remove());
  },
};
