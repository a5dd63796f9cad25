import { Api } from "@/api/api";
import { Maps } from "@/api/maps";
import type { Outage } from "@/api/outage";
import { Server } from "@/api/server";
import type { Settings } from "@/config/settings";
import { Navigator } from "@/navigation/navigator";
import { type FacilityMakers, Platform } from "@/platform/facilities";
import type { LocalStorageService } from "@/platform/storage";
import { Alerts, BannerQueue, type BannerSink } from "@/shell/banners";
import { VmRegistry } from "@/state/vm_scope";
import { AuthVm } from "@/view_models/auth_vm";
import { PendingDeposits } from "@/view_models/pending_deposit";
import type { Services } from "@/view_models/services";
import { Session } from "@/view_models/session";

/** What the app is built from: its checked settings, its opened storage and the facilities it runs on. */
export interface Roots {
  readonly settings: Settings;
  readonly storage: LocalStorageService;
  readonly facilities: FacilityMakers;
  /** Where the alerts go: the on-screen banner queue unless a test records them. */
  readonly banners?: BannerSink;
}

declare module "@/state/vm_scope" {
  /** What the root makes once (`useService`), and what each view model is made with (`useVm`). */
  interface Composition {
    service: Exclude<Services[keyof Services], string> | Outage | BannerQueue;
    /** The services, and the driver's account view model for the view models that use that one too. */
    made: Services & { readonly auth: AuthVm };
  }
}

export interface AppGraph {
  /** The one session, request layer, navigator, alerts and kept payments, over the roots. */
  readonly services: Services;
  /**
   * A view-model scope over the services; a test hands in view models of its own as `preset`. Each view model
   * is made on its first look-up from the class asked for: the classes come with the screens that use them,
   * so naming them here would load every screen's view model with the first screen.
   */
  scope(preset?: readonly object[]): VmRegistry;
}

/** Builds the whole app once: the app's start and every test's fakes are wired by this one function. */
export function composeApp({ settings, storage, facilities, banners }: Roots): AppGraph {
  const platform = new Platform(facilities);
  const navigator = new Navigator();
  const queue = new BannerQueue();
  const alerts = new Alerts(banners ?? queue);
  const session = new Session({ storage, navigator });
  const server = new Server({
    http: platform.get("http"),
    session,
    navigator,
    alerts,
    baseUrl: settings.baseUrl,
  });
  const maps = new Maps({
    http: platform.get("http"),
    appIdentity: platform.get("appIdentity"),
    origin: settings.mapsWebOrigin,
    key: settings.googleApiKey,
  });
  const api = new Api(server, settings.imageBaseUrl);
  const deposits = new PendingDeposits({ api, session, storage, alerts });
  const services: Services = {
    session,
    api,
    storage,
    platform,
    navigator,
    alerts,
    deposits,
    maps,
    paymentPublicKey: settings.paymentPublicKey,
  };
  const shared = [platform, session, api, server.outage, storage, navigator, queue, alerts, deposits, maps];
  return {
    services,
    scope: (preset = []) => {
      const registry: VmRegistry = new VmRegistry(shared, preset, (type) => new type(made));
      const made = {
        ...services,
        get auth() {
          return registry.vm(AuthVm);
        },
      };
      return registry;
    },
  };
}
