/*
 * Supplies the building blocks of the settings page: headings, cards, rows, the two inline
 * controls, the sign-out button and the three dialogs. None of them touches stored settings;
 * values come in as props and choices go out through callbacks. The inline controls hold no state,
 * so they show a new choice only when the parent passes it back. The goal and weights dialogs keep
 * a local draft and hand it over through `close`, where the value passed tells the opener how the
 * dialog ended.
 */
import { useState } from 'react';
import type { ReactNode } from 'react';
import { Platform, Pressable, StyleSheet, Switch, Text, TextInput, View } from 'react-native';
import {
  argbToCss,
  COLORS,
  contrastTint,
  MIN_CONTRAST,
  usePtTheme,
  withOpacity,
} from '../../services/theme';
import { useRovingFocus } from '../../widgets/roving_focus';
import type { Close } from '../../widgets/dialogs';
import { TextButton } from '../../widgets/dialogs';
import { Icon } from '../../widgets/icons';
import type { IconName } from '../../widgets/icons';
import {
  GOAL_DIALOG_TITLE,
  GOAL_FIELD_LABEL,
  GOAL_HINT,
  SIGN_OUT_LABEL,
  SIGN_OUT_TITLE,
  START_FIELD_LABEL,
  UNITS,
  WEIGHTS_DIALOG_TITLE,
} from './settings_rules';
import type { UnitsValue, WeightTexts } from './settings_rules';

/**
 * Worked out once when the module loads. `red` serves edges and fills, while `redText` is for
 * small text drawn straight on the page.
 */
export const SETTINGS_COLORS = {
  red: argbToCss(COLORS.failure),
  /** The red lightened just enough to read as small text on the page (it is 3.97:1 as it is). */
  redText: argbToCss(contrastTint(COLORS.failure, COLORS.scaffold, MIN_CONTRAST.text)),
  card: 'rgba(255,255,255,0.05)',
  divider: 'rgba(255,255,255,0.08)',
  muted: 'rgba(255,255,255,0.6)',
  label: 'rgba(255,255,255,0.5)',
  field: 'rgba(255,255,255,0.08)',
};

// ---- Page pieces ------------------------------------------------------------------------------

export function section(label: string) {
  // A plain function that is called, not rendered as a component, so it must not use hooks. The
  // same holds for `card`.
  return (
    <Text style={styles.section} accessibilityRole="header" aria-level={2}>
      {label}
    </Text>
  );
}

/**
 * The card clips its overflow, so a row that reaches the edge follows the rounded corners.
 */
export function card(content: ReactNode) {
  return <View style={styles.card}>{content}</View>;
}

export const Divider = () => <View style={styles.divider} />;

/**
 * What is passed decides the kind of row: `onPress` makes the whole row a button, `right` adds a
 * control of its own, and neither leaves plain text.
 */
interface RowProps {
  icon: IconName;
  title: string;
  /**
   * Undefined leaves the second line out. An empty string still draws the line but adds nothing to
   * the row's spoken name.
   */
  subtitle?: string;
  onPress?: () => void;
  right?: ReactNode;
  /**
   * Also names the subtitle: "row-goal" gives "row-goal-value".
   */
  testID?: string;
}

/** One line of a card; a row with `onPress` is a button and shows a chevron. */
export function SettingsRow({ icon, title, subtitle, onPress, right, testID }: RowProps) {
  const theme = usePtTheme();
  // Built once for both branches below, so a plain row and a button row have the same layout.
  const content = (
    <>
      <Icon name={icon} color={theme.primary} size={22} />
      <View style={styles.rowTexts}>
        {/* The trailing space keeps title and subtitle two words in the text a browser reads out
            of the row, as in its name "Title, subtitle". */}
        <Text style={styles.rowTitle}>{subtitle ? `${title} ` : title}</Text>
        {subtitle !== undefined ? (
          <Text style={styles.rowSubtitle} testID={testID ? `${testID}-value` : undefined}>
            {subtitle}
          </Text>
        ) : null}
      </View>
      {right}
      {onPress ? <Icon name="chevron-right" color={SETTINGS_COLORS.muted} size={20} /> : null}
    </>
  );
  // Without a control on the right, the row is a single accessible element read as "Title,
  // subtitle". With one, the grouping and the label are both dropped, because grouping would hide
  // the control inside.
  if (!onPress) {
    return (
      // A row with its own control stays open to assistive technology, so the control is reached.
      <View
        style={styles.row}
        testID={testID}
        accessible={right === undefined}
        accessibilityLabel={right === undefined ? label(title, subtitle) : undefined}
      >
        {content}
      </View>
    );
  }
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label(title, subtitle)}
      onPress={onPress}
      testID={testID}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
    >
      {content}
    </Pressable>
  );
}

/**
 * Joins the texts into a spoken name: "Goal" and "Tap to set" give "Goal, Tap to set", while a
 * missing or empty subtitle gives "Goal" alone. It is a constant declared after its user, which
 * works because rows call it while rendering, when the module has finished loading.
 */
const label = (title: string, subtitle?: string) =>
  subtitle === undefined || subtitle === '' ? title : `${title}, ${subtitle}`;

/**
 * A radio group drawn as joined segments, one for each entry in `UNITS`. The first and last
 * entries get the rounded outer corners by their index, so a new entry in between needs no style
 * of its own.
 */
export function UnitsControl({
  value,
  onChoose,
}: {
  value: UnitsValue;
  onChoose: (value: UnitsValue) => void;
}) {
  const theme = usePtTheme();
  // The hook gets the number of options, the index of the chosen one and a callback that turns an
  // index back into a units value. A choice made through the hook thus ends in the same `onChoose`
  // as a press.
  const option = useRovingFocus(
    UNITS.length,
    UNITS.findIndex((u) => u.value === value),
    (i) => onChoose(UNITS[i].value),
  );
  return (
    <View style={styles.segments} accessibilityRole="radiogroup" accessibilityLabel="Units">
      {UNITS.map((unit, index) => {
        const chosen = unit.value === value;
        // The hook's props are spread before the named ones, so a named prop wins wherever both
        // set the same one. Moving the spread to the end would let the hook replace the role, the
        // state or the press handler.
        return (
          <Pressable
            key={unit.value}
            {...option(index)}
            accessibilityRole="radio"
            accessibilityLabel={unit.label}
            accessibilityState={{ checked: chosen }}
            aria-checked={chosen}
            onPress={() => onChoose(unit.value)}
            testID={`units-${unit.value}`}
            style={[
              styles.segment,
              index === 0 && styles.segmentFirst,
              index === UNITS.length - 1 && styles.segmentLast,
              { borderColor: withOpacity(theme.argb.primary, 0.6) },
              chosen && [
                styles.segmentPicked,
                { backgroundColor: withOpacity(theme.argb.primary, 0.3) },
              ],
            ]}
          >
            <Text style={[styles.segmentLabel, chosen && styles.segmentChosen]}>{unit.label}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * The switch shows `value` and reports the wanted state; it moves for good only when the parent
 * passes the new value back.
 */
export function RemindersSwitch({
  value,
  onChange,
}: {
  value: boolean;
  onChange: (on: boolean) => void;
}) {
  const theme = usePtTheme();
  // `activeThumbColor` belongs to the web's switch and is absent from React Native's types.
  // Spreading it from a value cast to `object` gets it past the type check.
  const control = (
    <Switch
      // The platform's switch announces its role and state itself.
      accessibilityLabel="Workout reminders"
      value={value}
      onValueChange={onChange}
      trackColor={{ true: withOpacity(theme.argb.primary, 0.5), false: 'rgba(255,255,255,0.2)' }}
      thumbColor={value ? theme.primary : '#BDBDBD'}
      {...({ activeThumbColor: theme.primary } as object)}
      testID="reminders-switch"
    />
  );
  // On the web the pressable frame is drawn first and the switch on top. A press on the switch
  // goes to the switch, and one beside it reaches the frame, which asks for the opposite of
  // `value` itself.
  if (Platform.OS !== 'web') return control;
  // The web's switch is 40 × 20 and there is no hit slop: a transparent frame under it makes the
  // target 44 high. It is no control of its own; the keyboard and screen readers use the switch.
  return (
    <View style={styles.switchFrame}>
      <Pressable
        accessible={false}
        tabIndex={-1}
        onPress={() => onChange(!value)}
        style={StyleSheet.absoluteFill}
        testID="reminders-switch-frame"
      />
      {control}
    </View>
  );
}

/**
 * Only reports the press; the confirmation and the actual sign-out belong to the page.
 */
export function SignOutButton({ onPress }: { onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={SIGN_OUT_LABEL}
      onPress={onPress}
      testID="sign-out"
      style={({ pressed }) => [styles.signOut, pressed && styles.pressed]}
    >
      <Icon name="logout" color={SETTINGS_COLORS.redText} size={20} />
      <Text style={styles.signOutText}>{SIGN_OUT_LABEL}</Text>
    </Pressable>
  );
}

// ---- Dialogs ----------------------------------------------------------------------------------

function DialogFrame({ title, children }: { title: string; children: ReactNode }) {
  const theme = usePtTheme();
  // Takes the full width available up to 400, so it fills a narrow phone and stops growing on a
  // wide window.
  return (
    // The layer is the dialog, named by this title.
    <View style={[styles.dialog, { backgroundColor: theme.surface }]}>
      <Text style={styles.dialogTitle} accessibilityRole="header" aria-level={2}>
        {title}
      </Text>
      {children}
    </View>
  );
}

/**
 * The `label` prop is renamed to `text` inside, which keeps it from shadowing the module's `label`
 * function. Both colours come from the caller, so the same button serves "Save" and the red
 * sign-out.
 */
function FilledButton({
  label: text,
  color,
  textColor,
  onPress,
}: {
  label: string;
  color: string;
  textColor: string;
  onPress: () => void;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={text}
      onPress={onPress}
      style={({ pressed }) => [
        styles.filled,
        { backgroundColor: color },
        pressed && styles.pressed,
      ]}
    >
      <Text style={[styles.filledLabel, { color: textColor }]}>{text}</Text>
    </Pressable>
  );
}

/** Closes with the goal, trimmed; undefined when dismissed. */
export function GoalDialog({ initial, close }: { initial: string; close: Close<string> }) {
  const theme = usePtTheme();
  // `initial` seeds the draft on the first render only. "Cancel" closes with undefined, just like
  // a dismissal, while saving an emptied field closes with an empty string, which is a real answer
  // and clears the goal.
  const [text, setText] = useState(initial);
  return (
    <DialogFrame title={GOAL_DIALOG_TITLE}>
      <TextInput
        accessibilityLabel={GOAL_DIALOG_TITLE}
        value={text}
        onChangeText={setText}
        placeholder={GOAL_HINT}
        placeholderTextColor={SETTINGS_COLORS.muted}
        multiline
        numberOfLines={3}
        autoFocus
        selectionColor={theme.cursor}
        style={[styles.field, styles.goalField]}
        testID="goal-field"
      />
      <View style={styles.actions}>
        <TextButton label="Cancel" color={theme.primaryText} onPress={() => close(undefined)} />
        <FilledButton
          label="Save"
          color={theme.primaryFill}
          textColor={theme.onPrimary}
          onPress={() => close(text.trim())}
        />
      </View>
    </DialogFrame>
  );
}

/** Closes with the two texts on "Save", false on "Cancel", undefined when dismissed. */
export function WeightsDialog({
  initial,
  close,
}: {
  initial: WeightTexts;
  /**
   * `false` keeps "Cancel" distinct from a dismissal in the type, though a caller may treat the
   * two alike.
   */
  close: Close<WeightTexts | false>;
}) {
  const theme = usePtTheme();
  // The drafts stay raw text, so a half-typed "82," is not disturbed; turning text into numbers is
  // left to whoever receives the result.
  const [start, setStart] = useState(initial.start);
  const [goal, setGoal] = useState(initial.goal);
  // A function that returns elements, not a component. A component defined here would be a new
  // type at each render, so each keystroke would remount the input and lose its focus.
  const field = (text: string, set: (t: string) => void, name: string, testID: string) => (
    <View style={styles.fieldBlock}>
      <Text style={styles.fieldLabel}>{name}</Text>
      <TextInput
        accessibilityLabel={name}
        value={text}
        onChangeText={set}
        keyboardType="decimal-pad"
        inputMode="decimal"
        selectionColor={theme.cursor}
        style={styles.field}
        testID={testID}
      />
    </View>
  );
  // "Save" hands back both texts, touched or not, without checking them. The opener has to compare
  // them with what it passed in.
  return (
    <DialogFrame title={WEIGHTS_DIALOG_TITLE}>
      {field(start, setStart, START_FIELD_LABEL, 'start-field')}
      {field(goal, setGoal, GOAL_FIELD_LABEL, 'goal-weight-field')}
      <View style={styles.actions}>
        <TextButton label="Cancel" color={theme.primaryText} onPress={() => close(false)} />
        <FilledButton
          label="Save"
          color={theme.primaryFill}
          textColor={theme.onPrimary}
          onPress={() => close({ start, goal })}
        />
      </View>
    </DialogFrame>
  );
}

/**
 * Only the red button closes with true, so a caller should test for exactly that and take anything
 * else as staying signed in.
 */
export function SignOutDialog({ close }: { close: Close<boolean> }) {
  const theme = usePtTheme();
  return (
    <DialogFrame title={SIGN_OUT_TITLE}>
      <View style={styles.actions}>
        <TextButton label="Cancel" color={theme.primaryText} onPress={() => close(false)} />
        <FilledButton
          label={SIGN_OUT_LABEL}
          color={SETTINGS_COLORS.red}
          textColor="#FFFFFF"
          onPress={() => close(true)}
        />
      </View>
    </DialogFrame>
  );
}

/**
 * Reads `SETTINGS_COLORS` while the module loads, so that constant has to stay above it. A chosen
 * segment trades padding for border: 3 + 10 makes the same 13 as 1 + 12, so on an edge with a
 * border the label does not shift.
 */
const styles = StyleSheet.create({
  section: {
    color: SETTINGS_COLORS.label,
    fontSize: 12,
    fontWeight: '700',
    letterSpacing: 1.2,
    marginTop: 20,
    marginBottom: 8,
    marginHorizontal: 4,
  },
  card: { backgroundColor: SETTINGS_COLORS.card, borderRadius: 16, overflow: 'hidden' },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: SETTINGS_COLORS.divider },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 14,
    paddingHorizontal: 16,
    paddingVertical: 14,
    minHeight: 56,
  },
  rowTexts: { flex: 1 },
  rowTitle: { color: '#FFFFFF', fontSize: 15, fontWeight: '600' },
  rowSubtitle: { color: SETTINGS_COLORS.muted, fontSize: 13, marginTop: 2 },
  pressed: { opacity: 0.6 },
  segments: { flexDirection: 'row' },
  // 44 points square at least: the web has no hit slop.
  segment: {
    borderWidth: 1,
    paddingHorizontal: 12,
    minHeight: 44,
    minWidth: 44,
    justifyContent: 'center',
  },
  // The thicker edge marks the choice where forced colours drop its fill.
  segmentPicked: { borderWidth: 3, paddingHorizontal: 10 },
  segmentFirst: { borderTopLeftRadius: 18, borderBottomLeftRadius: 18 },
  segmentLast: { borderTopRightRadius: 18, borderBottomRightRadius: 18, borderLeftWidth: 0 },
  segmentLabel: { color: SETTINGS_COLORS.muted, fontSize: 13, fontWeight: '600' },
  segmentChosen: { color: '#FFFFFF' },
  switchFrame: { minHeight: 44, minWidth: 56, alignItems: 'center', justifyContent: 'center' },
  signOut: {
    marginTop: 28,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    borderWidth: 1,
    borderColor: SETTINGS_COLORS.red,
    borderRadius: 14,
    paddingVertical: 14,
  },
  signOutText: { color: SETTINGS_COLORS.redText, fontSize: 15, fontWeight: '700' },
  dialog: { borderRadius: 20, padding: 24, width: '100%', maxWidth: 400 },
  dialogTitle: { color: '#FFFFFF', fontSize: 20, fontWeight: '700', marginBottom: 16 },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', alignItems: 'center', gap: 8 },
  filled: { borderRadius: 20, paddingHorizontal: 20, paddingVertical: 10 },
  filledLabel: { fontSize: 15, fontWeight: '700' },
  fieldBlock: { marginBottom: 14 },
  fieldLabel: { color: SETTINGS_COLORS.muted, fontSize: 12, marginBottom: 6 },
  field: {
    color: '#FFFFFF',
    fontSize: 16,
    backgroundColor: SETTINGS_COLORS.field,
    borderRadius: 10,
    paddingHorizontal: 12,
    paddingVertical: 10,
  },
  goalField: { minHeight: 76, textAlignVertical: 'top', marginBottom: 16 },
});
