// The logging view, drawn in memoised parts.
import { memo, startTransition, useCallback, useMemo, useState } from 'react';
import type { Ref } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import type { JsonObject, WorkoutItem } from '../../models/workout';
import type { Clock } from '../../platform/clock';
import { usePtTheme } from '../../services/theme';
import { Icon } from '../../widgets/icons';
import { TopBar } from '../../widgets/top_bar';
import {
  EffortChips,
  LastTimeCard,
  MenuButton,
  NoteBox,
  PlateLoadoutCard,
  WorkoutMenu,
} from './workout_parts';
import type { MenuChoice } from './workout_parts';
import { useLoggerInput, useSetSending } from './logger_store';
import { useActOnLift } from './act_on_lift';
import type { InputKey, LoggerStore } from './logger_store';
import {
  exerciseTitle,
  loggerSetLine,
  nextItemLine,
  REPS_FIELD_LENGTH,
  WEIGHT_FIELD_LENGTH,
} from './workout_rules';
import type { ViewNode } from './web_focus';

export interface LoggerViewProps {
  item: WorkoutItem;
  nextItem: WorkoutItem | undefined;
  itemIndex: number;
  itemCount: number;
  setIndex: number;
  /** The typed fields' values: read by the fields and the plate card alone. */
  inputs: LoggerStore;
  selectedRpe: number | undefined;
  lastTimeLoading: boolean;
  lastTime: JsonObject | undefined;
  bestKg: number;
  clock: Clock;
  menuOpen: boolean;
  menuTop: number;
  /** Where the focus goes back to when the menu closes, and "Save set", to focus it. */
  menuButtonRef: Ref<ViewNode>;
  saveRef: Ref<ViewNode>;
  bottomInset: number;
  onBack: () => void;
  onOpenMenu: () => void;
  onMenu: (choice?: MenuChoice) => void;
  onReps: (text: string) => void;
  onWeight: (text: string) => void;
  onRpe: (value: number) => void;
  onSave: () => void;
}

// The logger is drawn in parts that each redraw only when their own inputs change. The typed
// values are not props: the fields and the plate card subscribe to them, so a keystroke redraws
// those two and nothing else.
export const LoggerView = memo(function LoggerView(p: LoggerViewProps) {
  return (
    <>
      <LoggerTopBar
        itemIndex={p.itemIndex}
        itemCount={p.itemCount}
        menuOpen={p.menuOpen}
        menuButtonRef={p.menuButtonRef}
        onBack={p.onBack}
        onOpenMenu={p.onOpenMenu}
      />
      <ScrollView
        contentContainerStyle={[styles.column, { paddingBottom: p.bottomInset + 32 }]}
        keyboardShouldPersistTaps="handled"
        automaticallyAdjustKeyboardInsets
        testID="workout-scroll"
      >
        <ItemHeading item={p.item} setIndex={p.setIndex} />
        <LastTimeCard
          loading={p.lastTimeLoading}
          lastTime={p.lastTime}
          bestKg={p.bestKg}
          clock={p.clock}
        />
        <View style={styles.fields}>
          <NumberField
            label="Reps"
            testID="reps-input"
            inputs={p.inputs}
            field="repsInput"
            onChangeText={p.onReps}
            inputMode="numeric"
            maxLength={REPS_FIELD_LENGTH}
          />
          <NumberField
            label="Weight (kg)"
            testID="weight-input"
            inputs={p.inputs}
            field="weightInput"
            onChangeText={p.onWeight}
            inputMode="decimal"
            maxLength={WEIGHT_FIELD_LENGTH}
          />
        </View>
        <LivePlateCard inputs={p.inputs} />
        <FeelLabel />
        <EffortChips selected={p.selectedRpe} onToggle={p.onRpe} />
        <SaveButton onSave={p.onSave} saveRef={p.saveRef} inputs={p.inputs} />
        {p.nextItem ? <NextUp item={p.nextItem} /> : null}
      </ScrollView>
      {p.menuOpen ? <WorkoutMenu top={p.menuTop} onPick={p.onMenu} /> : null}
    </>
  );
});

const LoggerTopBar = memo(function LoggerTopBar({
  itemIndex,
  itemCount,
  menuOpen,
  menuButtonRef,
  onBack,
  onOpenMenu,
}: Pick<
  LoggerViewProps,
  'itemIndex' | 'itemCount' | 'menuOpen' | 'menuButtonRef' | 'onBack' | 'onOpenMenu'
>) {
  return (
    <TopBar
      title={exerciseTitle(itemIndex, itemCount)}
      onBack={onBack}
      right={<MenuButton open={menuOpen} onPress={onOpenMenu} buttonRef={menuButtonRef} />}
    />
  );
});

const ItemHeading = memo(function ItemHeading({
  item,
  setIndex,
}: {
  item: WorkoutItem;
  setIndex: number;
}) {
  return (
    <>
      <Text testID="item-name" accessibilityRole="header" aria-level={2} style={styles.name}>
        {item.name}
      </Text>
      <Text testID="set-line" style={styles.setLine}>
        {loggerSetLine(setIndex, item)}
      </Text>
      {item.notes ? <NoteBox notes={item.notes} /> : null}
    </>
  );
});

const FeelLabel = memo(function FeelLabel() {
  return <Text style={styles.feel}>How did it feel?</Text>;
});

const SaveButton = memo(function SaveButton({
  onSave,
  saveRef,
  inputs,
}: {
  onSave: () => void;
  saveRef: Ref<ViewNode>;
  inputs: LoggerStore;
}) {
  const theme = usePtTheme();
  // The pressed look is kept here rather than in a style function: with one, the button redraws
  // on every press, hover and focus change, and the redraw on letting go comes before the tap
  // acts, holding back the set's request. It lasts while the set is on its way: letting go then
  // changes nothing on the page, so no frame competes with the answer, and the look comes back
  // with the outcome.
  const [pressed, setPressed] = useState(false);
  const sending = useSetSending(inputs);
  const look = useMemo(() => {
    const themed = StyleSheet.create({
      fill: { backgroundColor: theme.primaryFill },
      text: { color: theme.onPrimary },
    });
    return {
      up: [styles.save, themed.fill],
      down: [styles.save, themed.fill, styles.pressed],
      content: (
        <>
          <Icon name="check" color={theme.onPrimary} size={22} />
          <Text style={[styles.saveText, themed.text]}>Save set</Text>
        </>
      ),
    };
  }, [theme]);
  // It acts as the mouse button or the finger lifts, so the set's request goes before the
  // page's own handling of the release; the button looks pressed from a touch on, so the lift
  // itself changes nothing on the page.
  const lift = useActOnLift(onSave, saveRef, setPressed);
  const pressIn = useCallback(() => setPressed(true), []);
  // Let go, the state follows behind the work the tap starts.
  const pressOut = useCallback(() => startTransition(() => setPressed(false)), []);
  return (
    <Pressable
      ref={lift.ref}
      accessibilityRole="button"
      accessibilityLabel="Save set"
      testID="save-set"
      onPress={lift.onPress}
      onPressIn={pressIn}
      onPressOut={pressOut}
      style={pressed || sending ? look.down : look.up}
    >
      {look.content}
    </Pressable>
  );
});

const NextUp = memo(function NextUp({ item }: { item: WorkoutItem }) {
  return (
    <View testID="next-item" style={styles.next}>
      <Text style={styles.nextLabel}>NEXT</Text>
      <Text style={styles.nextName}>{item.name}</Text>
      <Text style={styles.nextLine}>{nextItemLine(item)}</Text>
    </View>
  );
});

const LivePlateCard = memo(function LivePlateCard({ inputs }: { inputs: LoggerStore }) {
  return <PlateLoadoutCard weightInput={useLoggerInput(inputs, 'weightInput')} />;
});

interface NumberFieldProps {
  label: string;
  testID: string;
  inputs: LoggerStore;
  field: InputKey;
  onChangeText: (text: string) => void;
  inputMode: 'numeric' | 'decimal';
  maxLength: number;
}

const NumberField = memo(function NumberField({ label, ...input }: NumberFieldProps) {
  return (
    <View style={styles.field}>
      <Text style={styles.fieldLabel}>{label}</Text>
      <FieldInput label={label} {...input} />
    </View>
  );
});

// The part a keystroke redraws: the input alone, with its colours made into a style sheet once
// per theme rather than resolved on every key.
const FieldInput = memo(function FieldInput({
  label,
  testID,
  inputs,
  field,
  onChangeText,
  inputMode,
  maxLength,
}: NumberFieldProps) {
  const theme = usePtTheme();
  const value = useLoggerInput(inputs, field);
  const themed = useMemo(
    () =>
      StyleSheet.create({
        input: { backgroundColor: theme.background, borderColor: theme.primary },
      }),
    [theme],
  );
  return (
    <TextInput
      testID={testID}
      accessibilityLabel={label}
      value={value}
      onChangeText={onChangeText}
      inputMode={inputMode}
      maxLength={maxLength}
      selectionColor={theme.selection}
      cursorColor={theme.cursor}
      style={[styles.input, themed.input]}
    />
  );
});

const styles = StyleSheet.create({
  column: { padding: 16 },
  pressed: { opacity: 0.7 },
  name: { color: '#FFFFFF', fontSize: 28, fontWeight: '900' },
  setLine: { color: 'rgba(255,255,255,0.65)', fontSize: 14, marginTop: 6 },
  fields: { flexDirection: 'row', gap: 12, marginTop: 16 },
  field: { flex: 1 },
  fieldLabel: { color: 'rgba(255,255,255,0.6)', fontSize: 12, fontWeight: '700', marginBottom: 6 },
  input: {
    height: 64,
    borderRadius: 14,
    borderWidth: 1,
    color: '#FFFFFF',
    fontSize: 28,
    fontWeight: '800',
    textAlign: 'center',
  },
  feel: { color: 'rgba(255,255,255,0.75)', fontSize: 14, fontWeight: '700', marginTop: 20 },
  save: {
    height: 60,
    borderRadius: 16,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    marginTop: 20,
  },
  saveText: { fontSize: 18, fontWeight: '900' },
  next: {
    marginTop: 24,
    paddingTop: 16,
    borderTopWidth: 1,
    borderTopColor: 'rgba(255,255,255,0.08)',
  },
  nextLabel: { color: 'rgba(255,255,255,0.5)', fontSize: 11, fontWeight: '900', letterSpacing: 2 },
  nextName: { color: '#FFFFFF', fontSize: 16, fontWeight: '700', marginTop: 4 },
  nextLine: { color: 'rgba(255,255,255,0.6)', fontSize: 13, marginTop: 2 },
});
