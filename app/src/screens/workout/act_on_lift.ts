// A web page's button acts on the click, which comes late: a mouse's click comes after the
// page has handled the button's release; a finger's after the touch's end, a redraw, made-up
// mouse events and a focus change. The logger's main action acts on the release itself
// instead, and what would follow it is cancelled (a touch's end) or passed over (a click).
import { useCallback, useRef } from 'react';
import type { Ref, RefCallback } from 'react';
import { Platform } from 'react-native';

/** Further than this from where it went down, a finger is moving, not tapping. */
export const TAP_SLOP_PX = 10;
/** Held longer, a touch is a long press, which the browser does not click. */
export const LONG_PRESS_MS = 500;

interface Down {
  id: number;
  touch: boolean;
  x: number;
  y: number;
  at: number;
}

export interface ActOnLift<T> {
  /** For the button's element. */
  ref: RefCallback<T>;
  /** For the button's `onPress`: the click after a release that has acted does nothing. */
  onPress: () => void;
}

function assign<T>(ref: Ref<T> | undefined, node: T | null): void {
  if (typeof ref === 'function') ref(node);
  else if (ref) ref.current = node;
}

/**
 * In the browser, calls `press` when the main mouse button is let go over the button it went
 * down on, or when a touch that went down on it lifts as a tap (close to where it went down,
 * before a long press). Keys, screen readers, pens and touches that are no tap still go
 * through the button's own `onPress`, which calls `press` too. `forward` gets the node as well;
 * `onTouchDown` is told when a touch goes down on the button, and when it leaves without a tap.
 */
export function useActOnLift<T>(
  press: () => void,
  forward?: Ref<T>,
  onTouchDown?: (down: boolean) => void,
): ActOnLift<T> {
  const latest = useRef({ press, onTouchDown });
  latest.current = { press, onTouchDown };
  const detach = useRef<(() => void) | undefined>(undefined);
  // A click is dispatched with the release that brings it, so a release that has acted passes
  // over the click of its own task only.
  const acted = useRef(false);
  const ref = useCallback(
    (node: T | null) => {
      assign(forward, node);
      detach.current?.();
      detach.current = undefined;
      const element = node as unknown as HTMLElement | null;
      if (Platform.OS !== 'web' || typeof element?.addEventListener !== 'function') return;
      let down: Down | undefined;
      let tapped = false;
      const leave = () => {
        if (down?.touch) latest.current.onTouchDown?.(false);
        down = undefined;
      };
      const onDown = (e: PointerEvent) => {
        tapped = false;
        leave();
        const touch = e.pointerType === 'touch';
        if (!e.isPrimary || !(touch || (e.pointerType === 'mouse' && e.button === 0))) return;
        down = { id: e.pointerId, touch, x: e.clientX, y: e.clientY, at: e.timeStamp };
        if (touch) latest.current.onTouchDown?.(true);
      };
      const onUp = (e: PointerEvent) => {
        const from = down;
        if (!from || e.pointerId !== from.id) return;
        if (!element.contains(e.target as Node | null)) {
          // Let go elsewhere: the browser clicks nothing here either.
          leave();
          return;
        }
        if (from.touch) {
          const moved = Math.hypot(e.clientX - from.x, e.clientY - from.y) > TAP_SLOP_PX;
          if (moved || e.timeStamp - from.at > LONG_PRESS_MS) {
            leave();
            return;
          }
          tapped = true;
        } else if (e.button !== 0 || e.altKey) {
          // Not a click the button would act on.
          down = undefined;
          return;
        } else {
          acted.current = true;
          setTimeout(() => {
            acted.current = false;
          }, 0);
        }
        down = undefined;
        latest.current.press();
      };
      // Cancelling the touch's end drops the mouse events, the focus change and the click.
      const onTouchEnd = (e: TouchEvent) => {
        if (!tapped) return;
        tapped = false;
        e.preventDefault();
      };
      // The release is heard as it enters the page, ahead of React's own listeners for it.
      const page = element.ownerDocument;
      element.addEventListener('pointerdown', onDown);
      element.addEventListener('pointercancel', leave);
      page.addEventListener('pointerup', onUp, true);
      element.addEventListener('touchend', onTouchEnd, { passive: false });
      detach.current = () => {
        element.removeEventListener('pointerdown', onDown);
        element.removeEventListener('pointercancel', leave);
        page.removeEventListener('pointerup', onUp, true);
        element.removeEventListener('touchend', onTouchEnd);
      };
    },
    [forward],
  );
  const onPress = useCallback(() => {
    if (acted.current) acted.current = false;
    else latest.current.press();
  }, []);
  return { ref, onPress };
}
