import { Api } from "@/api/api";
import { Server } from "@/api/server";
import type { Settings } from "@/config/settings";
import { Navigator } from "@/navigation/navigator";
import { type FacilityMakers, Platform } from "@/platform/facilities";
import type { LocalStorageService } from "@/platform/storage";
import { Alerts } from "@/shell/alerts";
import { BannerQueue, type BannerSink } from "@/shell/banners";
import { VmRegistry } from "@/state/vm_scope";
import { AuthVm } from "@/view_models/auth_vm";
import { MapVm } from "@/view_models/map_vm";
import { PendingDeposits } from "@/view_models/pending_deposit";
import { ProfileVm } from "@/view_models/profile_vm";
import { RideVm } from "@/view_models/ride_vm";
import type { Services } from "@/view_models/services";
import { Session } from "@/view_models/session";
import { WalletVm } from "@/view_models/wallet_vm";

/** What the app is built from: its checked settings, its opened storage and the facilities it runs on. */
export interface Roots {
  readonly settings: Settings;
  readonly storage: LocalStorageService;
  readonly facilities: FacilityMakers;
  /** Where the alerts go: the on-screen banner queue unless a test records them. */
  readonly banners?: BannerSink;
}

export interface AppGraph {
  /** The one session, request layer, navigator, alerts and kept payments, over the roots. */
  readonly services: Services;
  /** A view-model scope over the services; a test hands in view models of its own as `preset`. */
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
    googleApiKey: settings.googleApiKey,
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
    paymentPublicKey: settings.paymentPublicKey,
  };
  return {
    services,
    scope: (preset = []) =>
      new VmRegistry([platform, session, api, server.outage, storage, navigator, queue, alerts, deposits, ...preset])
        .provide(AuthVm, () => new AuthVm(services))
        .provide(RideVm, () => new RideVm(services))
        .provide(MapVm, () => new MapVm(services))
        .provide(ProfileVm, () => new ProfileVm(services))
        .provide(WalletVm, (scope) => new WalletVm({ ...services, auth: scope.read(AuthVm) })),
  };
}
