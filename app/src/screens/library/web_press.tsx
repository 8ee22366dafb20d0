import { useCallback, useState } from 'react';
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import type { StyleProp, ViewStyle } from 'react-native';

interface WebPressProps {
  role: 'button' | 'checkbox';
  label?: string;
  checked?: boolean;
  testID?: string;
  onPress: () => void;
  style: StyleProp<ViewStyle>;
  pressedStyle: StyleProp<ViewStyle>;
  children?: ReactNode;
}

/**
 * A press target for the web's list cards without Pressable's responder machinery, which costs
 * more than the rest of a card each time the list redraws it. A click presses it (mouse, touch,
 * or the keyboard through Enter, and Space as it is let go, as a browser's own buttons do); it
 * looks pressed while a pointer holds it.
 */
export function WebPress({
  role,
  label,
  checked,
  testID,
  onPress,
  style,
  pressedStyle,
  children,
}: WebPressProps) {
  const [pressed, setPressed] = useState(false);
  const down = useCallback(() => setPressed(true), []);
  const up = useCallback(() => setPressed(false), []);
  const keyDown = useCallback(
    (e: KeyboardEvent) => {
      if (e.key === ' ') e.preventDefault();
      if (e.key === 'Enter' && !e.repeat) onPress();
    },
    [onPress],
  );
  const keyUp = useCallback(
    (e: KeyboardEvent) => {
      if (e.key === ' ') onPress();
    },
    [onPress],
  );
  const web = {
    onClick: onPress,
    onKeyDown: keyDown,
    onKeyUp: keyUp,
    onPointerDown: down,
    onPointerUp: up,
    onPointerLeave: up,
    onPointerCancel: up,
  } as object;
  return (
    <View
      accessibilityRole={role}
      accessibilityLabel={label}
      aria-checked={checked}
      focusable
      testID={testID}
      style={[styles.active, style, pressed && pressedStyle]}
      {...web}
    >
      {children}
    </View>
  );
}

// As Pressable's: a pointer over it, and a tap that acts at once (no wait for a double tap).
const styles = StyleSheet.create({
  active: { cursor: 'pointer', touchAction: 'manipulation' } as object,
});
