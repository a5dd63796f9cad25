import { lazy, type ComponentType } from "react";
import { screen, type Screen } from "../platform/navigator";
import { NetworkError } from "../widgets/network_error";
import { Splash } from "./onboard/splash";

/**
 * Every screen of the app as a factory of screen objects. Only the splash and the network-error screen are in
 * the first bundle; the rest load when first opened, so the first paint carries no map, wallet or onboarding
 * code. Importing this module loads none of them, which also lets view models navigate without import cycles.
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
const Home = lazyNamed(() => import("./home").then((m) => m.Home));
const RateRide = lazyNamed(() => import("./rate_ride").then((m) => m.RateRide));
const Ridehistory = lazyNamed(() => import("./ridehistory").then((m) => m.Ridehistory));
const Earnings = lazyNamed(() => import("./earnings").then((m) => m.Earnings));
const FundWallet = lazyNamed(() => import("./fund_wallet").then((m) => m.FundWallet));
const Profile = lazyNamed(() => import("./settings/profile").then((m) => m.Profile));
const Vehicles = lazyNamed(() => import("./settings/vehicles").then((m) => m.Vehicles));

export const screens = {
  splash: (): Screen => screen("Splash", () => <Splash />),
  networkError: (): Screen => screen("NetworkError", () => <NetworkError />),
  starter: (): Screen => screen("StarterScreen", () => <StarterScreen />),
  login: (): Screen => screen("Login", () => <Login />),
  logout: (): Screen => screen("Logout", () => <Logout />),
  sendOtp: (): Screen => screen("SendOtp", () => <SendOtp />),
  verifyCode: (): Screen => screen("VerifyCode", () => <VerifyCode />),
  register: (): Screen => screen("Register", () => <Register />),
  forgotPassword: (): Screen => screen("ForgotPassword", () => <ForgotPassword />),
  resetPassword: (): Screen => screen("ResetPassword", () => <ResetPassword />),
  vehicleDetails: (): Screen => screen("VehicleDetails", () => <VehicleDetails />),
  uploadfiles: (): Screen => screen("Uploadfiles", () => <Uploadfiles />),
  home: (): Screen => screen("Home", () => <Home />),
  rateRide: (rideId: number | null): Screen => screen("RateRide", () => <RateRide rideId={rideId} />),
  ridehistory: (): Screen => screen("Ridehistory", () => <Ridehistory />),
  earnings: (): Screen => screen("Earnings", () => <Earnings />),
  fundWallet: (): Screen => screen("FundWallet", () => <FundWallet />),
  profile: (): Screen => screen("Profile", () => <Profile />),
  vehicles: (): Screen => screen("Vehicles", () => <Vehicles />),
};
