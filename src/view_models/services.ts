import type { Api } from "@/api/api";
import type { Maps } from "@/api/maps";
import type { Navigator } from "@/navigation/navigator";
import type { Platform } from "@/platform/facilities";
import type { LocalStorageService } from "@/platform/storage";
import type { Alerts } from "@/shell/banners";
import type { PendingDeposits } from "./pending_deposit";
import type { Session } from "./session";

/** What the view models are made with (the app's composition root builds it once); each names what it takes. */
export interface Services {
  readonly session: Session;
  /** The request layer, sending the session's token. */
  readonly api: Api;
  readonly storage: LocalStorageService;
  readonly platform: Platform;
  readonly navigator: Navigator;
  readonly alerts: Alerts;
  readonly deposits: PendingDeposits;
  /** The map services: reverse geocoding and place details. */
  readonly maps: Maps;
  /** The card processor's public key, which the checkout is opened with. */
  readonly paymentPublicKey: string;
}
