import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, FlatList, StyleSheet, Text, View } from 'react-native';
import type { ListRenderItem } from 'react-native';
import { useNavigation } from '@react-navigation/native';
import type { LibraryExercise } from '../../models/workout';
import type { RootNavigation } from '../../navigation';
import { ApiService, failureText } from '../../services/api_service';
import { useSettings } from '../../services/settings_context';
import { argbToCss, COLORS, usePtTheme } from '../../services/theme';
import { Icon } from '../../widgets/icons';
import { RetryButton } from '../../widgets/retry_button';
import { TopBar } from '../../widgets/top_bar';
import { useLatestLoad, useStillShown } from '../../widgets/use_still_shown';
import { useTabDrawn } from '../../widgets/tab_drawing';
import {
  CONTAINED_FILL,
  FavoritesOnlyButton,
  GroupHeader,
  LibraryCard,
  LibraryFilters,
} from './library_parts';
import {
  ALL,
  LIBRARY_TITLE,
  emptyText,
  filterExercises,
  flipFavorite,
  groupedRows,
  libraryOrder,
  muscleChips,
  settleFavorite,
} from './library_rules';
import type { LibraryRow } from './library_rules';

type LibraryLoad =
  | { state: 'loading' }
  | { state: 'failed'; error: unknown }
  | { state: 'done'; exercises: LibraryExercise[] };

const NO_FAVORITES: ReadonlySet<string> = new Set();

/** The Library tab: the trainer's exercises, searchable and filterable, with favourite stars. */
export function LibraryScreen() {
  const settings = useSettings();
  const navigation = useNavigation<RootNavigation>();
  const theme = usePtTheme();
  const stillShown = useStillShown();
  const drawn = useTabDrawn();
  const latest = useLatestLoad();

  const [load, setLoad] = useState<LibraryLoad>({ state: 'loading' });
  const [favorites, setFavorites] = useState<ReadonlySet<string>>(NO_FAVORITES);
  // The field's text as the list last heard it, in a transition (see SearchField).
  const [listedSearch, setListedSearch] = useState('');
  const typed = useRef('');
  const [muscleFilter, setMuscleFilter] = useState(ALL);
  const [difficultyFilter, setDifficultyFilter] = useState(ALL);
  const [favoritesOnly, setFavoritesOnly] = useState(false);
  // The newest toggle of each exercise decides its star; older answers are dropped.
  const toggleSeq = useRef(new Map<string, number>());

  const reload = useCallback(() => {
    const ticket = latest.begin();
    setLoad({ state: 'loading' });
    void (async () => {
      let exercises: LibraryExercise[];
      try {
        exercises = await new ApiService(settings).fetchExerciseLibrary();
      } catch (error) {
        if (stillShown() && latest.isLatest(ticket)) setLoad({ state: 'failed', error });
        return;
      }
      // A failed favourites read leaves the stars empty, not the library.
      let ids: string[] = [];
      try {
        ids = await new ApiService(settings).fetchFavorites();
      } catch {
        // stars stay empty
      }
      if (!stillShown() || !latest.isLatest(ticket)) return;
      toggleSeq.current.clear();
      setFavorites(new Set(ids));
      setLoad({ state: 'done', exercises });
    })();
  }, [settings, stillShown, latest]);

  useEffect(() => {
    reload();
  }, [reload]);

  const search = useMemo(
    () => ({
      initial: typed,
      onSearch: (text: string) => {
        typed.current = text;
        setListedSearch(text);
      },
    }),
    [],
  );

  const exercises = load.state === 'done' ? load.exercises : EMPTY;
  // Put in the list's order and lower-cased once per library, so a keystroke is one pass.
  const ordered = useMemo(() => libraryOrder(exercises), [exercises]);
  const lowerNames = useMemo(() => ordered.map((e) => e.name.toLowerCase()), [ordered]);
  const chips = useMemo(() => muscleChips(exercises), [exercises]);
  // A keystroke that lists the same exercises keeps the rows, so the list is not redrawn.
  const lastListed = useRef<{ listed: LibraryExercise[]; rows: LibraryRow[] } | null>(null);
  const rows = useMemo(() => {
    const listed = filterExercises(
      ordered,
      favorites,
      { searchInput: listedSearch, muscleFilter, difficultyFilter, favoritesOnly },
      lowerNames,
    );
    const last = lastListed.current;
    if (last && sameItems(last.listed, listed)) return last.rows;
    const next = groupedRows(listed);
    lastListed.current = { listed, rows: next };
    return next;
  }, [ordered, lowerNames, favorites, listedSearch, muscleFilter, difficultyFilter, favoritesOnly]);
  // Only an empty list shows the search, so only then does the search redraw it.
  const empty = rows.length === 0 ? emptyText(listedSearch) : '';

  const toggleFavorite = useCallback(
    (exerciseId: string) => {
      const seq = (toggleSeq.current.get(exerciseId) ?? 0) + 1;
      toggleSeq.current.set(exerciseId, seq);
      setFavorites((f) => flipFavorite(f, exerciseId));
      const isLatest = () => stillShown() && toggleSeq.current.get(exerciseId) === seq;
      new ApiService(settings).toggleFavorite(exerciseId).then(
        // The backend's answer is the state; it may differ when the stars were stale.
        (favorited) => {
          if (isLatest()) setFavorites((f) => settleFavorite(f, exerciseId, favorited));
        },
        () => {
          if (isLatest()) setFavorites((f) => flipFavorite(f, exerciseId));
        },
      );
    },
    [settings, stillShown],
  );

  const openDetail = useCallback(
    (exercise: LibraryExercise) => navigation.navigate('ExerciseDetail', { exercise }),
    [navigation],
  );

  const renderRow = useCallback<ListRenderItem<LibraryRow>>(
    ({ item }) => (
      <>
        {item.group ? <GroupHeader title={item.group.title} count={item.group.count} /> : null}
        <LibraryCard
          exercise={item.exercise}
          favorite={favorites.has(item.exercise.id)}
          onOpen={openDetail}
          onToggle={toggleFavorite}
        />
      </>
    ),
    [favorites, openDetail, toggleFavorite],
  );

  // Kept across keystrokes: typing redraws the field and the list, not the title bar.
  const topBar = useMemo(
    () => (
      <TopBar
        title={LIBRARY_TITLE}
        right={
          <FavoritesOnlyButton on={favoritesOnly} onToggle={() => setFavoritesOnly((on) => !on)} />
        }
      />
    ),
    [favoritesOnly],
  );

  // The filter panel and the list are kept across keystrokes: a keystroke redraws the field, and
  // the list only once its rows change.
  const filters = useMemo(
    () => (
      <LibraryFilters
        search={search}
        chips={chips}
        muscleFilter={muscleFilter}
        onMuscle={setMuscleFilter}
        difficultyFilter={difficultyFilter}
        onDifficulty={setDifficultyFilter}
      />
    ),
    [search, chips, muscleFilter, difficultyFilter],
  );

  const list = useMemo(
    () => (
      <FlatList
        testID="library-list"
        data={rows}
        keyExtractor={keyOf}
        renderItem={renderRow}
        extraData={favorites}
        ListHeaderComponent={filters}
        ListEmptyComponent={
          <Text style={styles.empty} testID="library-empty">
            {empty}
          </Text>
        }
        // Scrollable even when short, so the page always feels like one.
        alwaysBounceVertical
        contentContainerStyle={styles.list}
        keyboardShouldPersistTaps="handled"
        keyboardDismissMode="on-drag"
        // A small window: every keystroke redraws the cards in it (a card is about a third of
        // a phone screen); more are drawn in batches as the list scrolls. The first draw fills
        // a phone's window below the filters, so a list that grows back from a card or two (a
        // search cleared) is drawn whole at once, not topped up by a batch a few frames later.
        initialNumToRender={5}
        maxToRenderPerBatch={4}
        windowSize={3}
      />
    ),
    [rows, renderRow, favorites, filters, empty],
  );

  // Created with the shell for its first read; drawn once the shell says so.
  if (!drawn) return null;

  // Only the indicator while loading: the title bar's favourites star would do nothing yet.
  if (load.state === 'loading') {
    return (
      <View style={[styles.screen, styles.centred]} testID="library-screen">
        <View testID="library-loading">
          <ActivityIndicator
            size="large"
            color={theme.primary}
            accessibilityLabel="Loading the exercise library"
          />
        </View>
      </View>
    );
  }

  if (load.state === 'failed') {
    return (
      <View style={styles.screen} testID="library-screen">
        {topBar}
        <View style={styles.centred} testID="library-error">
          <Icon name="cloud-off" color={AMBER} size={56} />
          <Text style={styles.headline}>Could not load the exercise library</Text>
          <Text style={styles.failure}>{failureText(load.error)}</Text>
          <RetryButton onPress={reload} />
        </View>
      </View>
    );
  }

  return (
    <View style={styles.screen} testID="library-screen">
      {topBar}
      <View style={styles.listBox}>
        <View style={styles.listArea}>{list}</View>
      </View>
    </View>
  );
}

const EMPTY: LibraryExercise[] = [];
const AMBER = argbToCss(COLORS.warning);
const keyOf = (row: LibraryRow) => row.key;
const sameItems = <T,>(a: readonly T[], b: readonly T[]) =>
  a.length === b.length && a.every((item, i) => item === b[i]);

const styles = StyleSheet.create({
  screen: { flex: 1 },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 32 },
  headline: {
    color: '#FFFFFF',
    fontSize: 20,
    fontWeight: '800',
    textAlign: 'center',
    marginTop: 16,
  },
  failure: {
    color: 'rgba(255,255,255,0.6)',
    fontSize: 13,
    lineHeight: 19,
    textAlign: 'center',
    marginTop: 8,
  },
  listBox: { flex: 1 },
  // A change in the list is laid out within it, not through the page (as the search field).
  listArea: CONTAINED_FILL,
  list: { flexGrow: 1, padding: 16, paddingBottom: 32 },
  empty: {
    color: 'rgba(255,255,255,0.5)',
    fontSize: 15,
    textAlign: 'center',
    marginTop: 48,
  },
});
