/*
 * Shows one meal's recipe in a bottom sheet that can be dragged, opened through the shared
 * dialogs. The opener hands the sheet a close function, and calling it settles the promise that
 * the opener returned. Name, figures and ingredients are read from the meal as the plan sent it,
 * while the cooking steps are looked up from its name. Nothing is fetched or changed here.
 */
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import type { JsonObject } from '../../models/workout';
import { asText } from '../../models/workout';
import { lineHeightFor } from '../../platform/text_fit';
import { usePtTheme } from '../../services/theme';
import type { Dialogs } from '../../widgets/dialogs';
import { DragSheet } from '../../widgets/drag_sheet';
import type { SheetHeights } from '../../widgets/drag_sheet';
import { itemTextsOf, macroLineOf, recipeStepsForMeal } from './meals_rules';

/**
 * Fractions of the screen height: 0.7 is read out as "70% of the screen". The initial height has
 * to lie between the other two.
 */
export const RECIPE_HEIGHTS: SheetHeights = { initial: 0.7, min: 0.4, max: 0.95 };

/** Opens the meal's recipe in a bottom sheet; resolves when the sheet is closed. */
export function openRecipeModal(dialogs: Dialogs, meal: JsonObject): Promise<undefined> {
  // The sheet has no result to give, so close is called without a value and the promise resolves
  // to undefined. The label names the layer and follows the same rule as the label of the sheet
  // inside it.
  return dialogs
    .custom<never>((close) => <RecipeSheet meal={meal} onClose={() => close()} />, {
      kind: 'sheet',
      label: asText(meal.name, '') === '' ? 'Recipe' : `Recipe: ${asText(meal.name, '')}`,
      testID: 'recipe-layer',
    })
    .then(() => undefined);
}

/**
 * A meal without a name still opens: the label falls back to plain "Recipe" and the title stays
 * empty. The INGREDIENTS heading is drawn even when there are none, and only the list below it is
 * left out. Ingredients are keyed by index because two may have the same text; steps are keyed by
 * their text, so the steps of one recipe must differ from each other.
 */
export function RecipeSheet({ meal, onClose }: { meal: JsonObject; onClose: () => void }) {
  const theme = usePtTheme();
  const name = asText(meal.name, '');
  const items = itemTextsOf(meal);
  // Only the name decides the steps. Two meals with the same name get the same ones, whatever
  // their ingredients.
  const steps = recipeStepsForMeal(name);

  return (
    <DragSheet
      onClose={onClose}
      heights={RECIPE_HEIGHTS}
      label={name === '' ? 'Recipe' : `Recipe: ${name}`}
      testID="recipe-sheet"
    >
      {(content) => (
        // A meal has a handful of ingredients: one scrolling column, its two lists read as lists.
        <ScrollView {...content} contentContainerStyle={styles.content}>
          <Text accessibilityRole="header" aria-level={2} style={styles.title}>
            {name}
          </Text>
          <Text style={styles.macros} testID="recipe-macros">
            {macroLineOf(meal)}
          </Text>
          <Text accessibilityRole="header" aria-level={3} style={styles.heading}>
            INGREDIENTS
          </Text>
          {items.length > 0 ? (
            <View role="list">
              {items.map((item, index) => (
                <View
                  key={index}
                  style={styles.ingredient}
                  testID="recipe-ingredient"
                  role="listitem"
                >
                  <View style={styles.box} />
                  <Text style={styles.ingredientText}>{item}</Text>
                </View>
              ))}
            </View>
          ) : null}
          <Text accessibilityRole="header" aria-level={3} style={styles.heading}>
            HOW TO COOK
          </Text>
          <View role="list">
            {steps.map((step, index) => (
              <View key={step} style={styles.step} testID="recipe-step" role="listitem">
                <View style={[styles.stepNumber, { backgroundColor: theme.primaryFill }]}>
                  <Text style={[styles.stepNumberText, { color: theme.onPrimary }]}>
                    {index + 1}
                  </Text>
                </View>
                <Text style={styles.stepText}>{step}</Text>
              </View>
            ))}
          </View>
        </ScrollView>
      )}
    </DragSheet>
  );
}

/**
 * The number badge is a circle because its radius is half its 24 side; change them together. The
 * box beside an ingredient is only drawn and cannot be ticked. The first argument of lineHeightFor
 * repeats the font size of the step text, so those two have to change together as well.
 */
const styles = StyleSheet.create({
  content: { paddingHorizontal: 20, paddingBottom: 32 },
  title: { color: '#FFFFFF', fontSize: 22, fontWeight: '800' },
  macros: { color: 'rgba(255,255,255,0.7)', fontSize: 14, marginTop: 6 },
  heading: {
    color: 'rgba(255,255,255,0.6)',
    fontSize: 12,
    fontWeight: '800',
    letterSpacing: 1.5,
    marginTop: 22,
    marginBottom: 10,
  },
  ingredient: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 6 },
  box: {
    width: 18,
    height: 18,
    borderRadius: 4,
    borderWidth: 1.5,
    borderColor: 'rgba(255,255,255,0.5)',
  },
  ingredientText: { color: '#FFFFFF', fontSize: 15, flex: 1 },
  step: { flexDirection: 'row', alignItems: 'flex-start', gap: 12, paddingVertical: 8 },
  stepNumber: {
    width: 24,
    height: 24,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
  },
  stepNumberText: { fontSize: 12, fontWeight: '800' },
  stepText: { color: '#FFFFFF', fontSize: 15, lineHeight: lineHeightFor(15, 21), flex: 1 },
});
