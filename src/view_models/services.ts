import type { Api } from "@/api/api";
import { Navigator } from "@/navigation/navigator";
import { Platform } from "@/platform/facilities";
import { LocalStorageService } from "@/platform/storage";
import { Alerts } from "@/shell/alerts";
import type { VmRegistry } from "@/state/vm_scope";
import { PendingDeposits } from "./pending_deposit";
import { Session } from "./session";

/** The scope's services that view models are made with; each constructor names the ones it takes. */
export interface Services {
  readonly session: Session;
  /** The session's request layer. */
  readonly api: Api;
  readonly storage: LocalStorageService;
  readonly platform: Platform;
  readonly navigator: Navigator;
  readonly alerts: Alerts;
  readonly deposits: PendingDeposits;
}

/** The scope's services, each read (and so made) only when a constructor takes it. */
export function servicesOf(scope: VmRegistry): Services {
  return {
    get session() {
      return scope.read(Session);
    },
    get api() {
      return scope.read(Session).api;
    },
    get storage() {
      return scope.read(LocalStorageService);
    },
    get platform() {
      return scope.read(Platform);
    },
    get navigator() {
      return scope.read(Navigator);
    },
    get alerts() {
      return scope.read(Alerts);
    },
    get deposits() {
      return scope.read(PendingDeposits);
    },
  };
}
