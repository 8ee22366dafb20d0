import { useEffect, useRef } from 'react';
import { Animated } from 'react-native';
import type { ViewProps } from 'react-native';
import { FADE_IN_MS } from './fade_timing';

/** A view that fades in once, when it is mounted. */
export function FadeIn({ style, ...rest }: ViewProps) {
  const opacity = useRef(new Animated.Value(0)).current;
  useEffect(() => {
    Animated.timing(opacity, { toValue: 1, duration: FADE_IN_MS, useNativeDriver: false }).start();
  }, [opacity]);
  return <Animated.View {...rest} style={[style, { opacity }]} />;
}
