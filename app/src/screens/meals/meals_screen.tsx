/*
 * Draws the Meals tab from one load that runs in two steps: the coach's plan first, then today's
 * water through the hook that owns the glasses. The plan sits in the load state, and the meals,
 * targets and shopping list are derived from it on render, so there is no second copy to keep in
 * step. Eaten marks are a set of meal ids held only here, which the macro card and the meal cards
 * both read. A retry goes through the same load as the first read.
 */
import { useCallback, useEffect, useMemo, useState } from 'react';
import { ActivityIndicator, FlatList, StyleSheet, Text, View } from 'react-native';
import type { JsonObject } from '../../models/workout';
import { ApiService, failureText } from '../../services/api_service';
import { useSettings } from '../../services/settings_context';
import { argbToCss, COLORS, usePtTheme, withOpacity } from '../../services/theme';
import { useDialogs } from '../../widgets/dialogs';
import { Icon } from '../../widgets/icons';
import { RetryButton } from '../../widgets/retry_button';
import { useMessages } from '../../widgets/message_host';
import { Tag } from '../../widgets/tag';
import { TopBar } from '../../widgets/top_bar';
import { useLatestLoad, useStillShown } from '../../widgets/use_still_shown';
import { useTabDrawn } from '../../widgets/tab_drawing';
import { MacroProgress, MealCard, ShoppingListCard, useTagText } from './meals_parts';
import { useWater, WaterTracker } from './water_tracker';
import { openRecipeModal } from './recipe_sheet';
import { eatenOf, mealId, mealsOf, planTitle, shoppingListOf, targetsOf } from './meals_rules';

/**
 * A finished load without a plan is not a failure: it gets its own message and no retry.
 */
type MealsLoad =
  | { state: 'loading' }
  | { state: 'failed'; error: unknown }
  | { state: 'done'; plan: JsonObject | undefined };

export const SWAP_MESSAGE = 'Swap available in the Coach build';

/** The Meals tab: the coach's plan against what was eaten, water, the shopping list, recipes. */
export function MealsScreen() {
  const settings = useSettings();
  const theme = usePtTheme();
  const tagText = useTagText();
  const dialogs = useDialogs();
  const messages = useMessages();
  const stillShown = useStillShown();
  const drawn = useTabDrawn();
  const latest = useLatestLoad();
  const water = useWater();
  const [load, setLoad] = useState<MealsLoad>({ state: 'loading' });
  // Never sent or stored, so the marks are gone once the screen unmounts. They survive a reload,
  // and meals that share an id are ticked together.
  const [eatenIds, setEatenIds] = useState<ReadonlySet<string>>(() => new Set());
  // The water object is new on each render while its load function is memoised. Depending on the
  // whole object would start a new load after every render.
  const loadWater = water.load;

  const loadAll = useCallback(async () => {
    // A newer load makes this ticket stale, so an older answer that comes in late cannot overwrite
    // it. The check is repeated after each wait.
    const ticket = latest.begin();
    const current = () => stillShown() && latest.isLatest(ticket);
    setLoad({ state: 'loading' });
    const api = new ApiService(settings);
    let plan: JsonObject | undefined;
    try {
      plan = await api.fetchMealPlanRaw();
    } catch (error) {
      if (current()) setLoad({ state: 'failed', error });
      return;
    }
    // Stopping here also saves the water request when the tab is gone or a newer load has begun.
    if (!current()) return;
    // A failed water read leaves the plan shown; the tracker offers its own retry.
    await loadWater(api);
    // Set only after the water read has ended, so the list first appears with its glasses already
    // known.
    if (current()) setLoad({ state: 'done', plan });
  }, [settings, stillShown, latest, loadWater]);

  // Runs on mount, and again if the settings object is replaced.
  useEffect(() => {
    void loadAll();
  }, [loadAll]);

  const toggleEaten = (meal: JsonObject) => {
    const id = mealId(meal);
    // React compares state by identity, so the set is copied rather than changed in place. The
    // updater form lets two quick taps both count.
    setEatenIds((ids) => {
      const next = new Set(ids);
      if (next.has(id)) next.delete(id);
      else next.add(id);
      return next;
    });
  };

  const plan = load.state === 'done' ? load.plan : undefined;
  const meals = useMemo(() => mealsOf(plan), [plan]);
  const targets = useMemo(() => targetsOf(plan, meals), [plan, meals]);
  const shopping = useMemo(() => shoppingListOf(meals), [meals]);
  // Summed over all meals of the plan, including those the list has not drawn.
  const eaten = eatenOf(meals, eatenIds);

  // Created with the shell for its first read; drawn once the shell says so.
  if (!drawn) return null;

  // The return above may end the render early, so hooks have to stay before it.
  let body;
  if (load.state === 'loading') {
    body = (
      <View style={styles.centred} testID="meals-loading">
        <ActivityIndicator size="large" color={theme.primary} accessibilityLabel="Loading" />
      </View>
    );
  } else if (load.state === 'failed') {
    body = (
      <View style={styles.centred} testID="meals-error">
        <Icon name="cloud-off" color={argbToCss(COLORS.warning)} size={56} />
        <Text style={styles.headline}>Could not load your meal plan</Text>
        <Text style={styles.muted}>{failureText(load.error)}</Text>
        <RetryButton onPress={() => void loadAll()} />
      </View>
    );
  } else if (!plan) {
    body = (
      <View style={styles.centred} testID="meals-no-plan">
        <Text style={styles.empty}>{"Your coach hasn't built your meal plan yet."}</Text>
      </View>
    );
  } else {
    // Ticking a meal leaves the data array as it is, so extraData is what makes the rows redraw.
    // The index is part of the key because ids come from the backend and may repeat.
    body = (
      <FlatList
        testID="meals-list"
        data={meals}
        extraData={eatenIds}
        keyExtractor={(meal, index) => `${index}-${mealId(meal)}`}
        contentContainerStyle={styles.list}
        ListHeaderComponent={
          <>
            <MacroProgress title={planTitle(plan)} eaten={eaten} targets={targets} />
            <WaterTracker
              glasses={water.glasses}
              status={water.status}
              retrying={water.retrying}
              onChange={water.add}
              onRetry={water.retry}
            />
          </>
        }
        renderItem={({ item, index }) => (
          <MealCard
            testID={`meal-card-${index}`}
            meal={item}
            eaten={eatenIds.has(mealId(item))}
            onToggleEaten={() => toggleEaten(item)}
            onOpenRecipe={() => void openRecipeModal(dialogs, item)}
            onSwap={() => messages.show(SWAP_MESSAGE)}
          />
        )}
        ListFooterComponent={<ShoppingListCard items={shopping} />}
      />
    );
  }

  return (
    <View style={styles.screen} testID="meals-screen">
      <TopBar
        title="Meals"
        right={
          <View style={styles.tagSpace}>
            <Tag text="COACH" color={tagText} background={withOpacity(theme.argb.primary, 0.15)} />
          </View>
        }
      />
      {body}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 32, gap: 8 },
  empty: { color: 'rgba(255,255,255,0.7)', fontSize: 15, textAlign: 'center' },
  headline: {
    color: '#FFFFFF',
    fontSize: 20,
    fontWeight: '800',
    textAlign: 'center',
    marginTop: 8,
  },
  muted: { color: 'rgba(255,255,255,0.6)', fontSize: 13, textAlign: 'center' },
  list: { padding: 16, paddingBottom: 32 },
  tagSpace: { marginRight: 12 },
});
