// The floor: the least this toolchain can draw for what the benchmarks time in the app. Pages
// chosen by the address's last segment (which may end in .html):
//   /        a text field echoed into a text, and a button that switches to another view;
//   /list    a search field over 500 plain cards (?n=35 for fewer), in a list with the
//            library's window settings;
//   /save    the app's set POST, then another view (request_pages.tsx);
//   /signin  the app's sign-in and first reads, then today's workout (request_pages.tsx).
// It holds no app code on purpose: the benchmarks print the app's figures as ratios to these.
import { registerRootComponent } from 'expo';
import { lazy, Suspense, useState } from 'react';
import { Pressable, Text, TextInput, View } from 'react-native';
import { styles } from './floor_styles';

// Fetched only on its own address, so the first load holds the echo page alone.
const ListPage = lazy(() => import('./list_page'));
const SavePage = lazy(() => import('./request_pages').then((m) => ({ default: m.SavePage })));
const SignInPage = lazy(() => import('./request_pages').then((m) => ({ default: m.SignInPage })));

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

const PAGES = { list: ListPage, save: SavePage, signin: SignInPage };

function Floor() {
  const last = (globalThis.location?.pathname ?? '').split('/').filter(Boolean).pop() ?? '';
  const name = last.replace(/\.html$/, '');
  const Page = PAGES[name as keyof typeof PAGES];
  if (!Page) return <EchoPage />;
  return (
    <Suspense fallback={null}>
      <Page />
    </Suspense>
  );
}

registerRootComponent(Floor);
