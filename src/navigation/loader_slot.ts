import { ChangeNotifier } from "@/state/change_notifier";
import type { BackClaims } from "./back_claims";

/**
 * The modal progress dialog of one route; shown over that route only, and gone with it. While it is up it
 * holds the route's back key and does nothing with it: the dialog cannot be dismissed by back.
 */
export class LoaderSlot extends ChangeNotifier {
  private readonly open = new Set<object>();
  private sentShare: number | undefined;
  private releaseBack: (() => void) | undefined;

  constructor(private readonly back: BackClaims) {
    super();
  }

  get visible(): boolean {
    return this.open.size > 0;
  }

  /** How much of an upload under the dialog has gone (0 to 1), once it has said. */
  get progress(): number | undefined {
    return this.sentShare;
  }

  /** An owner's work says how far it has got; nothing once the owner's dialog is gone. */
  report(owner: object, sent: number): void {
    if (!this.open.has(owner)) return;
    this.sentShare = sent;
    this.notifyListeners();
  }

  show(owner: object): void {
    this.open.add(owner);
    this.releaseBack ??= this.back.claim(() => undefined);
    this.notifyListeners();
  }

  hide(owner: object): void {
    if (!this.open.delete(owner)) return;
    this.sentShare = undefined;
    if (this.open.size === 0) this.letBackGo();
    this.notifyListeners();
  }

  clear(): void {
    this.open.clear();
    this.sentShare = undefined;
    this.letBackGo();
    this.notifyListeners();
  }

  private letBackGo(): void {
    this.releaseBack?.();
    this.releaseBack = undefined;
  }
}
