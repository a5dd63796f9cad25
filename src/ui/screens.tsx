import { type ComponentType, lazy } from "react";
import type { ScreenTable } from "@/shell/navigator_view";
import { NetworkError } from "./network_error";
import { Splash } from "./onboard/splash";

/**
 * The screen of every route. Only the splash and the network-error screen are in the first bundle; the rest
 * load when first opened, so the first paint carries no map, wallet or onboarding code.
 */
function lazyNamed<P extends object>(load: () => Promise<ComponentType<P>>) {
  return lazy(async () => ({ default: await load() }));
}

const StarterScreen = lazyNamed(() => import("./auth/starter_screen").then((m) => m.StarterScreen));
const Login = lazyNamed(() => import("./auth/login").then((m) => m.Login));
const Logout = lazyNamed(() => import("./auth/logout").then((m) => m.Logout));
const SendOtp = lazyNamed(() => import("./auth/send_otp").then((m) => m.SendOtp));
const VerifyCode = lazyNamed(() => import("./auth/verify_code").then((m) => m.VerifyCode));
const Register = lazyNamed(() => import("./auth/register").then((m) => m.Register));
const ForgotPassword = lazyNamed(() => import("./auth/forgot_password").then((m) => m.ForgotPassword));
const ResetPassword = lazyNamed(() => import("./auth/reset_password").then((m) => m.ResetPassword));
const VehicleDetails = lazyNamed(() => import("./auth/vehicle_details").then((m) => m.VehicleDetails));
const Uploadfiles = lazyNamed(() => import("./auth/uploadfiles").then((m) => m.Uploadfiles));
const Home = lazyNamed(() => import("./home/home").then((m) => m.Home));
const RateRide = lazyNamed(() => import("./rate_ride").then((m) => m.RateRide));
const Ridehistory = lazyNamed(() => import("./ridehistory").then((m) => m.Ridehistory));
const Earnings = lazyNamed(() => import("./earnings").then((m) => m.Earnings));
const FundWallet = lazyNamed(() => import("./fund_wallet").then((m) => m.FundWallet));
const Profile = lazyNamed(() => import("./settings/profile").then((m) => m.Profile));
const Vehicles = lazyNamed(() => import("./settings/vehicles").then((m) => m.Vehicles));

export const screens: ScreenTable = {
  Splash: () => <Splash />,
  NetworkError: () => <NetworkError />,
  StarterScreen: () => <StarterScreen />,
  Login: () => <Login />,
  Logout: () => <Logout />,
  SendOtp: () => <SendOtp />,
  VerifyCode: () => <VerifyCode />,
  Register: () => <Register />,
  ForgotPassword: () => <ForgotPassword />,
  ResetPassword: () => <ResetPassword />,
  VehicleDetails: () => <VehicleDetails />,
  Uploadfiles: () => <Uploadfiles />,
  Home: () => <Home />,
  RateRide: ({ rideId }) => <RateRide rideId={rideId} />,
  Ridehistory: () => <Ridehistory />,
  Earnings: () => <Earnings />,
  FundWallet: () => <FundWallet />,
  Profile: () => <Profile />,
  Vehicles: () => <Vehicles />,
};
