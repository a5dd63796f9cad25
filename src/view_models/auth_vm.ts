import { DashboardRes } from "../models/dashboard_res";
import { isJsonObject } from "../models/json";
import { appNavigator } from "../navigation/navigator";
import { errorAlert } from "../platform/alerts";
import type { ScreenContext } from "../platform/screen_context";
import { ChangeNotifier } from "../utils/change_notifier";
import { endpoints } from "../utils/endpoints";
import { getIt } from "../utils/getit";
import { Server } from "../utils/server";
import { LocalStorageService } from "../utils/storage";
import { TextController } from "../utils/text_controller";
import { forgotPassword, resetPassword } from "./password_recovery";
import {
  isSuccess,
  readBody,
  readBodyOrTell,
  sendUnguarded,
  showRefusal,
  toldByRequestLayer,
  tryRead,
  UNREADABLE_ANSWER,
  withLoader,
} from "./answers";
import { register, sendOtp, verifyOtp } from "./registration";
import { resumePendingDeposit } from "./pending_deposit";

export const STATUS_CHANGE_FAILED = "Your status could not be changed. Please try again.";

/** The driver's account: the form controllers of every account screen, the dashboard and the online flag. */
export class AuthVm extends ChangeNotifier {
  readonly nameController = new TextController();
  readonly emailController = new TextController();
  readonly phoneController = new TextController();
  readonly codeController = new TextController();
  readonly passwordController = new TextController();
  readonly confirmPasswordController = new TextController();
  readonly storage = getIt.get(LocalStorageService);
  dashboard: DashboardRes | undefined = undefined;
  online = true;

  /** What the backend last accepted, to put the switch back when a change is refused. */
  private confirmedOnline = true;
  private statusRequests = 0;

  /** The dashboard read, also kept in `dashboard`; nothing when it could not be fetched or read. */
  async getDashboard(): Promise<DashboardRes | undefined> {
    return (await this.fetchDashboard()).dashboard;
  }

  private async fetchDashboard(): Promise<{ status?: number; dashboard?: DashboardRes }> {
    const answer = await new Server().req(endpoints.dashboard);
    if (!answer) return {};
    const body = readBody(answer);
    // A refusal (401, 500) is no dashboard: read as one it would say the driver has no driver record.
    const dashboard = body && isSuccess(body) ? tryRead(body, DashboardRes.fromJson) : undefined;
    if (!dashboard) return { status: answer.status };
    this.dashboard = dashboard;
    this.notifyListeners();
    return { status: answer.status, dashboard };
  }

  /** Lands a signed-in driver: the vehicle details while they are missing (status 1), otherwise home. */
  async checkUser(): Promise<void> {
    const { status, dashboard } = await this.fetchDashboard();
    // Without an answer the network-error screen is up; after a 401 the login detour owns the screen. Landing
    // anyway would replace what the driver is doing by then.
    if (status === undefined || status === 401) return;
    // Card payments the backend never confirmed are reported again as soon as the driver is signed in.
    void resumePendingDeposit(dashboard?.user?.email);
    // Only this answer decides: a record kept from an earlier sign-in may be another account's.
    // A replace-all settles only when the landed screen leaves the stack again: nothing waits for that.
    void appNavigator.replaceAll(dashboard?.driver?.statusId === 1 ? "VehicleDetails" : "Home");
  }

  async login(context: ScreenContext): Promise<void> {
    const landed = await withLoader(context, async (loader) => {
      const data = { email: this.emailController.text, password: this.passwordController.text };
      const answer = await sendUnguarded(() => new Server().authData(data, endpoints.login));
      if (!answer) return false;
      const body = readBodyOrTell(answer);
      loader.dismiss();
      if (!body) return false;
      if (!isSuccess(body)) {
        showRefusal(body);
        return false;
      }
      const user = body.user;
      if (!isJsonObject(user)) return false;
      if (user.role === 1) {
        errorAlert("Incorrect account type");
        return false;
      }
      if (typeof body.token !== "string" || body.token === "" || typeof user.name !== "string") {
        errorAlert(UNREADABLE_ANSWER);
        return false;
      }
      // The token is stored first, so the dashboard request that lands the driver carries it.
      await this.storage.setString("token", body.token);
      await this.storage.setString("name", user.name);
      return true;
    });
    if (landed) await this.checkUser();
  }

  sendOtp(context: ScreenContext, action = "register"): Promise<void> {
    return sendOtp(this, context, action);
  }

  verifyOtp(context: ScreenContext): Promise<void> {
    return verifyOtp(this, context);
  }

  register(context: ScreenContext): Promise<void> {
    return register(this, context);
  }

  /**
   * Moves the switch at once; puts it back, with an alert, when the backend does not take the change. True
   * when the backend took it.
   */
  async setStatus(value: boolean): Promise<boolean> {
    this.online = value;
    this.notifyListeners();
    const request = ++this.statusRequests;
    const answer = await new Server().req(endpoints.updateStatus, {
      type: "post",
      data: { status: value ? "online" : "offline" },
    });
    const body = answer && readBody(answer);
    if (body && isSuccess(body)) {
      this.confirmedOnline = value;
      return true;
    }
    // Without an answer the request layer has told the driver already, as it has of a 401 or a 500.
    const told = !answer || toldByRequestLayer(answer);
    if (body) showRefusal(body, told);
    else if (!told) errorAlert(STATUS_CHANGE_FAILED);
    // An older refusal must not undo a newer choice that is still on its way.
    if (request === this.statusRequests && this.online !== this.confirmedOnline) {
      this.online = this.confirmedOnline;
      this.notifyListeners();
    }
    return false;
  }

  forgotPassword(context: ScreenContext): Promise<void> {
    return forgotPassword(this, context);
  }

  resetPassword(context: ScreenContext): Promise<void> {
    return resetPassword(this, context);
  }
}
