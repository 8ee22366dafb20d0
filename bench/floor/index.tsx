// The floor: the least this toolchain can draw for what the benchmarks time in the app. Two
// pages, chosen by the address:
//   /       a text field echoed into a text, and a button that switches to another view;
//   /list   a search field over 500 plain cards, in a list with the library's window settings.
// It holds no app code on purpose: the benchmarks print the app's figures as ratios to these.
import { registerRootComponent } from 'expo';
import { lazy, Suspense, useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

// Fetched only on its own address, so the first load holds the echo page alone.
const ListPage = lazy(() => import('./list_page'));

function EchoPage() {
  const [text, setText] = useState('');
  const [switched, setSwitched] = useState(false);
  if (switched) {
    return (
      <View style={styles.page} testID="floor-view">
        <Text style={styles.title}>Rest</Text>
        <Pressable
          accessibilityRole="button"
          testID="floor-back"
          onPress={() => setSwitched(false)}
          style={styles.button}
        >
          <Text style={styles.buttonText}>Back</Text>
        </Pressable>
      </View>
    );
  }
  return (
    <View style={styles.page}>
      <Text accessibilityRole="header" style={styles.title}>
        Floor
      </Text>
      <TextInput
        accessibilityLabel="Echo"
        testID="floor-input"
        value={text}
        onChangeText={setText}
        style={styles.input}
      />
      <Text style={styles.text} testID="floor-echo">
        {text}
      </Text>
      <Pressable
        accessibilityRole="button"
        testID="floor-tap"
        onPress={() => setSwitched(true)}
        style={styles.button}
      >
        <Text style={styles.buttonText}>Switch</Text>
      </Pressable>
    </View>
  );
}

function Floor() {
  if (globalThis.location?.pathname !== '/list') return <EchoPage />;
  return (
    <Suspense fallback={null}>
      <ListPage />
    </Suspense>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, padding: 16, gap: 12, backgroundColor: '#0A0A0A' },
  title: { color: '#FFFFFF', fontSize: 24, fontWeight: '800' },
  input: {
    color: '#FFFFFF',
    fontSize: 16,
    height: 48,
    paddingHorizontal: 12,
    borderRadius: 12,
    backgroundColor: '#1C1C1C',
  },
  text: { color: '#FFFFFF', fontSize: 15 },
  button: {
    height: 48,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: '#FFFFFF',
  },
  buttonText: { color: '#0A0A0A', fontSize: 16, fontWeight: '700' },
});

registerRootComponent(Floor);
