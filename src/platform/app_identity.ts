import { Capacitor } from "@capacitor/core";

/**
 * The headers by which an Android app proves who it is to a key restricted to it: the package name and the
 * SHA-1 fingerprint of the signing certificate. A browser has neither and sends none.
 */
export interface AppIdentity {
  headers(): Promise<Record<string, string>>;
}

export const browserIdentity: AppIdentity = {
  async headers() {
    return {};
  },
};

/** The fingerprint belongs to the signing key, which the WebView cannot read: the build supplies it. */
export function androidIdentity(cert: string | undefined): AppIdentity {
  return {
    async headers(): Promise<Record<string, string>> {
      if (!cert) return {};
      const { App } = await import("@capacitor/app");
      const { id } = await App.getInfo();
      return { "X-Android-Package": id, "X-Android-Cert": cert };
    },
  };
}

/** The identity of this build, with the signing certificate's fingerprint the build names: a browser sends none. */
export function buildIdentity(cert: string | undefined): AppIdentity {
  return Capacitor.getPlatform() === "android" ? androidIdentity(cert) : browserIdentity;
}
