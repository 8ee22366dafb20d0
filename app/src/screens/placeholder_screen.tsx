/*
 * Names the page from the `title` prop, the title table or the route's own name, in that order.
 * Under the app bar it shows the name of the item or exercise carried in the route params, when
 * there is one, above a fixed line of text.
 */
import { StyleSheet, Text, View } from 'react-native';
import { useNavigation, useRoute } from '@react-navigation/native';
import type { RootNavigation, RootStackParamList } from '../navigation';
import { usePtTheme } from '../services/theme';
import { TopBar } from '../widgets/top_bar';

const TITLES: Partial<Record<string, string>> = {
  ExerciseDetail: 'Exercise',
  History: 'Workout history',
};

/** Stands in for a tab or page that is not built yet: its name and a back arrow on stack pages. */
export function PlaceholderScreen({ title }: { title?: string }) {
  const theme = usePtTheme();
  const navigation = useNavigation<RootNavigation>();
  const route = useRoute();
  // `canGoBack()` alone would not do: tab navigators can report true as well, from their own tab
  // history or a parent navigator.
  const inStack = navigation.getState()?.type === 'stack';
  // The cast is not checked at run time, so the reads below go through optional chaining.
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
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 32, gap: 12 },
  detail: { color: '#FFFFFF', fontSize: 20, fontWeight: '800', textAlign: 'center' },
  soon: { color: 'rgba(255,255,255,0.6)', fontSize: 15 },
});
