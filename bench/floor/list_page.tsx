// The floor's list: a search field over 500 plain cards (or ?n= of them), in a FlatList with the
// library's window settings (a card is about a third of a phone screen). The field echoes the
// keystroke at once and hands the text to the list in a transition, as the library does: two
// frames, the echo and then the list.
import { startTransition, useMemo, useState } from 'react';
import { FlatList, StyleSheet, Text, TextInput, View } from 'react-native';
import type { ListRenderItem } from 'react-native';
import { styles as shared } from './floor_styles';

interface Card {
  id: string;
  name: string;
  /**
   * Lower-cased once when the cards are built, so a keystroke doesn't convert 500 names again
   * before matching.
   */
  lowerName: string;
  muscle: string;
}

// Named like the benchmark's library, so that a keystroke filters about as many cards.
const MUSCLES = ['legs', 'back', 'chest', 'shoulders', 'arms', 'core', 'glutes'];
const MOVES = ['Press', 'Row', 'Curl', 'Squat', 'Hinge', 'Raise', 'Carry', 'Lunge', 'Fly'];
const STYLES = ['Tempo', 'Paused', 'Banded', 'Cable', 'Dumbbell', 'Kettlebell', 'Landmine'];
const COUNT = Number(new URLSearchParams(globalThis.location?.search ?? '').get('n')) || 500;
const CARDS: Card[] = Array.from({ length: COUNT }, (_, i) => {
  const n = i + 1;
  const name = `${STYLES[n % STYLES.length]} ${MOVES[n % MOVES.length]} #${String(n).padStart(3, '0')}`;
  return {
    id: String(n),
    name,
    lowerName: name.toLowerCase(),
    muscle: MUSCLES[n % MUSCLES.length],
  };
});

/**
 * Defined outside the component, so a keystroke's render hands FlatList the same function as
 * before.
 */
const renderCard: ListRenderItem<Card> = ({ item }) => (
  <View style={styles.card}>
    <View style={styles.still} />
    <Text style={styles.cardTitle}>{item.name}</Text>
    <Text style={styles.text}>{item.muscle}</Text>
  </View>
);
/**
 * Keyed by card rather than position, so a card that stays in the results keeps its identity when
 * the filter moves it.
 */
const keyOf = (card: Card) => card.id;

export default function ListPage() {
  const [text, setText] = useState('');
  const [search, setSearch] = useState('');
  const type = (next: string) => {
    setText(next);
    startTransition(() => setSearch(next));
  };
  const shown = useMemo(() => {
    const wanted = search.trim().toLowerCase();
    return wanted ? CARDS.filter((c) => c.lowerName.includes(wanted)) : CARDS;
  }, [search]);
  return (
    <View style={shared.page}>
      <TextInput
        accessibilityLabel="Search"
        testID="floor-search"
        value={text}
        onChangeText={type}
        style={shared.input}
      />
      <FlatList
        testID="floor-list"
        data={shown}
        keyExtractor={keyOf}
        renderItem={renderCard}
        contentContainerStyle={styles.list}
        initialNumToRender={4}
        maxToRenderPerBatch={4}
        windowSize={3}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  text: { color: '#FFFFFF', fontSize: 15, paddingHorizontal: 12, paddingBottom: 12 },
  list: { paddingBottom: 32 },
  card: { borderRadius: 14, overflow: 'hidden', marginBottom: 14, backgroundColor: '#1C1C1C' },
  still: { aspectRatio: 16 / 9, width: '100%', backgroundColor: '#2A2A2A' },
  cardTitle: { color: '#FFFFFF', fontSize: 17, fontWeight: '700', padding: 12 },
});
