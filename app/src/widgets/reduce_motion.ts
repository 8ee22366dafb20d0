import { useEffect, useState } from 'react';
import { AccessibilityInfo, Platform } from 'react-native';
import { useWebMediaQuery } from './media_query';

const QUERY = '(prefers-reduced-motion: reduce)';

/** Whether the device asks for less motion: what moves of its own accord then just changes. */
export function useReduceMotion(): boolean {
  // The browser answers at once, so a first frame never moves; a phone tells a moment later.
  const web = useWebMediaQuery(QUERY);
  const [native, setNative] = useState(false);
  useEffect(() => {
    if (Platform.OS === 'web') return undefined;
    let live = true;
    AccessibilityInfo.isReduceMotionEnabled().then(
      (on) => {
        if (live) setNative(on);
      },
      () => undefined,
    );
    const subscription = AccessibilityInfo.addEventListener('reduceMotionChanged', setNative);
    return () => {
      live = false;
      subscription.remove();
    };
  }, []);
  return Platform.OS === 'web' ? web : native;
}
