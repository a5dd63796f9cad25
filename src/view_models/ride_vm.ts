import { RideHistoryRes } from "../models/ride_history_res";
import { ChangeNotifier } from "../utils/change_notifier";
import { endpoints } from "../utils/endpoints";
import { Server } from "../utils/server";
import { readBody, tryRead } from "./answers";

/** The ride workflow: the active-ride poll, the stage moves, the rating and the ride history. */
export class RideVm extends ChangeNotifier {
  histories: RideHistoryRes | undefined = undefined;

  /**
   * Fetches the driver's past rides into `histories`. Gives the record just read, or nothing when the answer
   * was missing or unreadable (then `histories` keeps what it held and nobody is notified).
   */
  async rideHistory(): Promise<RideHistoryRes | undefined> {
    const answer = await new Server().req(endpoints.allRides);
    if (!answer) return undefined;
    const body = readBody(answer);
    const histories = body && tryRead(body, RideHistoryRes.fromJson);
    if (!histories) return undefined;
    this.histories = histories;
    this.notifyListeners();
    return histories;
  }
}
