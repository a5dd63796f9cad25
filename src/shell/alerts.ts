import type { BannerSink } from "./banners";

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
