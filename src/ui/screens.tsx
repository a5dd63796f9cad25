import type { Platform } from "@/platform/facilities";
import { withKit } from "@/shell/load_kit";
import type { ScreenTable } from "@/shell/navigator_view";
import { prepareAmounts } from "@/utils/format";
import { StarterScreen } from "./auth/starter_screen";
import { Splash } from "./onboard/splash";

/**
 * The screen of every route. Only the splash and the starter screen are in the first bundle, drawn without
 * the UI kit; the rest come with the kit when first opened or fetched ahead, so the first paint carries no
 * component library, map, wallet or onboarding code.
 */
const NetworkError = withKit(() => import("./network_error").then((m) => m.NetworkError));
const Login = withKit(() => import("./auth/login").then((m) => m.Login));
const Logout = withKit(() => import("./auth/logout").then((m) => m.Logout));
const SendOtp = withKit(() => import("./auth/send_otp").then((m) => m.SendOtp));
const VerifyCode = withKit(() => import("./auth/verify_code").then((m) => m.VerifyCode));
const Register = withKit(() => import("./auth/register").then((m) => m.Register));
const ForgotPassword = withKit(() => import("./auth/forgot_password").then((m) => m.ForgotPassword));
const ResetPassword = withKit(() => import("./auth/reset_password").then((m) => m.ResetPassword));
const VehicleDetails = withKit(() => import("./auth/vehicle_details").then((m) => m.VehicleDetails));
const Uploadfiles = withKit(() => import("./auth/uploadfiles").then((m) => m.Uploadfiles));
const Home = withKit(() => import("./home/home").then((m) => m.Home));
const RateRide = withKit(() => import("./rate_ride").then((m) => m.RateRide));
const Ridehistory = withKit(() => import("./ridehistory").then((m) => m.Ridehistory));
const Earnings = withKit(() => import("./earnings").then((m) => m.Earnings));
const FundWallet = withKit(() => import("./fund_wallet").then((m) => m.FundWallet));
const Profile = withKit(() => import("./settings/profile").then((m) => m.Profile));
const Vehicles = withKit(() => import("./settings/vehicles").then((m) => m.Vehicles));

/**
 * Fetches `next` with the kit, so that they open as fast as if they had come with the first bundle; the
 * network-error screen always, as a lost connection may come at any request. A fetch that fails is left to the
 * screen's first opening.
 */
function prefetch(...next: { preload(): Promise<unknown> }[]): void {
  for (const screen of [NetworkError, ...next]) screen.preload().catch(() => undefined);
}

/** A signed-in driver's landing: the home screen, its map's code, and the format of the amounts it shows. */
function prefetchHome(platform: Platform): void {
  prefetch(Home);
  prepareAmounts();
  platform
    .get("mapView")
    .preload?.()
    .catch(() => undefined);
}

/** Where a new driver goes from the starter screen. */
function prefetchEntry(): void {
  prefetch(Login, SendOtp);
}

export const screens: ScreenTable = {
  Splash: () => <Splash prefetchLanding={prefetchHome} />,
  NetworkError: () => <NetworkError />,
  StarterScreen: () => <StarterScreen prefetchNext={prefetchEntry} />,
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
