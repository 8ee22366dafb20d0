/*
 * Draws a themed button with no loading or disabled state of its own: each press goes straight to
 * the caller's handler.
 */
import { Pressable, StyleSheet, Text } from 'react-native';
import { usePtTheme } from '../services/theme';
import { Icon } from './icons';

/** The way out of a failed load: an outlined "Try again" in the tenant's colour. */
export function RetryButton({ onPress }: { onPress: () => void }) {
  const theme = usePtTheme();
  // The style is a function so that it follows the press; when not pressed, its last entry is
  // `false`, which React Native skips.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Try again"
      onPress={onPress}
      style={({ pressed }) => [
        styles.retry,
        { borderColor: theme.primary },
        pressed && styles.pressed,
      ]}
    >
      <Icon name="refresh" color={theme.primaryText} size={20} />
      <Text style={[styles.text, { color: theme.primaryText }]}>Try again</Text>
    </Pressable>
  );
}

/**
 * No colours here: they depend on the theme, so they are added at render.
 */
const styles = StyleSheet.create({
  retry: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    borderWidth: 1,
    borderRadius: 12,
    paddingHorizontal: 20,
    paddingVertical: 10,
    marginTop: 20,
  },
  text: { fontSize: 15, fontWeight: '700' },
  pressed: { opacity: 0.85 },
});
