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

/**
 * The scope's banner queue. Banners raised before the on-screen queue mounts (start-up's own alerts) are
 * held and handed over when it attaches.
 */
export class BannerQueue implements BannerSink {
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
