// A tap on a touch screen reaches a web page's button late: after the finger's touchend the
// browser first redraws the page, then makes up the mouse events, moves the focus and clicks.
// The logger's main action acts on the lift itself instead, and cancels what would follow it.
import { useCallback, useRef } from 'react';
import type { Ref, RefCallback } from 'react';
import { Platform } from 'react-native';

/** Further than this from where it went down, a finger is moving, not tapping. */
export const TAP_SLOP_PX = 10;
/** Held longer, a touch is a long press, which the browser does not click. */
export const LONG_PRESS_MS = 500;

interface Down {
  id: number;
  x: number;
  y: number;
  at: number;
}

function assign<T>(ref: Ref<T> | undefined, node: T | null): void {
  if (typeof ref === 'function') ref(node);
  else if (ref) ref.current = node;
}

/**
 * A ref for the button that calls `onPress` when a touch that went down on it lifts as a tap
 * (close to where it went down, before a long press), in the browser alone; the click that
 * would follow is cancelled. Any other touch, a mouse, a key or a screen reader still goes
 * through the button's own `onPress`. `forward` gets the node as well.
 */
export function useTapOnLift<T>(
  onPress: () => void,
  forward?: Ref<T>,
  /** Told when a touch goes down on the button, and when it leaves without a tap. */
  onTouchDown?: (down: boolean) => void,
): RefCallback<T> {
  const latest = useRef({ onPress, onTouchDown });
  latest.current = { onPress, onTouchDown };
  const detach = useRef<(() => void) | undefined>(undefined);
  return useCallback(
    (node: T | null) => {
      assign(forward, node);
      detach.current?.();
      detach.current = undefined;
      const element = node as unknown as HTMLElement | null;
      if (Platform.OS !== 'web' || typeof element?.addEventListener !== 'function') return;
      let down: Down | undefined;
      let lifted = false;
      const leave = () => {
        if (down) latest.current.onTouchDown?.(false);
        down = undefined;
      };
      const onDown = (e: PointerEvent) => {
        lifted = false;
        leave();
        if (e.pointerType !== 'touch' || !e.isPrimary) return;
        down = { id: e.pointerId, x: e.clientX, y: e.clientY, at: e.timeStamp };
        latest.current.onTouchDown?.(true);
      };
      const onUp = (e: PointerEvent) => {
        const from = down;
        if (!from || e.pointerId !== from.id) return;
        const moved = Math.hypot(e.clientX - from.x, e.clientY - from.y) > TAP_SLOP_PX;
        if (moved || e.timeStamp - from.at > LONG_PRESS_MS) {
          leave();
          return;
        }
        down = undefined;
        lifted = true;
        latest.current.onPress();
      };
      // Cancelling the touch's end drops the mouse events, the focus change and the click.
      const onTouchEnd = (e: TouchEvent) => {
        if (!lifted) return;
        lifted = false;
        e.preventDefault();
      };
      element.addEventListener('pointerdown', onDown);
      element.addEventListener('pointercancel', leave);
      element.addEventListener('pointerup', onUp);
      element.addEventListener('touchend', onTouchEnd, { passive: false });
      detach.current = () => {
        element.removeEventListener('pointerdown', onDown);
        element.removeEventListener('pointercancel', leave);
        element.removeEventListener('pointerup', onUp);
        element.removeEventListener('touchend', onTouchEnd);
      };
    },
    [forward],
  );
}
