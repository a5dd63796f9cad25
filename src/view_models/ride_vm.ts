import type { Api, Read } from "@/api/api";
import { answeredReadably, type ApiResult } from "@/api/problem";
import { tellDriver } from "@/api/tell_driver";
import { isUnderWay, type RideDetailsRes, type Rides, RideStatus } from "@/models/ride_details_res";
import type { RideHistoryRes } from "@/models/ride_history_res";
import type { Navigator } from "@/navigation/navigator";
import type { AlertSound } from "@/platform/audio";
import type { Platform } from "@/platform/facilities";
import type { LocalStorageService } from "@/platform/storage";
import type { Alerts } from "@/shell/banners";
import { ChangeNotifier } from "@/state/change_notifier";
import { TextController } from "@/state/text_controller";
import type { Busy } from "./busy";
import type { Services } from "./services";
import type { Session } from "./session";

export const POLL_PERIOD_MS = 10_000;
/** An active-ride request out this long no longer holds the next poll back. */
const HELD_POLL_MS = 2 * POLL_PERIOD_MS;
/** How long a poll waits for the alert to start before showing the ride anyway. */
export const SOUND_START_WAIT_MS = 3_000;
export const NEW_REQUEST_NOTICE = "New delivery request";
/** Set once the driver turned the notification permission down, so they are not asked again. */
export const NOTICES_REFUSED_KEY = "notices_refused";

/** The ride workflow: the active-ride poll, the stage moves, the rating and the ride history. */
export class RideVm extends ChangeNotifier {
  readonly commentController = new TextController();
  activeRides: RideDetailsRes | undefined = undefined;
  histories: RideHistoryRes | undefined = undefined;

  private starValue = 0;
  private poll: ReturnType<typeof setInterval> | undefined;
  private soundFailureLogged = false;
  private screenKeptOn = false;
  private noticesAsked: Promise<void> | undefined;
  private readonly unwatch: (() => void)[] = [];

  readonly api: Api;
  readonly storage: LocalStorageService;
  readonly session: Session;
  readonly audioPlayer: AlertSound;
  private readonly platform: Platform;
  private readonly navigator: Navigator;
  private readonly alerts: Alerts;

  constructor(services: Pick<Services, "session" | "api" | "storage" | "platform" | "navigator" | "alerts">) {
    super();
    this.api = services.api;
    this.storage = services.storage;
    this.session = services.session;
    this.platform = services.platform;
    this.navigator = services.navigator;
    this.alerts = services.alerts;
    this.audioPlayer = services.platform.get("alertSound");
    this.unwatch.push(this.session.onEnd(() => this.sessionEnded()));
  }

  get stars(): number {
    return this.starValue;
  }

  set stars(value: number) {
    this.starValue = value;
    this.notifyListeners();
  }

  /** True once the poll runs; it then runs for the rest of the app's life. */
  get polling(): boolean {
    return this.poll !== undefined;
  }

  /**
   * Fetches the ride at once, as every home screen opens (after a sign-in or a start an offer may be waiting),
   * and starts the ten-second active-ride poll unless it already runs. A return to the foreground fetches at
   * once too, since an offer may have arrived while the app was away, and so does the end of an outage, since
   * the ride may have moved on the backend meanwhile.
   */
  checkStaus(): void {
    void this.pollNow();
    if (this.poll !== undefined) return;
    this.poll = setInterval(() => void this.pollNow(), POLL_PERIOD_MS);
    this.unwatch.push(
      this.platform.get("appState").onForeground(() => void this.pollNow()),
      this.api.outage.onReconnect(() => void this.pollNow()),
      this.platform.get("backgroundAlert").onOpen(() => this.showOffer()),
    );
  }

  /**
   * One poll now, unless an active-ride request went less than two periods ago and is still out: on a network
   * that answers slowly or not at all, the ticks must not pile up requests, yet one that hangs on a link since
   * come back must not keep the next from seeing it. Never more than two are out: to make room, the oldest is
   * left behind. Resolves when the poll is over, or at once when it sent nothing.
   */
  async pollNow(): Promise<void> {
    const out = this.api.activeRidesSentTimes;
    const newest = out[out.length - 1];
    if (newest !== undefined && Date.now() - newest < HELD_POLL_MS) return;
    // Signed out, every poll would answer 401 and open the login screen over whatever the driver is doing.
    if (this.session.token === undefined) {
      this.keepScreenOn(false);
      return;
    }
    if (out.length >= 2) this.api.leaveBehindOldestActiveRides();
    try {
      await this.getActiveRides({ background: true });
    } catch (error) {
      console.warn("The active-ride poll failed", error);
    }
  }

  /**
   * Fetches the current ride. The first ride after none sounds the alert, unless it is delivered and not yet
   * rated: then the rating screen opens instead and nothing is returned. Nothing is returned, and nobody is
   * notified, when the answer was missing or unreadable.
   */
  async getActiveRides(read: Read = {}): Promise<RideDetailsRes | undefined> {
    const result = await this.api.activeRides(read);
    if (result.kind !== "ok") return undefined;
    const next = result.record;
    // Read only now that this answer is in, so of two overlapping polls only the first to land sees no ride.
    const previous = this.activeRides;
    this.activeRides = next;
    const ride = next.rides;
    this.keepScreenOn(isUnderWay(ride?.statusId ?? null));
    if (!previous?.rides && ride) {
      if (ride.statusId === RideStatus.delivered && ride.riderRated === 0) {
        await this.navigator.pushForResult("RateRide", { rideId: ride.id });
        return undefined;
      }
      if (ride.statusId === RideStatus.newRequest) this.noticeOfferIfAway(ride);
      // The card is drawn while the sound starts: waiting for the sound first held the card back.
      const alert = this.playAlert();
      this.notifyListeners();
      await alert;
      return this.activeRides;
    }
    this.notifyListeners();
    return this.activeRides;
  }

  /** Plays the alert and waits for it to start; a sound that fails or stalls never holds the ride back. */
  private async playAlert(): Promise<void> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const stalled = new Promise<void>((resolve) => (timer = setTimeout(resolve, SOUND_START_WAIT_MS)));
    try {
      await Promise.race([this.audioPlayer.play(), stalled]);
    } catch (error) {
      if (!this.soundFailureLogged) {
        this.soundFailureLogged = true;
        console.warn("The new-ride alert could not be played", error);
      }
    } finally {
      clearTimeout(timer);
    }
  }

  /**
   * In the background the sound alone may go unheard: a notification and a buzz reach the driver's pocket. The
   * card does not wait for the platform to say where the app is.
   */
  private noticeOfferIfAway(ride: Rides): void {
    const { platform } = this;
    platform
      .get("appState")
      .isForeground()
      .then((inFront) =>
        inFront ? undefined : platform.get("backgroundAlert").show(NEW_REQUEST_NOTICE, ride.pickUp ?? ""),
      )
      .catch((error: unknown) => console.warn("The new-ride notification could not be shown", error));
  }

  /** A tapped notification brings the offer's card: the home screen, unless it is already in front. */
  private showOffer(): void {
    if (this.navigator.top?.name !== "Home") void this.navigator.replaceAll("Home");
  }

  /**
   * The switch shows on: from now a background notification matters, so its permission is asked. A browser
   * shows the prompt only within a tap, so there it waits for one (`inTap`); a phone asks at once.
   */
  noticesMatter(inTap: boolean): void {
    if (!inTap && this.platform.get("backgroundAlert").askNeedsTap) return;
    void this.askForNotices();
  }

  /** Asked once: a refusal is kept and respected, and a second ask while one is open joins it. */
  askForNotices(): Promise<void> {
    this.noticesAsked ??= this.askForNoticesOnce().finally(() => (this.noticesAsked = undefined));
    return this.noticesAsked;
  }

  private async askForNoticesOnce(): Promise<void> {
    const { storage } = this;
    if (storage.getString(NOTICES_REFUSED_KEY)) return;
    const notices = this.platform.get("backgroundAlert");
    try {
      if ((await notices.permission()) !== "prompt") return;
      if ((await notices.requestPermission()) !== "granted")
        await storage.setString(NOTICES_REFUSED_KEY, "1");
    } catch (error) {
      console.warn("The notification permission could not be asked", error);
    }
  }

  /** Keeps the screen on while a ride is under way; only a change reaches the phone. */
  private keepScreenOn(on: boolean): void {
    if (on === this.screenKeptOn) return;
    this.screenKeptOn = on;
    const awake = this.platform.get("screenAwake");
    (on ? awake.keepAwake() : awake.allowSleep()).catch((error: unknown) =>
      console.warn("The screen could not be kept on or let go", error),
    );
  }

  /** The session ended: its ride and history are no longer anyone's to see, and the screen may lock again. */
  private sessionEnded(): void {
    this.activeRides = undefined;
    this.histories = undefined;
    this.starValue = 0;
    this.commentController.clear();
    this.keepScreenOn(false);
    this.notifyListeners();
  }

  private get rideId(): number | null {
    return this.activeRides?.rides?.id ?? null;
  }

  async acceptRide(busy: Busy): Promise<void> {
    await this.moveRide(busy, () => this.api.acceptRide(this.rideId));
  }

  async updateRide(busy: Busy, status: number): Promise<void> {
    await this.moveRide(busy, () => this.api.updateRide(this.rideId, status));
  }

  /** A stage move: refused or not, the card is refreshed at once so it shows the ride as the backend has it. */
  private async moveRide(busy: Busy, move: () => Promise<ApiResult>): Promise<void> {
    const result = await busy.run(move);
    tellDriver(this.alerts, result);
    // Any readable answer says something about the ride.
    if (answeredReadably(result)) await this.getActiveRides();
  }

  /** Reports the delivery; once the backend has it, the driver rates the customer, then the card refreshes. */
  async delivered(busy: Busy): Promise<void> {
    const rideId = this.rideId;
    const result = await busy.run(() => this.api.delivered(rideId));
    if (result.kind !== "ok") return tellDriver(this.alerts, result);
    const ticket = this.session.ticket();
    await this.navigator.pushForResult("RateRide", { rideId });
    // A sign-out from the rating screen leaves nothing to refresh.
    if (ticket.current) await this.getActiveRides();
  }

  /** The rating of a delivered ride the driver backed out of, from its card: the same screen as after delivery. */
  rateCustomer(): void {
    void this.navigator.pushForResult("RateRide", { rideId: this.rideId });
  }

  /** Sends the rating of the ride's customer. */
  async rate(busy: Busy, rideId: number | null): Promise<void> {
    const result = await busy.run(() => this.api.rate(rideId, this.stars, this.commentController.text));
    if (result.kind !== "ok") return tellDriver(this.alerts, result);
    this.stars = 0;
    this.commentController.clear();
    this.alerts.successAlert("Customer rated");
    // Not awaited: the new home screen stays until the driver leaves it.
    void this.navigator.replaceAll("Home");
  }

  /**
   * Fetches the driver's past rides into `histories`. Gives the record just read, or nothing when the answer
   * was missing or unreadable (then `histories` keeps what it held and nobody is notified).
   */
  async rideHistory(): Promise<RideHistoryRes | undefined> {
    const result = await this.api.allRides();
    if (result.kind !== "ok") return undefined;
    const histories = result.record;
    this.histories = histories;
    this.notifyListeners();
    return histories;
  }

  /** Stops the poll; only a scope that is torn down (tests) ends it. */
  override dispose(): void {
    clearInterval(this.poll);
    this.poll = undefined;
    for (const stop of this.unwatch.splice(0)) stop();
    super.dispose();
  }
}
