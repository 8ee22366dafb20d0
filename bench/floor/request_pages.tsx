// The floor's pages that talk to the backend, each doing the least a page can for what the app
// does: the benchmark hands them the app's own requests (`window.__floorPlan`), so they send the
// same bytes to the same backend.
//   save     a button that sends the app's set POST and switches view when the answer is in;
//   signin   a button that signs in, sends the app's first reads and draws today's workout
//            when its answer is in.
import { useState } from 'react';
import { Pressable, Text, View } from 'react-native';
import { styles } from './floor_styles';

export interface PlannedRequest {
  url: string;
  method?: string;
  headers?: Record<string, string>;
  body?: string;
}

interface FloorPlan {
  save?: PlannedRequest;
  signIn?: { login: PlannedRequest; reads: PlannedRequest[]; today: string };
}

const plan = (): FloorPlan => (globalThis as { __floorPlan?: FloorPlan }).__floorPlan ?? {};

// A write carries a key of its own each time, as the app's do.
function send(request: PlannedRequest, token?: string): Promise<Response> {
  const headers = { ...request.headers };
  if (headers['idempotency-key'] !== undefined) headers['idempotency-key'] = crypto.randomUUID();
  if (token !== undefined) headers.authorization = `Bearer ${token}`;
  return fetch(request.url, { method: request.method ?? 'GET', headers, body: request.body });
}

function Button({ label, testID, onPress }: { label: string; testID: string; onPress(): void }) {
  return (
    <Pressable accessibilityRole="button" testID={testID} onPress={onPress} style={styles.button}>
      <Text style={styles.buttonText}>{label}</Text>
    </Pressable>
  );
}

export function SavePage() {
  const [saved, setSaved] = useState(false);
  if (saved) {
    return (
      <View style={styles.page} testID="floor-view">
        <Text style={styles.title}>Rest</Text>
        <Button label="Back" testID="floor-back" onPress={() => setSaved(false)} />
      </View>
    );
  }
  const save = () => {
    const request = plan().save;
    if (!request) return;
    void send(request).then((answer) => {
      void answer.body?.cancel();
      setSaved(true);
    });
  };
  return (
    <View style={styles.page}>
      <Text accessibilityRole="header" style={styles.title}>
        Set
      </Text>
      <Button label="Save set" testID="floor-tap" onPress={save} />
    </View>
  );
}

interface Item {
  name?: unknown;
}

export function SignInPage() {
  const [items, setItems] = useState<Item[] | undefined>(undefined);
  if (items) {
    return (
      <View style={styles.page}>
        <Text accessibilityRole="header" style={styles.title}>
          Today
        </Text>
        {items.map((item, i) => (
          <Text key={i} style={styles.text} testID={`today-item-${i}`}>
            {String(item.name ?? '')}
          </Text>
        ))}
      </View>
    );
  }
  const signIn = async () => {
    const { signIn: steps } = plan();
    if (!steps) return;
    const answer = await (await send(steps.login)).json();
    const token = String(answer?.data?.token ?? '');
    // Today's read first: the browser holds only a few connections to one host.
    const ordered = [...steps.reads].sort(
      (a, b) => Number(b.url === steps.today) - Number(a.url === steps.today),
    );
    for (const read of ordered) {
      const reply = send(read, token);
      if (read.url === steps.today) {
        void reply
          .then((r) => r.json())
          .then((body) => {
            const list = Object.values(body?.data ?? {}).find(Array.isArray);
            setItems((list as Item[] | undefined) ?? [{}]);
          });
      } else {
        void reply.then((r) => r.text());
      }
    }
  };
  return (
    <View style={styles.page}>
      <Text accessibilityRole="header" style={styles.title}>
        Sign in
      </Text>
      <Button label="Sign in" testID="floor-signin" onPress={() => void signIn()} />
    </View>
  );
}
