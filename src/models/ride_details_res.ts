import { answerRecord } from "./answer_record";
import { accountFields } from "./dashboard_res";
import { any, bool, int, text } from "./json";

/** Ride status ids the app acts on; any other id is a ride without actions. */
export const RideStatus = {
  newRequest: 11,
  accepted: 12,
  arrived: 6,
  tripStarted: 7,
  delivered: 13,
} as const;

/** From acceptance until delivery: the driver is on the road with the parcel's addresses. */
export function isUnderWay(statusId: number | null): boolean {
  return (
    statusId === RideStatus.accepted || statusId === RideStatus.arrived || statusId === RideStatus.tripStarted
  );
}

export const Status = answerRecord({
  id: int,
  // shown on the ride card as the backend sends it
  name: text,
  created_at: any,
  updated_at: any,
});
export type Status = InstanceType<typeof Status>;

/** The customer of a ride. */
export const User = answerRecord(accountFields);
export type User = InstanceType<typeof User>;

/** The keys the active ride and a past ride share, in their order. */
export const rideFields = {
  id: int,
  user_id: int,
  driver_id: int,
  item: text,
  vehicle_type_id: int,
  // a number or a numeric text, kept as sent
  price: any,
  recipient_name: text,
  recipient_phone: text,
  reference: text,
  payment_method_id: int,
  rating_id: any,
  pick_up: text,
  pickup_latlng: text,
  drop_off: text,
  dropoff_latlng: text,
  status_id: int,
  created_at: text,
  updated_at: text,
} as const;

/** The current ride; "rider_rated" is read but not written back, so a ride written and read has lost it. */
export const Rides = answerRecord(
  {
    ...rideFields,
    user: User,
    // 0 means the driver has not rated the customer yet; absent counts as rated
    rider_rated: int,
    status: Status,
  },
  ["rider_rated"],
);
export type Rides = InstanceType<typeof Rides>;

/** The answer of "/driver/active-rides": at most one current ride. */
export const RideDetailsRes = answerRecord({ success: bool, rides: Rides });
export type RideDetailsRes = InstanceType<typeof RideDetailsRes>;
