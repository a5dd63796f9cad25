import { useCallback, useSyncExternalStore } from "react";
import type { ChangeNotifier } from "./change_notifier";
import type { TextController } from "./text_controller";

/** Re-renders the caller whenever `notifier` notifies (never without one). */
export function useNotifier(notifier: ChangeNotifier | undefined): void {
  const subscribe = useCallback(
    (onChange: () => void) => {
      notifier?.addListener(onChange);
      return () => notifier?.removeListener(onChange);
    },
    [notifier],
  );
  useSyncExternalStore(subscribe, () => notifier?.version);
}

/** Binds an input to a controller: its current text and a change handler. */
export function useTextController(controller: TextController): {
  value: string;
  onChange: (event: { target: { value: string } }) => void;
} {
  useNotifier(controller);
  const onChange = useCallback(
    (event: { target: { value: string } }) => {
      controller.text = event.target.value;
    },
    [controller],
  );
  return { value: controller.text, onChange };
}
