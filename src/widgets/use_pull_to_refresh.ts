import { type PointerEvent, type TouchEvent, useRef, useState } from "react";

/** How far the page must be pulled down, in CSS pixels, for a release to refresh it. */
export const PULL_TO_REFRESH = 64;
const MAX_PULL = 96;

interface Pull {
  distance: number;
  refreshing: boolean;
  handlers: {
    onTouchStart: (event: TouchEvent<HTMLElement>) => void;
    onTouchMove: (event: TouchEvent<HTMLElement>) => void;
    onTouchEnd: () => void;
    onTouchCancel: () => void;
    onPointerDown: (event: PointerEvent<HTMLElement>) => void;
    onPointerMove: (event: PointerEvent<HTMLElement>) => void;
    onPointerUp: (event: PointerEvent<HTMLElement>) => void;
    onPointerCancel: (event: PointerEvent<HTMLElement>) => void;
  };
}

/**
 * A pull-down on a scroll container that is at its top: the spinner follows the finger (or the mouse, for
 * desktop browsers), and a release past the mark runs `refresh` with the spinner turning until it is done.
 */
export function usePullToRefresh(refresh: () => Promise<unknown>): Pull {
  const [distance, setDistance] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  const start = useRef<number | null>(null);
  const pulled = useRef(0);
  const busy = useRef(false);

  const begin = (element: HTMLElement, y: number) => {
    start.current = !busy.current && element.scrollTop <= 0 ? y : null;
    pulled.current = 0;
  };
  const move = (y: number) => {
    if (start.current === null) return;
    pulled.current = Math.min(MAX_PULL, Math.max(0, y - start.current));
    setDistance(pulled.current);
  };
  const cancel = () => {
    start.current = null;
    setDistance(0);
  };
  const end = () => {
    const far = start.current !== null && pulled.current >= PULL_TO_REFRESH;
    start.current = null;
    pulled.current = 0;
    setDistance(0);
    if (!far) return;
    busy.current = true;
    setRefreshing(true);
    void refresh().finally(() => {
      busy.current = false;
      setRefreshing(false);
    });
  };

  return {
    distance,
    refreshing,
    handlers: {
      onTouchStart: (event) => {
        if (event.touches.length === 1) begin(event.currentTarget, event.touches[0].clientY);
      },
      onTouchMove: (event) => {
        if (event.touches.length === 1) move(event.touches[0].clientY);
      },
      onTouchEnd: end,
      onTouchCancel: cancel,
      // Touch input is handled by the touch events above; pointers stand in for a mouse or a pen
      // (a touch pointer is cancelled as soon as the browser scrolls, which a pull must survive).
      onPointerDown: (event) => {
        if (event.pointerType !== "touch") begin(event.currentTarget, event.clientY);
      },
      onPointerMove: (event) => {
        if (event.pointerType === "touch") return;
        move(event.clientY);
        // Held only once a pull is under way: capturing at the press would take the click from the buttons.
        const page = event.currentTarget;
        if (pulled.current > 8 && page.setPointerCapture && !page.hasPointerCapture(event.pointerId)) {
          page.setPointerCapture(event.pointerId);
        }
      },
      onPointerUp: (event) => {
        if (event.pointerType !== "touch") end();
      },
      onPointerCancel: (event) => {
        if (event.pointerType !== "touch") cancel();
      },
    },
  };
}
