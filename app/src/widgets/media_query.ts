import { useEffect, useState } from 'react';
import { Platform } from 'react-native';

/** The browser's answer to a media query; undefined off the web. */
export function webMediaQuery(query: string): MediaQueryList | undefined {
  return Platform.OS === 'web' && typeof window !== 'undefined' && window.matchMedia
    ? window.matchMedia(query)
    : undefined;
}

/**
 * Whether the browser's media query matches, following its changes; false off the web. The
 * browser answers at once, so the first frame already has it.
 */
export function useWebMediaQuery(query: string): boolean {
  const [matches, setMatches] = useState(() => webMediaQuery(query)?.matches ?? false);
  useEffect(() => {
    const list = webMediaQuery(query);
    if (!list) return undefined;
    const onChange = (e: MediaQueryListEvent) => setMatches(e.matches);
    list.addEventListener('change', onChange);
    return () => list.removeEventListener('change', onChange);
  }, [query]);
  return matches;
}
