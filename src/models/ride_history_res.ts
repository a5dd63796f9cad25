import { answerRecord, listOf } from "./answer_record";
import { accountFields } from "./dashboard_res";
import { any, bool, int } from "./json";
import { rideFields, Status } from "./ride_details_res";

// A past ride's status has exactly the form of the active ride's, so both answers share one record.
export { Status };

/** The customer of a past ride; unlike the active ride's customer, "otp" may be any JSON value. */
export const User = answerRecord({ ...accountFields, otp: any });
export type User = InstanceType<typeof User>;

/** One past ride: the active ride's keys plus "user_rated", both rating flags written back. */
export const RideHistories = answerRecord({
  ...rideFields,
  user_rated: int,
  rider_rated: int,
  user: User,
  status: Status,
});
export type RideHistories = InstanceType<typeof RideHistories>;

/** The answer of "/driver/all-rides": the driver's past rides in the order sent. */
export const RideHistoryRes = answerRecord({ success: bool, ride_histories: listOf(RideHistories) });
export type RideHistoryRes = InstanceType<typeof RideHistoryRes>;
