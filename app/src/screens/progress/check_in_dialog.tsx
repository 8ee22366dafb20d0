import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import {
  ActivityIndicator,
  Modal,
  PanResponder,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';
import type {
  AccessibilityActionEvent,
  GestureResponderEvent,
  LayoutChangeEvent,
} from 'react-native';
import { ApiService, failureText } from '../../services/api_service';
import { useSettings } from '../../services/settings_context';
import { usePtTheme } from '../../services/theme';
import { MESSAGE_COLORS, MESSAGE_DURATION_MS } from '../../widgets/message_host';
import { useEscapeKey } from '../../widgets/use_escape_key';
import { useStillShown } from '../../widgets/use_still_shown';
import {
  checkInDraft,
  INITIAL_SCORES,
  SCORE_MAX,
  SCORE_MIN,
  weightFieldFilter,
  wholeScore,
} from './progress_rules';
import type { Scores } from './progress_rules';

/** true: stored; false: "Cancel"; undefined: dismissed by a tap outside or the back action. */
export type CheckInResult = boolean | undefined;

const SCORE_ROWS: readonly { label: string; key: keyof Scores }[] = [
  { label: 'Energy', key: 'energy' },
  { label: 'Sleep', key: 'sleep' },
  { label: 'Stress', key: 'stress' },
  { label: 'Mood', key: 'mood' },
];

const MUTED = 'rgba(255,255,255,0.6)';

/**
 * The dialog's host: `open()` shows a fresh dialog and resolves with its result. It lives in its
 * own Modal, not the shared dialog host, because a check-in in flight must not be dismissed:
 * its success would be lost and a second send would store it twice.
 */
export function useCheckInDialog(): { dialog: ReactNode; open: () => Promise<CheckInResult> } {
  const [shownId, setShownId] = useState<number>();
  const pending = useRef<{ id: number; resolve: (r: CheckInResult) => void }>(undefined);
  const nextId = useRef(0);
  const open = useCallback(
    () =>
      new Promise<CheckInResult>((resolve) => {
        pending.current?.resolve(undefined);
        nextId.current += 1;
        pending.current = { id: nextId.current, resolve };
        setShownId(nextId.current);
      }),
    [],
  );
  const close = useCallback((result: CheckInResult) => {
    const current = pending.current;
    pending.current = undefined;
    setShownId(undefined);
    current?.resolve(result);
  }, []);
  const dialog = shownId === undefined ? null : <CheckInDialog key={shownId} close={close} />;
  return { dialog, open };
}

export function CheckInDialog({ close }: { close: (result: CheckInResult) => void }) {
  const settings = useSettings();
  const theme = usePtTheme();
  const stillShown = useStillShown();
  const [weightText, setWeightText] = useState('');
  const [notesText, setNotesText] = useState('');
  const [scores, setScores] = useState<Scores>(INITIAL_SCORES);
  const [submitting, setSubmitting] = useState(false);
  const [weightError, setWeightError] = useState<string>();
  const [failure, setFailure] = useState<{ id: number; text: string }>();
  const busy = useRef(false);

  useEffect(() => {
    if (!failure) return undefined;
    const timer = setTimeout(() => setFailure(undefined), MESSAGE_DURATION_MS);
    return () => clearTimeout(timer);
  }, [failure]);

  const dismiss = () => {
    if (!busy.current) close(undefined);
  };
  useEscapeKey(dismiss);

  const submit = async () => {
    if (busy.current) return;
    const draft = checkInDraft(weightText, notesText, scores);
    if (!draft.ok) {
      setWeightError(draft.weightError);
      return;
    }
    busy.current = true;
    setSubmitting(true);
    setFailure(undefined);
    try {
      const { energy, sleep, stress, mood } = draft.scores;
      await new ApiService(settings).submitCheckIn(
        energy,
        mood,
        draft.notes,
        sleep,
        stress,
        draft.weightKg,
      );
      busy.current = false;
      if (stillShown()) close(true);
    } catch (e) {
      busy.current = false;
      if (!stillShown()) return;
      setSubmitting(false);
      setFailure((f) => ({ id: (f?.id ?? 0) + 1, text: `Save failed: ${failureText(e)}` }));
    }
  };

  return (
    <Modal transparent visible animationType="fade" onRequestClose={dismiss} statusBarTranslucent>
      <View style={styles.fill}>
        <Pressable
          testID="check-in-backdrop"
          accessibilityLabel="Dismiss"
          style={[StyleSheet.absoluteFill, styles.backdrop]}
          onPress={dismiss}
        />
        <View testID="check-in-dialog" style={[styles.dialog, { backgroundColor: theme.surface }]}>
          <Text accessibilityRole="header" style={styles.title}>
            Weekly check-in
          </Text>
          <ScrollView style={styles.content} keyboardShouldPersistTaps="handled">
            <Text style={styles.fieldLabel}>Weight (kg)</Text>
            <TextInput
              testID="check-in-weight"
              accessibilityLabel="Weight (kg)"
              value={weightText}
              onChangeText={(text) => {
                setWeightText(weightFieldFilter(text));
                setWeightError(undefined);
              }}
              keyboardType="decimal-pad"
              inputMode="decimal"
              editable={!submitting}
              style={[
                styles.weightInput,
                { borderColor: weightError ? MESSAGE_COLORS.red : MUTED },
              ]}
              selectionColor={theme.cursor}
              {...({ 'aria-invalid': weightError !== undefined } as object)}
            />
            {weightError ? (
              <Text
                testID="check-in-weight-error"
                accessibilityRole="alert"
                style={styles.fieldError}
              >
                {weightError}
              </Text>
            ) : null}
            {SCORE_ROWS.map(({ label, key }) => (
              <View key={key} style={styles.scoreRow}>
                <Text style={styles.scoreLabel}>{label}</Text>
                <ScoreSlider
                  label={label}
                  value={scores[key]}
                  disabled={submitting}
                  onChange={(v) => setScores((s) => ({ ...s, [key]: v }))}
                />
                <Text testID={`check-in-${key}-value`} style={styles.scoreValue}>
                  {scores[key]}
                </Text>
              </View>
            ))}
            <Text style={styles.fieldLabel}>Notes (optional)</Text>
            <TextInput
              testID="check-in-notes"
              accessibilityLabel="Notes (optional)"
              placeholder="Anything to flag for your coach"
              placeholderTextColor={MUTED}
              value={notesText}
              onChangeText={setNotesText}
              multiline
              numberOfLines={3}
              editable={!submitting}
              style={styles.notesInput}
              selectionColor={theme.cursor}
            />
          </ScrollView>
          <View style={styles.actions}>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Cancel"
              accessibilityState={{ disabled: submitting }}
              disabled={submitting}
              onPress={() => close(false)}
              style={({ pressed }) => [styles.textButton, pressed && styles.pressed]}
            >
              <Text style={[styles.buttonLabel, { color: submitting ? MUTED : theme.primary }]}>
                Cancel
              </Text>
            </Pressable>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Submit"
              accessibilityState={{ disabled: submitting, busy: submitting }}
              disabled={submitting}
              onPress={() => void submit()}
              testID="check-in-submit"
              style={({ pressed }) => [
                styles.filledButton,
                { backgroundColor: theme.primary },
                (pressed || submitting) && styles.pressed,
              ]}
            >
              {submitting ? (
                <ActivityIndicator
                  testID="check-in-spinner"
                  size="small"
                  color={theme.onPrimary}
                  style={styles.spinner}
                />
              ) : (
                <Text style={[styles.buttonLabel, { color: theme.onPrimary }]}>Submit</Text>
              )}
            </Pressable>
          </View>
        </View>
        {failure ? (
          <View pointerEvents="box-none" style={styles.messageLayer}>
            <View
              key={failure.id}
              testID="check-in-failure"
              accessibilityRole="alert"
              accessibilityLiveRegion="polite"
              style={[styles.message, { backgroundColor: MESSAGE_COLORS.red }]}
            >
              <Text style={styles.messageText}>{failure.text}</Text>
            </View>
          </View>
        ) : null}
      </View>
    </Modal>
  );
}

const KEY_STEPS: Record<string, (v: number) => number> = {
  ArrowRight: (v) => v + 1,
  ArrowUp: (v) => v + 1,
  ArrowLeft: (v) => v - 1,
  ArrowDown: (v) => v - 1,
  Home: () => SCORE_MIN,
  End: () => SCORE_MAX,
};

/** A 1-to-10 track in whole steps: drag or tap it, arrow keys on the web, or a screen reader. */
function ScoreSlider({
  label,
  value,
  disabled,
  onChange,
}: {
  label: string;
  value: number;
  disabled: boolean;
  onChange: (v: number) => void;
}) {
  const theme = usePtTheme();
  const width = useRef(0);
  const latest = useRef({ onChange, disabled });
  latest.current = { onChange, disabled };

  const responder = useMemo(() => {
    const pick = (e: GestureResponderEvent) => {
      if (width.current <= 0 || latest.current.disabled) return;
      const ratio = e.nativeEvent.locationX / width.current;
      latest.current.onChange(wholeScore(SCORE_MIN + ratio * (SCORE_MAX - SCORE_MIN)));
    };
    return PanResponder.create({
      onStartShouldSetPanResponder: () => true,
      onMoveShouldSetPanResponder: () => true,
      onPanResponderTerminationRequest: () => false,
      onPanResponderGrant: pick,
      onPanResponderMove: pick,
    });
  }, []);

  const step = (next: number) => {
    if (!disabled) onChange(wholeScore(next));
  };
  const onAction = (e: AccessibilityActionEvent) => {
    if (e.nativeEvent.actionName === 'increment') step(value + 1);
    if (e.nativeEvent.actionName === 'decrement') step(value - 1);
  };
  const onKeyDown = (e: { key: string; preventDefault?: () => void }) => {
    const to = KEY_STEPS[e.key];
    if (!to) return;
    e.preventDefault?.();
    step(to(value));
  };
  const fraction = (value - SCORE_MIN) / (SCORE_MAX - SCORE_MIN);
  const webKeys = Platform.OS === 'web' ? { onKeyDown, tabIndex: disabled ? -1 : 0 } : {};

  return (
    <View
      testID={`check-in-${label.toLowerCase()}-slider`}
      accessible
      accessibilityRole="adjustable"
      accessibilityLabel={label}
      accessibilityState={{ disabled }}
      accessibilityValue={{ min: SCORE_MIN, max: SCORE_MAX, now: value }}
      // the web reads the ARIA forms only
      aria-valuemin={SCORE_MIN}
      aria-valuemax={SCORE_MAX}
      aria-valuenow={value}
      accessibilityActions={[{ name: 'increment' }, { name: 'decrement' }]}
      onAccessibilityAction={onAction}
      onLayout={(e: LayoutChangeEvent) => {
        width.current = e.nativeEvent.layout.width;
      }}
      style={styles.track}
      {...(webKeys as object)}
      {...responder.panHandlers}
    >
      <View pointerEvents="none" style={styles.rail}>
        <View
          style={[styles.railFill, { width: `${fraction * 100}%`, backgroundColor: theme.primary }]}
        />
      </View>
      <View
        pointerEvents="none"
        style={[styles.thumb, { left: `${fraction * 100}%`, backgroundColor: theme.primary }]}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, justifyContent: 'center', alignItems: 'center', padding: 24 },
  backdrop: { backgroundColor: 'rgba(0,0,0,0.54)' },
  dialog: { borderRadius: 20, padding: 24, width: '100%', maxWidth: 420, maxHeight: '90%' },
  title: { color: '#FFFFFF', fontSize: 20, fontWeight: '700', marginBottom: 12 },
  content: { flexGrow: 0 },
  fieldLabel: { color: MUTED, fontSize: 13, marginTop: 12, marginBottom: 4 },
  weightInput: {
    color: '#FFFFFF',
    fontSize: 28,
    fontWeight: '700',
    borderBottomWidth: 1,
    paddingVertical: 6,
  },
  fieldError: { color: MESSAGE_COLORS.red, fontSize: 13, marginTop: 6 },
  scoreRow: { flexDirection: 'row', alignItems: 'center', marginTop: 14 },
  scoreLabel: { color: '#FFFFFF', fontSize: 14, width: 60 },
  scoreValue: { color: '#FFFFFF', fontSize: 16, fontWeight: '800', width: 28, textAlign: 'right' },
  track: { flex: 1, height: 36, justifyContent: 'center', marginHorizontal: 8 },
  rail: {
    height: 4,
    borderRadius: 2,
    backgroundColor: 'rgba(255,255,255,0.2)',
    overflow: 'hidden',
  },
  railFill: { height: 4 },
  thumb: { position: 'absolute', width: 20, height: 20, borderRadius: 10, marginLeft: -10 },
  notesInput: {
    color: '#FFFFFF',
    fontSize: 15,
    minHeight: 72,
    maxHeight: 72,
    borderWidth: 1,
    borderColor: 'rgba(255,255,255,0.25)',
    borderRadius: 10,
    padding: 10,
    textAlignVertical: 'top',
  },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 20, gap: 8 },
  textButton: { paddingHorizontal: 12, paddingVertical: 10, borderRadius: 8 },
  filledButton: {
    paddingHorizontal: 20,
    paddingVertical: 10,
    borderRadius: 20,
    minWidth: 96,
    alignItems: 'center',
  },
  buttonLabel: { fontSize: 15, fontWeight: '700' },
  spinner: { width: 16, height: 16, marginVertical: 2 },
  pressed: { opacity: 0.7 },
  messageLayer: { position: 'absolute', left: 0, right: 0, bottom: 0, padding: 12 },
  message: { borderRadius: 8, paddingHorizontal: 16, paddingVertical: 14, marginBottom: 16 },
  messageText: { color: '#FFFFFF', fontSize: 14, lineHeight: 20 },
});
