import { Platform, Pressable, StyleSheet, Switch, View } from 'react-native';
import { usePtTheme, withOpacity } from '../../services/theme';

interface TravelSwitchProps {
  label: string;
  value: boolean;
  onChange: (value: boolean) => void;
}

const OFF_TRACK = '#555555';
const OFF_THUMB = '#DDDDDD';

/**
 * The travel-mode switch. Phones keep the platform's switch (its hit slop is the platform's).
 * The browser's switch is 40 × 20 and ignores hit slop, so on the web the same drawing sits in
 * a transparent 44-unit frame that is itself the switch.
 */
export function TravelSwitch({ label, value, onChange }: TravelSwitchProps) {
  const theme = usePtTheme();
  const track = value ? withOpacity(theme.argb.primary, 0.5) : OFF_TRACK;
  const thumb = value ? theme.primary : OFF_THUMB;
  if (Platform.OS !== 'web') {
    return (
      <Switch
        accessibilityLabel={label}
        value={value}
        onValueChange={onChange}
        trackColor={{ true: track, false: OFF_TRACK }}
        thumbColor={thumb}
      />
    );
  }
  return (
    <Pressable
      testID="travel-switch"
      accessibilityRole="switch"
      accessibilityLabel={label}
      aria-checked={value}
      onPress={() => onChange(!value)}
      style={styles.frame}
    >
      <View style={styles.drawing}>
        <View style={[styles.track, { backgroundColor: track }]} />
        <View style={[styles.thumb, value && styles.thumbOn, { backgroundColor: thumb }]} />
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  frame: {
    minWidth: 44,
    minHeight: 44,
    paddingHorizontal: 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  drawing: { width: 40, height: 20 },
  // Unseen edges, which forced colours draw where they drop the fills: the switch keeps its shape.
  track: {
    position: 'absolute',
    left: 0,
    right: 0,
    top: 3,
    height: 14,
    borderRadius: 7,
    borderWidth: 1,
    borderColor: 'transparent',
  },
  thumb: {
    position: 'absolute',
    left: 0,
    top: 0,
    width: 20,
    height: 20,
    borderRadius: 10,
    borderWidth: 1,
    borderColor: 'transparent',
    boxShadow: '0px 1px 3px rgba(0,0,0,0.5)',
  },
  thumbOn: { left: 20 },
});
