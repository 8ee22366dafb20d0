import { useEffect, useRef } from 'react';
import { Platform } from 'react-native';

/**
 * On the web, Escape is the back action: it runs `onEscape` while the caller is shown. The
 * browser's Modal only answers Escape for the modal it thinks is topmost, which a layer opened
 * elsewhere in the page can take from it.
 */
export function useEscapeKey(onEscape: () => void): void {
  const latest = useRef(onEscape);
  latest.current = onEscape;
  useEffect(() => {
    if (Platform.OS !== 'web' || typeof document === 'undefined') return undefined;
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape') latest.current();
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, []);
}
