import type { Api, Read } from "@/api/api";
import type { ApiProblem, ApiResult } from "@/api/problem";
import { problemMessage, tellDriver } from "@/api/tell_driver";
import type { DashboardRes } from "@/models/dashboard_res";
import type { Navigator } from "@/navigation/navigator";
import type { LocalStorageService } from "@/platform/storage";
import type { Alerts } from "@/shell/alerts";
import { withLoader } from "@/shell/progress_dialog";
import type { ScreenContext } from "@/shell/screen_context";
import { ChangeNotifier } from "@/state/change_notifier";
import { TextController } from "@/state/text_controller";
import { forgotPassword, resetPassword } from "./password_recovery";
import type { PendingDeposits } from "./pending_deposit";
import { register, sendOtp, verifyOtp } from "./registration";
import type { Services } from "./services";
import type { Session, SessionEnd } from "./session";

export const STATUS_CHANGE_FAILED = "Your status could not be changed. Please try again.";
/** How old the dashboard may grow while nothing it shows is known to have changed. */
export const DASHBOARD_MAX_AGE_MS = 5 * 60_000;

/** Each driver's last choice of the online switch, kept on the phone as "online" or "offline". */
export const onlineChoiceKey = (userId: number) => `online_${userId}`;

/** What the driver reads of a refused switch: an unreadable answer is told in the switch's own words. */
function statusProblemMessage(problem: ApiProblem): string | undefined {
  return problem.kind === "bad-data" ? STATUS_CHANGE_FAILED : problemMessage(problem);
}

/** The driver's account: the form controllers of every account screen, the dashboard and the online flag. */
export class AuthVm extends ChangeNotifier {
  readonly nameController = new TextController();
  readonly emailController = new TextController();
  readonly phoneController = new TextController();
  readonly codeController = new TextController();
  readonly passwordController = new TextController();
  readonly confirmPasswordController = new TextController();
  readonly api: Api;
  readonly storage: LocalStorageService;
  readonly navigator: Navigator;
  readonly alerts: Alerts;
  readonly session: Session;
  private readonly deposits: PendingDeposits;
  private readonly unwatch: () => void;
  dashboard: DashboardRes | undefined = undefined;
  online = true;

  /** What the backend last accepted, to put the switch back when a change is refused. */
  private confirmedOnline = true;
  private statusRequests = 0;
  /** When the last dashboard request went out (by `Date.now()`), answered or not. */
  private dashboardAskedAt = Number.NEGATIVE_INFINITY;
  private dashboardRequests = 0;
  /** The sign-in (its token) whose switch the backend has been told of. */
  private statusSentFor: string | undefined;

  constructor(services: Pick<Services, "session" | "api" | "storage" | "navigator" | "alerts" | "deposits">) {
    super();
    this.session = services.session;
    this.api = services.api;
    this.storage = services.storage;
    this.navigator = services.navigator;
    this.alerts = services.alerts;
    this.deposits = services.deposits;
    this.unwatch = this.session.onEnd((end) => this.sessionEnded(end));
  }

  /** The dashboard read, also kept in `dashboard`; nothing when it could not be fetched or read. */
  async getDashboard(read: Read = {}): Promise<DashboardRes | undefined> {
    const result = await this.fetchDashboard(read);
    return result.kind === "ok" ? result.dashboard : undefined;
  }

  /**
   * Fetches the dashboard now, since what it shows may have changed (a new home screen, a ride's stage, a
   * wallet credit, the app back in front, the connection back). Sends nothing while a dashboard request is
   * out, or without a token. Nobody waits for it on screen.
   */
  async refreshDashboard(): Promise<void> {
    // Signed out, it would answer 401 and open the login screen over whatever is up.
    if (this.dashboardRequests > 0 || this.session.token === undefined) return;
    await this.fetchDashboard({ background: true });
  }

  /** Fetches the dashboard only once the last request is older than `DASHBOARD_MAX_AGE_MS`. */
  async refreshStaleDashboard(): Promise<void> {
    if (Date.now() - this.dashboardAskedAt < DASHBOARD_MAX_AGE_MS) return;
    await this.refreshDashboard();
  }

  private async fetchDashboard(
    read: Read = {},
  ): Promise<ApiResult<{ dashboard: DashboardRes; detoured: boolean }>> {
    this.dashboardAskedAt = Date.now();
    this.dashboardRequests++;
    const result = await this.api.dashboard(read).finally(() => this.dashboardRequests--);
    if (result.kind === "ok") {
      this.dashboard = result.dashboard;
      const email = result.dashboard.user?.email;
      if (email) this.session.identify(email);
      this.notifyListeners();
    }
    return result;
  }

  /**
   * After an outage the account may have changed (a credit, the registration's progress): the dashboard is
   * read again, and card payments the backend never confirmed are reported again.
   */
  async connectionBack(): Promise<void> {
    if (this.session.token === undefined) return;
    await Promise.all([this.refreshDashboard(), this.deposits.resume()]);
  }

  /**
   * Lands a signed-in driver: the vehicle details while they are missing (status 1), otherwise home. False
   * when the backend could not be reached: the driver is back where they were after the network-error screen.
   */
  async checkUser(): Promise<boolean> {
    const result = await this.fetchDashboard();
    if (result.kind === "cannot-connect") return false;
    // After a 401 the login detour owns the screen, and an ended session lands nobody: landing anyway would
    // replace what the driver is doing by then.
    if (result.kind === "unauthorized" || result.kind === "ended") return true;
    if (result.kind === "ok" && result.detoured) return true;
    const dashboard = result.kind === "ok" ? result.dashboard : undefined;
    // Card payments the backend never confirmed are reported again as soon as their driver is signed in.
    void this.deposits.resume();
    // Only this answer decides: a record kept from an earlier sign-in may be another account's.
    // A replace-all settles only when the landed screen leaves the stack again: nothing waits for that.
    void this.navigator.replaceAll(dashboard?.driver?.statusId === 1 ? "VehicleDetails" : "Home");
    return true;
  }

  async login(context: ScreenContext): Promise<void> {
    const result = await withLoader(context, () =>
      this.api.login(this.emailController.text, this.passwordController.text),
    );
    if (result.kind !== "ok") return tellDriver(this.alerts, result);
    const { signIn } = result;
    if (signIn.account === "none") return;
    if (signIn.account === "customer") return this.alerts.errorAlert("Incorrect account type");
    // The token is stored first, so the dashboard request that lands the driver carries it.
    await this.session.signIn(signIn.token, this.emailController.text.trim());
    await this.storage.setString("name", signIn.name);
    // Without a connection the driver is back on this form after "Retry", and signs in again from there.
    await this.checkUser();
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
   * Called when the switch first shows after a sign-in (or a start): the backend is told the driver's last
   * choice (online on their first run), as a tap would tell it, so the switch never shows a state the backend
   * does not have. Without a success the switch shows offline, and the driver can turn it on.
   */
  async sendKeptStatus(): Promise<void> {
    const token = this.session.token;
    if (token === undefined || token === this.statusSentFor) return;
    this.statusSentFor = token;
    const key = this.choiceKey();
    const kept = key === undefined ? undefined : this.storage.getString(key);
    // Nothing is known yet of what the backend has for this sign-in.
    this.confirmedOnline = false;
    await this.setStatus(kept !== "offline");
  }

  /**
   * Moves the switch at once and keeps the choice for this driver's next run; puts the switch back, with an
   * alert, when the backend does not take the change. True when the backend took it.
   */
  async setStatus(value: boolean): Promise<boolean> {
    this.online = value;
    this.notifyListeners();
    this.keepChoice(value);
    const request = ++this.statusRequests;
    const result = await this.api.updateStatus(value);
    // The switch of an ended session was reset with it.
    if (result.kind === "ended") return false;
    if (result.kind === "ok") {
      this.confirmedOnline = value;
      return true;
    }
    const message = statusProblemMessage(result);
    if (message !== undefined) this.alerts.errorAlert(message);
    // An older refusal must not undo a newer choice that is still on its way.
    if (request === this.statusRequests && this.online !== this.confirmedOnline) {
      this.online = this.confirmedOnline;
      this.notifyListeners();
    }
    return false;
  }

  /**
   * A session ended: the next person finds no password typed in and nothing of this driver's; after a
   * sign-out not even the e-mail (after a 401 it is usually the same driver who signs in again).
   */
  private sessionEnded(end: SessionEnd): void {
    const forms = [
      this.nameController,
      this.phoneController,
      this.codeController,
      this.passwordController,
      this.confirmPasswordController,
    ];
    for (const form of end === "signed-out" ? [...forms, this.emailController] : forms) form.clear();
    this.dashboard = undefined;
    this.online = true;
    this.confirmedOnline = true;
    this.statusSentFor = undefined;
    this.notifyListeners();
  }

  override dispose(): void {
    this.unwatch();
    super.dispose();
  }

  /** Where this driver's choice is kept; none while the dashboard does not say who they are. */
  private choiceKey(): string | undefined {
    const userId = this.dashboard?.user?.id;
    return userId === null || userId === undefined ? undefined : onlineChoiceKey(userId);
  }

  private keepChoice(online: boolean): void {
    const key = this.choiceKey();
    if (key === undefined) return;
    this.storage
      .setString(key, online ? "online" : "offline")
      .catch((error: unknown) => console.warn("The online choice could not be kept", error));
  }

  forgotPassword(context: ScreenContext): Promise<void> {
    return forgotPassword(this, context);
  }

  resetPassword(context: ScreenContext): Promise<void> {
    return resetPassword(this, context);
  }
}
