import { ChangeNotifier } from "@/state/change_notifier";

/**
 * The claims on one route's back key. The latest claim takes the key, as it belongs to whatever was opened
 * last over the route (a drawer, a dialog); while any claim is held, back neither pops nor leaves the app.
 */
export class BackClaims extends ChangeNotifier {
  private handlers: (() => void)[] = [];

  get claimed(): boolean {
    return this.handlers.length > 0;
  }

  /** Holds the back key for `onBack` until the returned release is called. */
  claim(onBack: () => void): () => void {
    // A handler of its own, so one function claimed twice is released once per claim.
    const handler = () => onBack();
    this.handlers = [...this.handlers, handler];
    this.notifyListeners();
    return () => {
      if (!this.handlers.includes(handler)) return;
      this.handlers = this.handlers.filter((held) => held !== handler);
      this.notifyListeners();
    };
  }

  /** Gives a back press to the latest claim; false when nothing claims it. */
  take(): boolean {
    const latest = this.handlers[this.handlers.length - 1];
    latest?.();
    return latest !== undefined;
  }
}
