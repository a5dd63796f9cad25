import type { BannerSink } from "./banners";
import type { ScreenContext } from "./screen_context";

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

/** The modal progress dialog over one screen; dismissing twice is harmless. */
export interface ProgressDialog {
  readonly showing: boolean;
  show(): void;
  dismiss(): void;
}

export function progressLoader(context: ScreenContext): ProgressDialog {
  const slot = context.route.loader;
  const owner = {};
  return {
    // The slot forgets the dialog when the screen's route ends, which clears the flag with it.
    get showing() {
      return slot.isShowing(owner);
    },
    show() {
      if (!slot.isShowing(owner) && context.mounted) slot.show(owner);
    },
    dismiss() {
      slot.hide(owner);
    },
  };
}
