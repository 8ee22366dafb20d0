import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import type { ViewProps, ViewStyle } from 'react-native';
import { FADE_IN_MS } from './fade_timing';

/**
 * The web's fade is a CSS transition: the animation library, with the lists it carries, would
 * otherwise be part of the first page's script.
 */
export function FadeIn({ style, ...rest }: ViewProps) {
  const [shown, setShown] = useState(false);
  useEffect(() => {
    // Drawn once see-through, so the change to opaque is a transition.
    const frame = requestAnimationFrame(() => setShown(true));
    return () => cancelAnimationFrame(frame);
  }, []);
  return <View {...rest} style={[style, styles.fade, shown && styles.shown]} />;
}

const styles = StyleSheet.create({
  fade: {
    opacity: 0,
    transitionProperty: 'opacity',
    transitionDuration: `${FADE_IN_MS}ms`,
  } as ViewStyle,
  shown: { opacity: 1 },
});
