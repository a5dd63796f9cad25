import { vi } from "vitest";
import { composeApp } from "@/compose";
import { readSettings } from "@/config/settings";
import type { Navigator } from "@/navigation/navigator";
import { Route } from "@/navigation/route";
import type { PlainRouteName } from "@/navigation/routes";
import type { AppState } from "@/platform/app_state";
import type { BackgroundAlert, NoticePermission } from "@/platform/background_alert";
import { buildCheckout } from "@/platform/checkout";
import { deviceFacilities, type Facilities, type FacilityMakers, type Platform } from "@/platform/facilities";
import { ConnectionError, type HttpAnswer, type HttpClient, type HttpRequest } from "@/platform/http";
import type { ImagePicker, PickedImage } from "@/platform/image_picker";
import { type KeyValueStore, Preferences } from "@/platform/preferences";
import type { ScreenAwake } from "@/platform/screen_awake";
import { LocalStorageService } from "@/platform/storage";
import type { Alerts, Banner, BannerSink } from "@/shell/banners";
import { RouteBusy } from "@/shell/progress_dialog";
import type { VmRegistry } from "@/state/vm_scope";
import type { PendingDeposits } from "@/view_models/pending_deposit";
import type { Services as ScopeServices } from "@/view_models/services";
import type { Session } from "@/view_models/session";

/** Puts the page in `state` as the browser reports it, and fires the event the browser fires, changed or not. */
export function setVisibility(state: DocumentVisibilityState): void {
  vi.spyOn(document, "visibilityState", "get").mockReturnValue(state);
  document.dispatchEvent(new Event("visibilitychange"));
}

/** A key-value store in memory, whose contents tests can read. */
export class MemoryStore implements KeyValueStore {
  readonly values = new Map<string, string>();
  constructor(initial: Record<string, string> = {}) {
    for (const [key, value] of Object.entries(initial)) this.values.set(key, value);
  }
  async readAll(prefix: string) {
    return Object.fromEntries([...this.values].filter(([key]) => key.startsWith(prefix)));
  }
  async write(key: string, value: string) {
    this.values.set(key, value);
  }
}

export class BannerRecorder implements BannerSink {
  readonly shown: Banner[] = [];
  show(banner: Banner): void {
    this.shown.push(banner);
  }
  get messages(): string[] {
    return this.shown.map((banner) => banner.message);
  }
}

/** The keep-awake calls in the order made. */
export class AwakeRecorder implements ScreenAwake {
  readonly calls: ("keepAwake" | "allowSleep")[] = [];
  async keepAwake() {
    this.calls.push("keepAwake");
  }
  async allowSleep() {
    this.calls.push("allowSleep");
  }
}

/** An app that the test sends to the background and brings back. */
export class FakeAppState implements AppState {
  foreground = true;
  private readonly listeners = new Set<() => void>();
  async isForeground() {
    return this.foreground;
  }
  onForeground(listener: () => void) {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }
  toBackground() {
    this.foreground = false;
  }
  toForeground() {
    this.foreground = true;
    for (const listener of this.listeners) listener();
  }
}

/** Notifications shown and permissions asked; `answer` is what the driver picks when asked. */
export class FakeBackgroundAlert implements BackgroundAlert {
  /** A browser's, unless a test plays a phone. */
  askNeedsTap = true;
  state: NoticePermission = "prompt";
  answer: NoticePermission = "granted";
  asked = 0;
  readonly shown: { title: string; body: string }[] = [];
  private readonly listeners = new Set<() => void>();
  async permission() {
    return this.state;
  }
  async requestPermission() {
    this.asked++;
    this.state = this.answer;
    return this.state;
  }
  async show(title: string, body: string) {
    this.shown.push({ title, body });
  }
  onOpen(listener: () => void) {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }
  tap() {
    for (const listener of this.listeners) listener();
  }
}

/** The photo picker: each pick answers what `pickImage` is set to, a cancel until a test sets it. */
export class FakeImagePicker implements ImagePicker {
  pickImage: () => Promise<PickedImage | undefined> = async () => undefined;
}

export type FakeReply = HttpAnswer | Error | ((request: HttpRequest) => HttpAnswer | Promise<HttpAnswer>);

/** JSON answer with status 200 unless given. */
export function json(body: unknown, status = 200): HttpAnswer {
  return { status, body: JSON.stringify(body) };
}

/**
 * A scripted backend: replies keyed by "METHOD /path" (path below the API base), used in order; the last one
 * repeats. Every request is recorded.
 */
export class FakeHttp implements HttpClient {
  readonly requests: HttpRequest[] = [];
  private readonly replies = new Map<string, FakeReply[]>();

  constructor(private readonly base = "http://127.0.0.1:8787/api") {}

  on(key: string, ...replies: FakeReply[]): this {
    this.replies.set(key, replies);
    return this;
  }

  /** Requests as "METHOD /path", in the order sent. */
  get sent(): string[] {
    return this.requests.map(
      (r) => `${r.method} ${r.url.startsWith(this.base) ? r.url.slice(this.base.length) : r.url}`,
    );
  }

  bodies(key: string): unknown[] {
    return this.requests
      .filter((_, i) => this.sent[i] === key)
      .map((r) => (r.body === undefined ? undefined : JSON.parse(r.body)));
  }

  /** A request given up from outside fails at once as a lost connection, as the real clients do. */
  send(request: HttpRequest): Promise<HttpAnswer> {
    const { signal } = request;
    const answer = this.answer(request);
    if (!signal) return answer;
    return new Promise((resolve, reject) => {
      const giveUp = () => reject(new ConnectionError(signal.reason));
      if (signal.aborted) giveUp();
      signal.addEventListener("abort", giveUp, { once: true });
      answer.then(resolve, reject);
    });
  }

  private async answer(request: HttpRequest): Promise<HttpAnswer> {
    this.requests.push(request);
    const path = request.url.startsWith(this.base) ? request.url.slice(this.base.length) : request.url;
    const key = `${request.method} ${path.split("?")[0]}`;
    const queue = this.replies.get(key);
    if (!queue || queue.length === 0) throw new ConnectionError(new Error(`No scripted reply for ${key}`));
    const reply = queue.length > 1 ? (queue.shift() as FakeReply) : queue[0];
    if (reply instanceof Error) throw reply;
    return typeof reply === "function" ? reply(request) : reply;
  }
}

/** The driver taps "Retry" on the network-error screen; false when it is not up. */
export function tapRetry(navigator: Navigator): boolean {
  const top = navigator.top;
  return top?.name === "NetworkError" && navigator.popRoute(top);
}

/** What the scope hands the view models, and what the request layer is made with. */
export interface Services extends ScopeServices {
  readonly http: HttpClient;
  readonly baseUrl: string;
}

export interface Fakes {
  http: FakeHttp;
  banners: BannerRecorder;
  /** The scope's navigator. */
  navigator: Navigator;
  /** The scope's alerts, shown to `banners`. */
  alerts: Alerts;
  /** The scope's kept card payments. */
  deposits: PendingDeposits;
  /** The scope's session, whose token the request layer over `http` sends. */
  session: Session;
  plain: MemoryStore;
  secure: MemoryStore;
  storage: LocalStorageService;
  awake: AwakeRecorder;
  app: FakeAppState;
  notices: FakeBackgroundAlert;
  picker: FakeImagePicker;
  /** What the scope hands the view models, over these fakes. */
  services: Services;
  platform: Platform;
  /** A scope over these fakes, holding `preset` as well. */
  scope(preset?: readonly object[]): VmRegistry;
}

/** The progress dialog of a route of its own, for driving view models without rendering. */
export function busyOn(name: PlainRouteName): RouteBusy {
  return new RouteBusy(new Route({ name, params: undefined }));
}

/**
 * Fresh fakes for every outside facility the shell uses, wired as the app is, and a navigator with an empty
 * stack. `facilities` replace the fakes' own, such as a sound that fails; `secure` stands for the phone's
 * Keystore.
 */
export async function installFakes(
  stored: Record<string, string> = {},
  facilities: Partial<Facilities> = {},
  secure = new MemoryStore(),
): Promise<Fakes> {
  const settings = readSettings(import.meta.env);
  const plain = new MemoryStore(stored);
  const prefs = await Preferences.open("trov_", plain, secure);
  const storage = new LocalStorageService(prefs);
  const fakeHttp = new FakeHttp();
  const recorder = new BannerRecorder();
  const awake = new AwakeRecorder();
  const app = new FakeAppState();
  const notices = new FakeBackgroundAlert();
  const picker = new FakeImagePicker();
  const http = facilities.http ?? fakeHttp;
  const fakes: Partial<Facilities> = {
    http,
    alertSound: { play: async () => {} },
    appState: app,
    backgroundAlert: notices,
    screenAwake: awake,
    checkout: buildCheckout(http, settings.apiOrigin),
    imagePicker: picker,
    ...facilities,
  };
  // The browser's own facilities, as the app makes them, wherever a test has no fake.
  const makers: FacilityMakers = {
    ...deviceFacilities(settings),
    ...Object.fromEntries(Object.entries(fakes).map(([name, facility]) => [name, () => facility])),
  };
  const graph = composeApp({ settings, storage, facilities: makers, banners: recorder });
  const { navigator, alerts, deposits, session, platform } = graph.services;
  const { baseUrl } = settings;
  return {
    http: fakeHttp,
    banners: recorder,
    navigator,
    alerts,
    deposits,
    session,
    plain,
    secure,
    storage,
    awake,
    app,
    notices,
    picker,
    services: { ...graph.services, http, baseUrl },
    platform,
    scope: graph.scope,
  };
}
