/*
 * Draws a page's header row and the round icon button it uses for going back. TopBar takes its
 * colours and title font from the theme and its top padding from the safe area, then lays out the
 * back button, the titles and the caller's `right` content in a row. IconButton is exported too,
 * so the same button can fill that right slot.
 */
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { usePtTheme } from '../services/theme';
import { Icon } from './icons';
import type { IconName } from './icons';

interface TopBarProps {
  title: string;
  /**
   * An empty string counts as none: no second line is drawn.
   */
  subtitle?: string;
  /** Shows a back arrow that runs this. */
  onBack?: () => void;
  right?: ReactNode;
}

/** The app's top bar: surface colour, no shadow, white title at 17 in the heaviest weight. */
export function TopBar({ title, subtitle, onBack, right }: TopBarProps) {
  const theme = usePtTheme();
  // The inset pads the outer view, not the row, so the row keeps its full 56 below the status bar:
  // with a top inset of 47 the bar is 103 high.
  const insets = useSafeAreaInsets();
  return (
    <View style={{ backgroundColor: theme.topBar.background, paddingTop: insets.top }}>
      <View style={styles.row}>
        {onBack ? (
          <IconButton icon="arrow-back" label="Back" onPress={onBack} color={theme.topBar.tint} />
        ) : null}
        <View style={[styles.titles, !onBack && styles.titlesPadded]}>
          <Text
            accessibilityRole="header"
            numberOfLines={1}
            style={{
              color: theme.topBar.titleColor,
              fontSize: theme.topBar.titleFontSize,
              fontWeight: theme.topBar.titleFontWeight,
            }}
          >
            {title}
          </Text>
          {subtitle ? (
            <Text numberOfLines={1} style={styles.subtitle}>
              {subtitle}
            </Text>
          ) : null}
        </View>
        {right}
      </View>
    </View>
  );
}

interface IconButtonProps {
  icon: IconName;
  /** The tooltip, which is also the accessible name. */
  label: string;
  onPress: () => void;
  color?: string;
  testID?: string;
}

export function IconButton({ icon, label, onPress, color = '#FFFFFF', testID }: IconButtonProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      // react-native-web shows `title` as the browser tooltip
      {...({ title: label } as object)}
      testID={testID}
      onPress={onPress}
      hitSlop={6}
      style={({ pressed }) => [styles.iconButton, pressed && styles.pressed]}
    >
      <Icon name={icon} color={color} size={24} />
    </Pressable>
  );
}

/**
 * Without a back button the titles start 16 from the left (row padding 4 plus 12); with one they
 * start at 52 (4 plus the button's 48).
 */
const styles = StyleSheet.create({
  row: { height: 56, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 4 },
  titles: { flex: 1, justifyContent: 'center' },
  titlesPadded: { paddingLeft: 12 },
  subtitle: { color: 'rgba(255,255,255,0.6)', fontSize: 12, marginTop: 1 },
  iconButton: {
    width: 48,
    height: 48,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: 24,
  },
  pressed: { opacity: 0.6 },
});
