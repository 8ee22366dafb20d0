import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useNavigation, useRoute } from '@react-navigation/native';
import type { RootNavigation, RootStackParamList } from '../navigation';
import { useSettings } from '../services/settings_context';
import { usePtTheme } from '../services/theme';
import { TopBar } from '../widgets/top_bar';
import { useStillShown } from '../widgets/use_still_shown';

const TITLES: Partial<Record<string, string>> = {
  ExerciseDetail: 'Exercise',
  History: 'Workout history',
};

/**
 * Stands in for a tab or page that is not built yet: its name, a back arrow on stack pages, and
 * on the settings page the one thing a signed-in user cannot do without, signing out.
 */
export function PlaceholderScreen({ title }: { title?: string }) {
  const theme = usePtTheme();
  const navigation = useNavigation<RootNavigation>();
  const route = useRoute();
  const inStack = navigation.getState()?.type === 'stack';
  const params = route.params as RootStackParamList['ExerciseDetail'] | undefined;
  const heading = title ?? TITLES[route.name] ?? route.name;
  const detail = params?.item?.name ?? params?.exercise?.name;

  return (
    <View style={[styles.screen, { backgroundColor: theme.scaffold }]} testID="placeholder-screen">
      <TopBar
        title={heading}
        onBack={inStack && navigation.canGoBack() ? () => navigation.goBack() : undefined}
      />
      <View style={styles.body}>
        {detail ? <Text style={styles.detail}>{detail}</Text> : null}
        <Text style={styles.soon}>Coming soon</Text>
        {route.name === 'Settings' ? <SignOutButton /> : null}
      </View>
    </View>
  );
}

function SignOutButton() {
  const settings = useSettings();
  const theme = usePtTheme();
  const navigation = useNavigation<RootNavigation>();
  const stillShown = useStillShown();
  const [busy, setBusy] = useState(false);

  const signOut = async () => {
    setBusy(true);
    try {
      await settings.logout();
    } finally {
      if (stillShown()) setBusy(false);
    }
    // The login page becomes the only page; the home shell and its tabs close.
    if (stillShown()) navigation.reset({ index: 0, routes: [{ name: 'Login' }] });
  };

  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Sign out"
      disabled={busy}
      onPress={() => void signOut().catch(() => undefined)}
      style={[styles.button, { borderColor: theme.primary }]}
    >
      <Text style={[styles.buttonText, { color: theme.primary }]}>Sign out</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 32, gap: 12 },
  detail: { color: '#FFFFFF', fontSize: 20, fontWeight: '800', textAlign: 'center' },
  soon: { color: 'rgba(255,255,255,0.6)', fontSize: 15 },
  button: {
    marginTop: 24,
    borderWidth: 1,
    borderRadius: 12,
    paddingHorizontal: 24,
    paddingVertical: 12,
  },
  buttonText: { fontSize: 15, fontWeight: '700' },
});
