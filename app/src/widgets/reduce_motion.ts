import { useEffect, useState } from 'react';
import { AccessibilityInfo, Platform } from 'react-native';

const QUERY = '(prefers-reduced-motion: reduce)';

// The browser answers at once, so a first frame never moves; a phone tells a moment later.
function webQuery(): MediaQueryList | undefined {
  return Platform.OS === 'web' && typeof window !== 'undefined' && window.matchMedia
    ? window.matchMedia(QUERY)
    : undefined;
}

/** Whether the device asks for less motion: what moves of its own accord then just changes. */
export function useReduceMotion(): boolean {
  const [reduce, setReduce] = useState(() => webQuery()?.matches ?? false);
  useEffect(() => {
    const query = webQuery();
    if (query) {
      const onChange = (e: MediaQueryListEvent) => setReduce(e.matches);
      query.addEventListener('change', onChange);
      return () => query.removeEventListener('change', onChange);
    }
    let live = true;
    AccessibilityInfo.isReduceMotionEnabled().then(
      (on) => {
        if (live) setReduce(on);
      },
      () => undefined,
    );
    const subscription = AccessibilityInfo.addEventListener('reduceMotionChanged', setReduce);
    return () => {
      live = false;
      subscription.remove();
    };
  }, []);
  return reduce;
}
