import { ChangeNotifier } from "@/state/change_notifier";
import type { BackClaims } from "./back_claims";

/**
 * The modal progress dialog of one route; shown over that route only, and gone with it. While it is up it
 * holds the route's back key and does nothing with it: the dialog cannot be dismissed by back.
 */
export class LoaderSlot extends ChangeNotifier {
  private readonly open = new Set<object>();
  private releaseBack: (() => void) | undefined;

  constructor(private readonly back: BackClaims) {
    super();
  }

  get visible(): boolean {
    return this.open.size > 0;
  }

  show(owner: object): void {
    this.open.add(owner);
    this.releaseBack ??= this.back.claim(() => undefined);
    this.notifyListeners();
  }

  hide(owner: object): void {
    if (!this.open.delete(owner)) return;
    if (this.open.size === 0) this.letBackGo();
    this.notifyListeners();
  }

  clear(): void {
    this.open.clear();
    this.letBackGo();
    this.notifyListeners();
  }

  private letBackGo(): void {
    this.releaseBack?.();
    this.releaseBack = undefined;
  }
}
