import { Capacitor } from "@capacitor/core";
import type { ComponentType } from "react";
import { type AppIdentity, buildIdentity } from "./app_identity";
import { type AppState, nativeAppState, webAppState } from "./app_state";
import { type AlertSound, nativeAlertSound, webAlertSound } from "./audio";
import { type BackgroundAlert, nativeBackgroundAlert, webBackgroundAlert } from "./background_alert";
import { buildCheckout, type Checkout } from "./checkout";
import { conditionalGets } from "./conditional_gets";
import { type Dialer, nativeDialer, webDialer } from "./dialer";
import { type MapsLauncher, nativeMapsLauncher, webMapsLauncher } from "./directions";
import { type LocationService, nativeLocation, webLocation } from "./geolocation";
import { fetchClient, type HttpClient, nativeClient } from "./http";
import { type ImagePicker, nativeImagePicker, webImagePicker } from "./image_picker";
import { imageIconLoader, type MapViewProps, type MarkerIconLoader } from "./map";
import { leafletMapView } from "./map_view";
import { nativeScreenAwake, type ScreenAwake, webScreenAwake } from "./screen_awake";
import { nativeSystemBars, type SystemBars, webSystemBars } from "./system_bars";

/** The outside facilities the app runs on. */
export interface Facilities {
  readonly http: HttpClient;
  readonly alertSound: AlertSound;
  readonly appState: AppState;
  readonly backgroundAlert: BackgroundAlert;
  readonly screenAwake: ScreenAwake;
  readonly checkout: Checkout;
  readonly location: LocationService;
  readonly markerIcons: MarkerIconLoader;
  /** What the map services are told of the app. */
  readonly appIdentity: AppIdentity;
  readonly imagePicker: ImagePicker;
  readonly dialer: Dialer;
  /** Opens driving directions. */
  readonly mapsLauncher: MapsLauncher;
  /** The map component, whose code may be fetched ahead of the first map; tests hand in one without Leaflet. */
  readonly mapView: ComponentType<MapViewProps> & { readonly preload?: () => Promise<unknown> };
  /** The phone's status and navigation bars. */
  readonly systemBars: SystemBars;
}

export type FacilityMakers = { readonly [K in keyof Facilities]: () => Facilities[K] };

/** The facilities the app runs on, each made on its first use. */
export class Platform {
  private readonly made = new Map<keyof Facilities, Facilities[keyof Facilities]>();

  constructor(private readonly makers: FacilityMakers) {}

  /** Each facility is made on first use, not with the scope: the web alert sound fetches its file then. */
  get<K extends keyof Facilities>(name: K): Facilities[K] {
    if (!this.made.has(name)) this.made.set(name, this.makers[name]());
    return this.made.get(name) as Facilities[K];
  }
}

/** The settings the facilities are made with. */
export interface FacilitySettings {
  /** The backend's origin, where the local stand-in checkout charges. */
  readonly apiOrigin: string;
  readonly mapTiles: string;
  readonly mapAttribution: string | undefined;
  /** The signing certificate's fingerprint, which an Android build tells the map services. */
  readonly androidCertSha1: string | undefined;
}

/** The phone's facilities in an Android build, the browser's otherwise (the checkout: as the build names it). */
export function deviceFacilities(settings: FacilitySettings): FacilityMakers {
  const native = Capacitor.isNativePlatform();
  const http = native ? conditionalGets(nativeClient) : fetchClient;
  return {
    http: () => http,
    alertSound: () => (native ? nativeAlertSound() : webAlertSound()),
    appState: () => (native ? nativeAppState() : webAppState()),
    backgroundAlert: () => (native ? nativeBackgroundAlert : webBackgroundAlert()),
    screenAwake: () => (native ? nativeScreenAwake : webScreenAwake()),
    checkout: () => buildCheckout(http, settings.apiOrigin),
    location: () => (native ? nativeLocation : webLocation),
    markerIcons: () => imageIconLoader,
    appIdentity: () => buildIdentity(settings.androidCertSha1),
    imagePicker: () => (native ? nativeImagePicker : webImagePicker()),
    dialer: () => (native ? nativeDialer : webDialer),
    mapsLauncher: () => (native ? nativeMapsLauncher : webMapsLauncher),
    systemBars: () => (native ? nativeSystemBars : webSystemBars),
    mapView: () => leafletMapView({ url: settings.mapTiles, attribution: settings.mapAttribution }),
  };
}
