/*
 * Shows the stored profile, preferences and coach details, and writes the user's changes back to
 * the settings store. Rows read the store's values at each render, so the page keeps no copy of
 * its own. Goal, weights and sign-out each open a dialog, wait for its answer and act only on a
 * definite one. Units and reminders skip the dialog and save at once.
 */
import { ScrollView, StyleSheet, View } from 'react-native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import type { RootStackParamList } from '../../navigation';
import { useSettings } from '../../services/settings_context';
import { useDialogs } from '../../widgets/dialogs';
import { TopBar } from '../../widgets/top_bar';
import { usePageLayers } from '../../widgets/use_page_layers';
import { useStillShown } from '../../widgets/use_still_shown';
import {
  Divider,
  GoalDialog,
  RemindersSwitch,
  SettingsRow,
  SignOutButton,
  SignOutDialog,
  UnitsControl,
  WeightsDialog,
  card,
  section,
} from './settings_parts';
import {
  GOAL_DIALOG_TITLE,
  REMINDERS_SUBTITLE,
  SIGN_OUT_TITLE,
  WEIGHTS_DIALOG_TITLE,
  SETTINGS_TITLE,
  changedWeights,
  coachTitle,
  goalRowText,
  oneDecimal,
  selectedUnits,
  tierText,
  weightsRowText,
} from './settings_rules';
import type { WeightTexts } from './settings_rules';

type Props = NativeStackScreenProps<RootStackParamList, 'Settings'>;

/** Profile, preferences, the coach's tenant and sign-out; it reads and writes only the store. */
export function SettingsScreen({ navigation }: Props) {
  const settings = useSettings();
  const insets = useSafeAreaInsets();
  const openLayer = usePageLayers(useDialogs());
  // Needed after the awaits in `logout`, when this page may already be gone.
  const stillShown = useStillShown();

  const editGoal = async () => {
    const goal = await openLayer<string>(
      (close) => <GoalDialog initial={settings.goalText} close={close} />,
      { kind: 'dialog', label: GOAL_DIALOG_TITLE, testID: 'goal-dialog' },
    );
    // Undefined means the dialog was cancelled or dismissed. An empty string passes this test and
    // is saved, after which the row shows its prompt again.
    if (goal !== undefined) await settings.save({ goalText: goal });
  };

  const editWeights = async () => {
    // These texts both fill the dialog and serve as the baseline for spotting edits, so the two
    // uses must share one format. With a start of 90 and no goal they are "90.0" and ""; typing 85
    // as the goal leaves the start equal to its baseline, so only `goalWeightKg` is saved.
    const before: WeightTexts = {
      start: oneDecimal(settings.startWeightKg, ''),
      goal: oneDecimal(settings.goalWeightKg, ''),
    };
    const after = await openLayer<WeightTexts | false>(
      (close) => <WeightsDialog initial={before} close={close} />,
      { kind: 'dialog', label: WEIGHTS_DIALOG_TITLE, testID: 'weights-dialog' },
    );
    // Covers both false and undefined. A saved answer is an object, which is truthy even when both
    // of its texts are empty.
    if (!after) return;
    const changes = changedWeights(before, after);
    // Nothing is written when no field changed or none could be read. Comparing with undefined,
    // not testing for truth, lets a weight of 0 count as a change.
    if (changes.startWeightKg !== undefined || changes.goalWeightKg !== undefined) {
      await settings.save(changes);
    }
  };

  // Signing out needs an explicit yes, then waits for the store before leaving the page.
  const logout = async () => {
    const yes = await openLayer<boolean>((close) => <SignOutDialog close={close} />, {
      kind: 'dialog',
      role: 'alertdialog',
      label: SIGN_OUT_TITLE,
      testID: 'sign-out-dialog',
    });
    // A dismissal gives undefined and "Cancel" gives false; both keep the session.
    if (yes !== true) return;
    // There is no catch, so a failed sign-out still rejects after the `finally` block has run, and
    // `run` absorbs it. Resetting the stack, rather than navigating, leaves no settings page to go
    // back to.
    try {
      // The root hears the session end and leaves the login page as the only page, whether or
      // not this page is still shown when the store is done.
      await settings.logout();
    } finally {
      // A store that failed half-way has still emptied the session: leave for the login page.
      if (stillShown()) navigation.reset({ index: 0, routes: [{ name: 'Login' }] });
    }
  };

  // Turns an async action into a press handler that returns nothing. The catch swallows a
  // rejection, which would otherwise surface as an unhandled one.
  const run = (action: () => Promise<void>) => () => void action().catch(() => undefined);

  // The editable rows pass `onPress` and the rows with an inline control pass `right`; no row here
  // passes both. The two inline controls catch their own rejections because they do not go through
  // `run`.
  return (
    <View style={styles.screen} testID="settings-screen">
      <TopBar title={SETTINGS_TITLE} onBack={() => navigation.goBack()} />
      <ScrollView contentContainerStyle={[styles.content, { paddingBottom: 32 + insets.bottom }]}>
        {section('PROFILE')}
        {card(
          <>
            <SettingsRow
              icon="person"
              title="Name"
              subtitle={settings.clientName}
              testID="row-name"
            />
            <Divider />
            <SettingsRow
              icon="flag"
              title="Goal"
              subtitle={goalRowText(settings.goalText)}
              onPress={run(editGoal)}
              testID="row-goal"
            />
            <Divider />
            <SettingsRow
              icon="scale"
              title="Start / goal weight"
              subtitle={weightsRowText(settings.startWeightKg, settings.goalWeightKg)}
              onPress={run(editWeights)}
              testID="row-weights"
            />
          </>,
        )}
        {section('PREFERENCES')}
        {card(
          <>
            <SettingsRow
              icon="ruler"
              title="Units"
              right={
                <UnitsControl
                  value={selectedUnits(settings.units)}
                  onChoose={(units) => void settings.setUnits(units).catch(() => undefined)}
                />
              }
            />
            <Divider />
            <SettingsRow
              icon="bell"
              title="Workout reminders"
              subtitle={REMINDERS_SUBTITLE}
              right={
                <RemindersSwitch
                  value={settings.pushReminders}
                  onChange={(on) => void settings.setPushReminders(on).catch(() => undefined)}
                />
              }
            />
          </>,
        )}
        {section('YOUR COACH')}
        {card(
          <SettingsRow
            icon="flame"
            title={coachTitle(settings.tenantName)}
            subtitle={tierText(settings.tenantPtTier)}
            testID="row-coach"
          />,
        )}
        <SignOutButton onPress={run(logout)} />
      </ScrollView>
    </View>
  );
}

/**
 * The bottom padding set inline overrides the 16 given here on that side: with a bottom inset of
 * 34 it comes to 66, which keeps the sign-out button clear of the system's edge.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  content: { padding: 16 },
});
