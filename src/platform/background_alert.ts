import { Capacitor } from "@capacitor/core";
import { createAdapter } from "./adapter";

export type NoticePermission = "granted" | "denied" | "prompt";

/** A notification that reaches the driver while the app is in the background. */
export interface BackgroundAlert {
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

const localNotifications = () => import("@capacitor/local-notifications").then((m) => m.LocalNotifications);

function fromNative(permission: string): NoticePermission {
  return permission === "granted" || permission === "denied" ? permission : "prompt";
}

/** Local notifications and the vibration motor; tapping the notification brings the app to the front itself. */
export const nativeBackgroundAlert: BackgroundAlert = {
  async permission() {
    return fromNative((await (await localNotifications()).checkPermissions()).display);
  },
  async requestPermission() {
    return fromNative((await (await localNotifications()).requestPermissions()).display);
  },
  async show(title, body) {
    const [notifications, { Haptics }] = await Promise.all([
      localNotifications(),
      import("@capacitor/haptics"),
    ]);
    await Promise.all([
      notifications.schedule({ notifications: [{ id: NOTICE_ID, title, body }] }),
      Haptics.vibrate({ duration: VIBRATION_MS }),
    ]);
  },
  onOpen(listener) {
    const handle = localNotifications().then((notifications) =>
      notifications.addListener("localNotificationActionPerformed", () => listener()),
    );
    return () => void handle.then((h) => h.remove());
  },
};

export const backgroundAlert = createAdapter<BackgroundAlert>(() =>
  Capacitor.isNativePlatform() ? nativeBackgroundAlert : webBackgroundAlert(),
);
