import { answerRecord } from "./answer_record";
import { any, bool, int, text } from "./json";

/** The driver's wallet; the wallet answer holds the same record. */
export const Wallet = answerRecord({
  id: int,
  user_id: int,
  number: text,
  // a number or a text, kept as sent
  balance: any,
  created_at: text,
  updated_at: text,
});
export type Wallet = InstanceType<typeof Wallet>;

export const Driver = answerRecord({
  id: int,
  user_id: int,
  photo: text,
  driver_licence: text,
  exterior_vehicle_photo: text,
  vehicle_type_id: text,
  vehicle_brand: any,
  vehicle_model: text,
  vehicle_color: text,
  vehicle_year: text,
  vehicle_plate_number: text,
  street: any,
  city: any,
  state: any,
  country: any,
  current_location: any,
  // 1: vehicle details still to be given; 3 and 4 may go online
  status_id: int,
  created_at: text,
  updated_at: text,
  lat: text,
  lng: text,
});
export type Driver = InstanceType<typeof Driver>;

/** The keys of an account, the same in the dashboard and in the ride answers' customers. */
export const accountFields = {
  id: int,
  name: text,
  phone: text,
  email: text,
  email_verified_at: any,
  otp: text,
  created_at: text,
  updated_at: text,
  role: int,
  deleted_at: any,
} as const;

/** The driver's account as the dashboard gives it; "rate" is read but never written back. */
export const User = answerRecord({ ...accountFields, rate: any, driver: Driver, wallet: Wallet }, ["rate"]);
export type User = InstanceType<typeof User>;

/** The answer of "/driver/dashboard": who the signed-in driver is and how far the registration got. */
export const DashboardRes = answerRecord({
  success: bool,
  driver: Driver,
  user: User,
  wallet: Wallet,
  rate: int,
});
export type DashboardRes = InstanceType<typeof DashboardRes>;
