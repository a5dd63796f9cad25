/**
 * Every route of the app by name, with the parameters it opens with. Names only: the screen drawn for each
 * is registered at the root, so view models and the request layer can navigate without loading any screen.
 */
export interface RouteParams {
  Splash: undefined;
  NetworkError: undefined;
  StarterScreen: undefined;
  Login: undefined;
  Logout: undefined;
  SendOtp: undefined;
  VerifyCode: undefined;
  Register: undefined;
  ForgotPassword: undefined;
  ResetPassword: undefined;
  VehicleDetails: undefined;
  Uploadfiles: undefined;
  Home: undefined;
  RateRide: { rideId: number | null };
  Ridehistory: undefined;
  Earnings: undefined;
  FundWallet: undefined;
  Profile: undefined;
  Vehicles: undefined;
}

export type RouteName = keyof RouteParams;

/** The routes that open without parameters. */
export type PlainRouteName = { [N in RouteName]: RouteParams[N] extends undefined ? N : never }[RouteName];

/** What follows the name in a navigation call: nothing, or the route's parameters. */
export type RouteArgs<N extends RouteName> = RouteParams[N] extends undefined ? [] : [params: RouteParams[N]];

/** A route to open: its name and parameters, one member per name so the two always match. */
export type RouteTarget = {
  [N in RouteName]: { readonly name: N; readonly params: RouteParams[N] };
}[RouteName];
