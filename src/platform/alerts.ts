import { banners } from "./banners";
import type { ScreenContext } from "./screen_context";

/** The red banner; the title defaults to "Oops". */
export function errorAlert(message: string, title?: string | null): void {
  banners.get().show({ kind: "error", title: title ?? "Oops", message });
}

export function successAlert(message: string): void {
  banners.get().show({ kind: "success", title: "Great!!", message });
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
