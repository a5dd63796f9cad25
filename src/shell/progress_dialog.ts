import type { ScreenContext } from "./screen_context";

/** The modal progress dialog over one screen; dismissing twice is harmless. */
interface ProgressDialog {
  readonly showing: boolean;
  show(): void;
  dismiss(): void;
}

function progressLoader(context: ScreenContext): ProgressDialog {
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

/** Runs `work` under the screen's progress dialog, which is always taken down at the end, whatever happens. */
export async function withLoader<T>(context: ScreenContext, work: () => Promise<T>): Promise<T> {
  const loader = progressLoader(context);
  loader.show();
  try {
    return await work();
  } finally {
    loader.dismiss();
  }
}
