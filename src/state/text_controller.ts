import { ChangeNotifier } from "./change_notifier";

/** An observable text value owned by a view model, so text typed on one screen is there on the next. */
export class TextController extends ChangeNotifier {
  private value: string;

  constructor(initial = "") {
    super();
    this.value = initial;
  }

  get text(): string {
    return this.value;
  }

  set text(next: string) {
    if (next === this.value) return;
    this.value = next;
    this.notifyListeners();
  }

  clear(): void {
    this.text = "";
  }
}
