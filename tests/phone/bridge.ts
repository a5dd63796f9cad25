// A simulated Android bridge: the page gets what Capacitor's Android shell injects before the app's scripts
// (the `androidBridge` message channel, Capacitor's own native-bridge.js and the plugin headers), so
// `@capacitor/core` takes the page for an Android WebView and sends every plugin call here, where it is
// recorded and answered as the native plugin would answer it.

import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import type { Page } from "@playwright/test";

export type Options = Record<string, unknown>;

/** A rejection as a native plugin makes it: `call.reject(message, code)`. */
export class PluginError extends Error {
  constructor(
    message: string,
    readonly code?: string,
  ) {
    super(message);
  }
}

/** What a plugin method answers: its result, or a thrown `PluginError`. */
export type MethodAnswer = (options: Options, bridge: PhoneBridge) => unknown;

export interface PluginAnswers {
  /** The plugin's id, as its `@CapacitorPlugin` annotation (or class) names it. */
  readonly name: string;
  /** The plugin's promise methods (`@PluginMethod` with its default return type). */
  readonly methods: Readonly<Record<string, MethodAnswer>>;
}

export interface NativeCall {
  readonly plugin: string;
  readonly method: string;
  readonly options: Options;
}

interface Message {
  callbackId: string;
  pluginId: string;
  methodName: string;
  options: Options;
}

interface Listener {
  readonly plugin: string;
  readonly eventName: string;
  readonly callbackId: string;
}

/** The page's server URL in the WebView: Capacitor's https scheme on Android. */
export const WEBVIEW_ORIGIN = "https://localhost";

const require = createRequire(import.meta.url);
const nativeBridgeJs = readFileSync(
  require.resolve("@capacitor/android/capacitor/src/main/assets/native-bridge.js"),
  "utf8",
);

// Every plugin inherits these from Capacitor's Plugin class; the listener pair returns nothing (no rtype).
const INHERITED_METHODS = [
  { name: "addListener" },
  { name: "removeListener" },
  { name: "removeAllListeners", rtype: "promise" },
];

export class PhoneBridge {
  /** Every method call, listeners aside (they are kept in `listeners`). */
  readonly calls: NativeCall[] = [];
  /** Calls no answer was written for: each is a gap in the simulation or a call the app should not make. */
  readonly unanswered: NativeCall[] = [];
  private readonly plugins = new Map<string, PluginAnswers>();
  private listeners: Listener[] = [];
  private page: Page | undefined;

  constructor(plugins: readonly PluginAnswers[]) {
    for (const plugin of plugins) this.plugins.set(plugin.name, plugin);
  }

  /** Makes `page` an Android WebView from its next navigation on. */
  async attach(page: Page): Promise<void> {
    this.page = page;
    await page.exposeBinding("__androidBridgePost", (_source, text: string) => this.receive(text));
    page.on("framenavigated", (frame) => {
      // A new document is a new app run: the old run's listeners are gone with it.
      if (frame === page.mainFrame()) this.listeners = [];
    });
    await page.addInitScript({ content: this.injectedScript() });
  }

  callsTo(plugin: string, method?: string): Options[] {
    return this.calls
      .filter((call) => call.plugin === plugin && (method === undefined || call.method === method))
      .map((call) => call.options);
  }

  listens(plugin: string, eventName: string): boolean {
    return this.listeners.some((l) => l.plugin === plugin && l.eventName === eventName);
  }

  /** Fires a plugin event, as `notifyListeners` does, to every listener the app has for it. */
  async emit(plugin: string, eventName: string, data: Options): Promise<void> {
    const targets = this.listeners.filter((l) => l.plugin === plugin && l.eventName === eventName);
    if (targets.length === 0) throw new Error(`The app has no ${plugin} "${eventName}" listener`);
    for (const { callbackId } of targets) {
      await this.reply({
        callbackId,
        pluginId: plugin,
        methodName: "addListener",
        success: true,
        data,
        save: true,
      });
    }
  }

  private injectedScript(): string {
    const headers = [...this.plugins.values()].map((plugin) => ({
      name: plugin.name,
      methods: [
        ...INHERITED_METHODS,
        ...Object.keys(plugin.methods).map((name) => ({ name, rtype: "promise" })),
      ],
    }));
    // In the order the Android shell injects them; the two interfaces answer as they do with the fetch and
    // cookie patches left off, as this app's configuration leaves them.
    return [
      `window.androidBridge = { postMessage: (text) => void window.__androidBridgePost(text), onmessage: null };`,
      `window.CapacitorHttpAndroidInterface = { isEnabled: () => false };`,
      `window.CapacitorCookiesAndroidInterface = { isEnabled: () => false };`,
      `window.Capacitor = { DEBUG: false, isLoggingEnabled: false, Plugins: {} };`,
      `window.WEBVIEW_SERVER_URL = ${JSON.stringify(WEBVIEW_ORIGIN)};`,
      nativeBridgeJs,
      `window.Capacitor.PluginHeaders = ${JSON.stringify(headers)};`,
    ].join("\n\n");
  }

  private async receive(text: string): Promise<void> {
    const message = JSON.parse(text) as Message;
    const { callbackId, pluginId: plugin, methodName: method, options } = message;
    if (method === "addListener") {
      this.listeners.push({ plugin, eventName: String(options.eventName), callbackId });
      return;
    }
    if (method === "removeListener") {
      this.listeners = this.listeners.filter((l) => l.callbackId !== options.callbackId);
      return;
    }
    const call = { plugin, method, options };
    this.calls.push(call);
    const answer = this.plugins.get(plugin)?.methods[method];
    const base = { callbackId, pluginId: plugin, methodName: method };
    if (!answer) {
      this.unanswered.push(call);
      await this.reply({
        ...base,
        success: false,
        error: { message: `${plugin}.${method} is not answered` },
      });
      return;
    }
    try {
      const data = await answer(options, this);
      // A bare `call.resolve()` sends no data at all.
      await this.reply({ ...base, success: true, ...(data === undefined ? {} : { data }) });
    } catch (error) {
      if (!(error instanceof PluginError)) throw error;
      await this.reply({ ...base, success: false, error: { message: error.message, code: error.code } });
    }
  }

  /** Sends a result back as the shell's web message listener does. */
  private async reply(result: Options): Promise<void> {
    if (!this.page || this.page.isClosed()) return;
    try {
      await this.page.evaluate((json) => {
        const bridge = (window as unknown as { androidBridge: { onmessage(event: { data: string }): void } })
          .androidBridge;
        bridge.onmessage({ data: json });
      }, JSON.stringify(result));
    } catch (error) {
      // The document went away (a reload): its calls went with it, as on a phone.
      if (
        !/Execution context was destroyed|Target page, context or browser has been closed/.test(String(error))
      )
        throw error;
    }
  }
}
