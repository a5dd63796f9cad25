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

/** The two banners through which every success and failure reaches the driver. */
export class Alerts {
  constructor(private readonly sink: BannerSink) {}

  /** The red banner; the title defaults to "Oops". */
  errorAlert(message: string, title?: string | null): void {
    this.sink.show({ kind: "error", title: title ?? "Oops", message });
  }

  successAlert(message: string): void {
    this.sink.show({ kind: "success", title: "Great!!", message });
  }
}

/** Draws one banner on screen and calls `done` once it has gone. */
export type BannerPresenter = (banner: Banner, done: () => void) => void;

/**
 * The one banner queue: one banner at a time, in the order raised. Banners raised while no host draws them
 * (start-up's own alerts, before the screen is up) wait for one to attach.
 */
export class BannerQueue implements BannerSink {
  private readonly waiting: Banner[] = [];
  private presenter: BannerPresenter | null = null;
  private showing = false;

  show(banner: Banner): void {
    this.waiting.push(banner);
    this.showNext();
  }

  /** The host that draws the banners from now on, or none. A banner on screen meanwhile is still waited out. */
  attach(presenter: BannerPresenter | null): void {
    this.presenter = presenter;
    this.showNext();
  }

  private showNext(): void {
    if (this.showing || !this.presenter) return;
    const banner = this.waiting.shift();
    if (!banner) return;
    this.showing = true;
    this.presenter(banner, () => {
      this.showing = false;
      this.showNext();
    });
  }
}
