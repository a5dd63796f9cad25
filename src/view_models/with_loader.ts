import { progressLoader } from "@/shell/alerts";
import type { ScreenContext } from "@/shell/screen_context";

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
