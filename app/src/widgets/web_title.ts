import { useCallback } from 'react';
import { Platform } from 'react-native';

interface TitledNode {
  setAttribute?: (name: string, value: string) => void;
}

/**
 * A ref that gives the element the browser's tooltip (`title`) on the web. React Native Web
 * drops a `title` prop, so it is set on the element itself; phones have no tooltips.
 *
 *   const titled = useWebTitle('New check-in');
 *   <Pressable ref={titled} accessibilityLabel="New check-in" ... />
 */
export function useWebTitle(text: string): (node: unknown) => void {
  return useCallback(
    (node: unknown) => {
      if (Platform.OS !== 'web' || node === null || typeof node !== 'object') return;
      (node as TitledNode).setAttribute?.('title', text);
    },
    [text],
  );
}
