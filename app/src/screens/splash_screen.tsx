import { useEffect, useLayoutEffect } from 'react';
import { ActivityIndicator, Platform, StyleSheet, Text, View } from 'react-native';
import type { FirstPageNavigation } from '../navigation';
import { useSettings } from '../services/settings_context';
import { COLORS, argbToCss, usePtTheme } from '../services/theme';
import { Icon } from '../widgets/icons';
import { useStillShown } from '../widgets/use_still_shown';

/**
 * The first page: reads the store once more after its first frame (unless start-up has just
 * loaded it), then replaces itself with the home shell or the sign-in page. A failing read leaves
 * it spinning; there is no time limit.
 */
const onward = (signedIn: boolean) => (signedIn ? 'Home' : 'Login');

export function SplashScreen({ navigation }: { navigation: FirstPageNavigation }) {
  const settings = useSettings();
  const theme = usePtTheme();
  const stillShown = useStillShown();

  // Start-up has just loaded the store: reading it again would only cost the first page a frame
  // and a round of storage reads, and drawing the spinner only to replace it would cost the
  // sign-in form a frame of its own. The replacement happens before this page is drawn.
  useLayoutEffect(() => {
    if (settings.loaded) navigation.replace(onward(settings.isLoggedIn));
  }, [settings, navigation]);

  useEffect(() => {
    if (settings.loaded) return undefined;
    const frame = requestAnimationFrame(() => {
      settings.load().then(
        () => {
          if (stillShown()) navigation.replace(onward(settings.isLoggedIn));
        },
        () => undefined,
      );
    });
    return () => cancelAnimationFrame(frame);
  }, [settings, navigation, stillShown]);

  return (
    <View style={[styles.page, { backgroundColor: theme.background }]} testID="splash">
      <View testID="splash-icon">
        <Icon name="dumbbell" size={64} color={argbToCss(COLORS.splashIcon)} />
      </View>
      <Text style={styles.title} accessibilityRole="header" aria-level={1}>
        Kivo PT
      </Text>
      <View style={styles.spinner}>
        <ActivityIndicator
          size={Platform.OS === 'ios' ? 'small' : 28}
          color={theme.primary}
          accessibilityLabel="Loading"
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  title: {
    marginTop: 16,
    color: argbToCss(COLORS.white),
    fontSize: 32,
    fontWeight: '900',
    letterSpacing: 1.4,
  },
  spinner: { marginTop: 24, width: 28, height: 28, alignItems: 'center', justifyContent: 'center' },
});
