import { createAdapter } from "./adapter";

export type BannerKind = "error" | "success";

export interface Banner {
  readonly kind: BannerKind;
  readonly title: string;
  readonly message: string;
}

/** Where banners go: the on-screen queue in the app, a recorder in tests. */
export interface BannerSink {
  show(banner: Banner): void;
}

/** Holds banners raised before the banner queue is on screen, and hands them over when it mounts. */
class DeferredSink implements BannerSink {
  private pending: Banner[] = [];
  private target: BannerSink | null = null;

  show(banner: Banner): void {
    if (this.target) this.target.show(banner);
    else this.pending.push(banner);
  }

  attach(target: BannerSink | null): void {
    this.target = target;
    if (!target) return;
    const waiting = this.pending;
    this.pending = [];
    for (const banner of waiting) target.show(banner);
  }
}

export const screenBanners = new DeferredSink();
export const banners = createAdapter<BannerSink>(() => screenBanners);
