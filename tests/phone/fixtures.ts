import { existsSync, statSync } from "node:fs";
import { join, normalize } from "node:path";
import type { Page } from "@playwright/test";
import { demoDriver } from "../../backend/src/seed_accounts";
import { PHONE_APP_DIR, PHONE_ORIGIN } from "../e2e/env";
import { DevControls, expect, logIn, test as browserTest } from "../e2e/fixtures";
import { expectWorkingHome, passSplash, shown, tokenOf } from "../e2e/roads";
import { androidBridge, AndroidState } from "./android";
import { type Options, type PhoneBridge, WEBVIEW_ORIGIN } from "./bridge";

export { expect };

/** Where the secure-storage plugin keeps the token: its default key prefix and the app's key. */
export const SECURE_TOKEN_KEY = "capacitor-storage_trov_token";

export interface Phone {
  readonly bridge: PhoneBridge;
  readonly state: AndroidState;
  /** Requests the page sent itself, past its own files and the map tiles: on a phone there are none. */
  readonly pageRequests: string[];
  /** Starts the app on its splash screen with the page's clock held. */
  open(): Promise<void>;
  /** Starts the app with `account` signed in (its token in the secure store) and lets the splash pass. */
  openSignedIn(account: { email: string; password: string }): Promise<void>;
  /** Starts the app with the demo driver signed in, up to the home screen of a driver who may go online. */
  homeSignedIn(): Promise<void>;
  /** Starts the app signed out, lets the splash pass and signs in with `account` on the login screen. */
  openAndLogIn(account: { email: string; password: string }): Promise<void>;
  /** A new run of the app (the process was killed): the page goes, the phone's stores stay. */
  restart(): Promise<void>;
  /** The Android back key, as the App plugin reports it to its listeners. */
  pressBack(): Promise<void>;
  /** The app sent to the background or brought back: the state the App plugin reads, and its event. */
  setActive(active: boolean): Promise<void>;
  /** The options of every CapacitorHttp.request, with the path of its address. */
  nativeRequests(): (Options & { path: string })[];
}

/** Serves the web build as the WebView's local server does: files by path, anything else the app's page. */
async function serveApp(page: Page, state: AndroidState): Promise<void> {
  await page.route(`${WEBVIEW_ORIGIN}/**`, async (route) => {
    const { pathname } = new URL(route.request().url());
    if (pathname.startsWith("/_capacitor_file_/")) {
      const file = state.files.get(pathname.slice("/_capacitor_file_".length));
      await (file
        ? route.fulfill({ body: file.bytes, contentType: file.contentType })
        : route.fulfill({ status: 404, body: "" }));
      return;
    }
    const path = join(PHONE_APP_DIR, normalize(decodeURIComponent(pathname)).replace(/^(\.\.[/\\])+/, ""));
    await route.fulfill({
      path: existsSync(path) && statSync(path).isFile() ? path : join(PHONE_APP_DIR, "index.html"),
    });
  });
}

export const test = browserTest.extend<{ phone: Phone }>({
  // The phone suite's own backend, reset before every test.
  dev: async ({}, use) => {
    const dev = new DevControls(PHONE_ORIGIN);
    await dev.reset();
    await use(dev);
  },
  // Takes `dev`, so the database is reset before the phone starts.
  phone: async ({ page, dev: _dev }, use) => {
    const state = new AndroidState(PHONE_APP_DIR);
    const bridge = androidBridge(state, WEBVIEW_ORIGIN);
    const pageRequests: string[] = [];
    page.on("request", (request) => {
      const url = request.url();
      if (
        /^https?:/.test(url) &&
        !url.startsWith(WEBVIEW_ORIGIN) &&
        !url.startsWith(`${PHONE_ORIGIN}/tiles/`)
      )
        pageRequests.push(url);
    });
    await bridge.attach(page);
    await serveApp(page, state);
    // The tiles stay the page's own images; here they come from loopback, which Chromium guards from a
    // secure page unless this is allowed (a phone's tiles come from the provider's public host).
    await page.context().grantPermissions(["local-network-access"], { origin: WEBVIEW_ORIGIN });
    await use({
      bridge,
      state,
      pageRequests,
      async open() {
        await page.clock.install();
        await page.goto(`${WEBVIEW_ORIGIN}/`);
        await expect(shown(page, "Splash")).toBeVisible();
      },
      async openSignedIn(account) {
        state.secure.set(SECURE_TOKEN_KEY, await tokenOf(account, PHONE_ORIGIN));
        await this.open();
        await passSplash(page);
      },
      async homeSignedIn() {
        await this.openSignedIn(demoDriver);
        await expectWorkingHome(page);
      },
      async openAndLogIn(account) {
        await this.open();
        await passSplash(page);
        await logIn(page, account.email, account.password);
      },
      async restart() {
        await page.reload();
        await expect(shown(page, "Splash")).toBeVisible();
      },
      pressBack: () => bridge.emit("App", "backButton", { canGoBack: false }),
      async setActive(active) {
        state.appActive = active;
        // Android fires the event whether or not anyone listens yet.
        if (bridge.listens("App", "appStateChange"))
          await bridge.emit("App", "appStateChange", { isActive: active });
      },
      nativeRequests: () =>
        bridge
          .callsTo("CapacitorHttp", "request")
          .map((o) => ({ ...o, path: new URL(String(o.url)).pathname })),
    });
    expect(bridge.unanswered, "plugin calls the simulated phone has no answer for").toEqual([]);
  },
});
