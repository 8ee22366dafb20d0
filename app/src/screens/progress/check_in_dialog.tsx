/*
 * Shows a modal form for weight, four scores and notes, stores it through the API and hands its
 * outcome to the caller as a promise. Calling open() mounts a new form under a new id and parks
 * the promise's resolver in a ref; close() takes that resolver, unmounts the form and settles the
 * promise. Submitting turns the typed text into a draft first: a bad weight is shown at its field,
 * while a failed request appears as a timed message over the dialog and leaves the entries in
 * place for another try. Both tries carry the same idempotency key, which lasts as long as the
 * mounted form.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import {
  ActivityIndicator,
  Modal,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';
import {
  ApiService,
  failureText,
  isIdempotencyKeyReused,
  newIdempotencyKey,
} from '../../services/api_service';
import { useSettings } from '../../services/settings_context';
import { usePtTheme } from '../../services/theme';
import { MESSAGE_COLORS, MESSAGE_DURATION_MS, useMessages } from '../../widgets/message_host';
import { useEscapeKey } from '../../widgets/use_escape_key';
import { useStillShown } from '../../widgets/use_still_shown';
import { ScoreSlider } from './score_slider';
import {
  checkInDraft,
  INITIAL_SCORES,
  notesFieldFilter,
  WEIGHT_FIELD_LENGTH,
  weightFieldFilter,
} from './progress_rules';
import type { Scores } from './progress_rules';

/** true: stored; false: "Cancel"; undefined: dismissed by a tap outside or the back action. */
export type CheckInResult = boolean | undefined;

/**
 * Sets the order on screen only. The request takes the scores as positional arguments in another
 * order, so reordering these rows does not touch what is sent.
 */
const SCORE_ROWS: readonly { label: string; key: keyof Scores }[] = [
  { label: 'Energy', key: 'energy' },
  { label: 'Sleep', key: 'sleep' },
  { label: 'Stress', key: 'stress' },
  { label: 'Mood', key: 'mood' },
];

const MUTED = 'rgba(255,255,255,0.6)';
const TITLE = 'Weekly check-in';
/**
 * Goes to the shared message host rather than the dialog's own failure layer, because the dialog
 * closes in the same step and would take its layer with it.
 */
const ALREADY_SAVED = 'This check-in was already saved.';

const onWeb = Platform.OS === 'web';
// The browser's Modal is the dialog element: it takes the title as its name. The backdrop stays
// out of the tab order there (Escape and "Cancel" close the dialog); phones keep it as "Dismiss".
const DIALOG_NAME = (onWeb ? { 'aria-label': TITLE } : {}) as object;
const BACKDROP_A11Y = onWeb ? { tabIndex: -1 as const } : { accessibilityLabel: 'Dismiss' };

/**
 * The dialog's host: `open()` shows a fresh dialog and resolves with its result. It lives in its
 * own Modal, not the shared dialog host, so that it can show its own failures above itself.
 */
export function useCheckInDialog(): { dialog: ReactNode; open: () => Promise<CheckInResult> } {
  // Undefined means no dialog is mounted. Otherwise it is the id of the current open() call, which
  // also serves as the React key.
  const [shownId, setShownId] = useState<number>();
  // A ref, so that the callbacks below can keep an empty dependency list and still find the latest
  // waiting caller. It is set exactly while an open() promise is unsettled.
  const pending = useRef<{ id: number; resolve: (r: CheckInResult) => void }>(undefined);
  const nextId = useRef(0);
  const open = useCallback(
    () =>
      new Promise<CheckInResult>((resolve) => {
        // Opening while a dialog is up counts as dismissing the earlier one. Without this its
        // caller would wait forever, since the next line but one overwrites the only reference to
        // its resolver.
        pending.current?.resolve(undefined);
        nextId.current += 1;
        pending.current = { id: nextId.current, resolve };
        setShownId(nextId.current);
      }),
    [],
  );
  // Settles whichever open() is waiting now; it does not know which dialog called it. A form that
  // finishes late must therefore check that it is still shown before calling this.
  const close = useCallback((result: CheckInResult) => {
    const current = pending.current;
    // Emptied before resolving, so a second close, such as a double tap on the backdrop, finds
    // nothing to settle.
    pending.current = undefined;
    setShownId(undefined);
    current?.resolve(result);
  }, []);
  // The key changes with each open(), from 1 to 2 and so on, so React discards the old form even
  // when one dialog replaces another directly. Fields, scores and the idempotency key all start
  // anew.
  const dialog = shownId === undefined ? null : <CheckInDialog key={shownId} close={close} />;
  return { dialog, open };
}

/**
 * The form itself. It reports through close: true once stored, false from "Cancel", undefined from
 * the backdrop, Escape or the back action.
 */
export function CheckInDialog({ close }: { close: (result: CheckInResult) => void }) {
  const settings = useSettings();
  const theme = usePtTheme();
  const stillShown = useStillShown();
  const { show } = useMessages();
  // One key for this check-in and every retry of it: when an answer is lost after the backend
  // stored it, the retry gets the stored answer back instead of a second check-in.
  const [idempotencyKey] = useState(newIdempotencyKey);
  // Kept as text, not as a number, so that half-typed values such as "72," survive between
  // keystrokes. Conversion waits until submit.
  const [weightText, setWeightText] = useState('');
  const [notesText, setNotesText] = useState('');
  const [scores, setScores] = useState<Scores>(INITIAL_SCORES);
  const [submitting, setSubmitting] = useState(false);
  const [weightError, setWeightError] = useState<string>();
  const [failure, setFailure] = useState<{ id: number; text: string }>();
  // Guards against a second submit. The submitting state changes only at the next render, so two
  // quick taps could both see false there; the ref changes at once.
  const busy = useRef(false);

  // Takes the failure message away after its time. Each failure is a new object, so the effect
  // runs again and gets a full period, and the cleanup stops an old timer from clearing a newer
  // message or firing after unmount.
  useEffect(() => {
    if (!failure) return undefined;
    const timer = setTimeout(() => setFailure(undefined), MESSAGE_DURATION_MS);
    return () => clearTimeout(timer);
  }, [failure]);

  // A check-in on its way does not hold the dialog: closing drops its answer, and the request
  // goes on, so a stored check-in shows at the dashboard's next read.
  const dismiss = () => close(undefined);
  useEscapeKey(dismiss);

  // Validates, sends and then either closes the dialog or unlocks it for a retry. Errors from the
  // request are handled here, which is why the button can ignore the returned promise.
  const submit = async () => {
    if (busy.current) return;
    // Nothing is sent until the draft is good. A weight of "72,5" leaves here as 72.5, while an
    // empty weight field passes as no weight at all.
    const draft = checkInDraft(weightText, notesText, scores);
    if (!draft.ok) {
      // Returns before the form is locked, so the user can correct the field straight away.
      setWeightError(draft.weightError);
      return;
    }
    busy.current = true;
    setSubmitting(true);
    // Removes the message of the previous try, which would otherwise stand beside the spinner of
    // this one.
    setFailure(undefined);
    try {
      const { energy, sleep, stress, mood } = draft.scores;
      // The arguments are positional, and mood comes second, ahead of the notes, sleep and stress.
      // Swapping two scores would still compile, as they share a type.
      await new ApiService(settings).submitCheckIn(
        energy,
        mood,
        draft.notes,
        sleep,
        stress,
        draft.weightKg,
        idempotencyKey,
      );
      busy.current = false;
      // A dismissed dialog must stay silent: its caller already has undefined, and close(true)
      // could settle the promise of a newer dialog opened in the meantime.
      if (stillShown()) close(true);
    } catch (e) {
      busy.current = false;
      if (!stillShown()) return;
      // Must come before the general failure path: a retry with this key would meet the same
      // refusal, so the dialog ends as stored instead of inviting one.
      if (isIdempotencyKeyReused(e)) {
        // An earlier try of this check-in was stored, though its answer never came; the fields
        // were changed since. The stored one stands, as the reloaded history will show.
        show(ALREADY_SAVED);
        close(true);
        return;
      }
      // Only this path unlocks the fields. The other outcomes close the dialog, and the next one
      // begins with its own state.
      setSubmitting(false);
      setFailure((f) => ({ id: (f?.id ?? 0) + 1, text: `Save failed: ${failureText(e)}` }));
    }
  };

  // During a request the fields, sliders and Submit are locked, while "Cancel", the backdrop and
  // the back action keep working. The failure layer comes last so that it is drawn over the
  // dialog, and box-none lets touches beside the message reach what lies beneath it.
  return (
    <Modal
      transparent
      visible
      animationType="fade"
      onRequestClose={dismiss}
      statusBarTranslucent
      {...DIALOG_NAME}
    >
      <View style={styles.fill}>
        <Pressable
          testID="check-in-backdrop"
          {...BACKDROP_A11Y}
          style={[StyleSheet.absoluteFill, styles.backdrop]}
          onPress={dismiss}
        />
        <View testID="check-in-dialog" style={[styles.dialog, { backgroundColor: theme.surface }]}>
          <Text
            accessibilityRole="header"
            {...({ 'aria-level': 2 } as object)}
            style={styles.title}
          >
            {TITLE}
          </Text>
          <ScrollView style={styles.content} keyboardShouldPersistTaps="handled">
            <Text style={styles.fieldLabel}>Weight (kg)</Text>
            <TextInput
              testID="check-in-weight"
              accessibilityLabel="Weight (kg)"
              value={weightText}
              onChangeText={(text) => {
                // The filtered text is what the field shows, so a refused character disappears as
                // it is typed.
                setWeightText(weightFieldFilter(text));
                // The error described the old text; the new text is judged at the next submit, not
                // while typing.
                setWeightError(undefined);
              }}
              keyboardType="decimal-pad"
              inputMode="decimal"
              maxLength={WEIGHT_FIELD_LENGTH}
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
              onChangeText={(text) => setNotesText(notesFieldFilter(text))}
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
              onPress={() => close(false)}
              style={({ pressed }) => [styles.textButton, pressed && styles.pressed]}
            >
              <Text style={[styles.buttonLabel, { color: theme.primaryText }]}>Cancel</Text>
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
                { backgroundColor: theme.primaryFill },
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

/**
 * The dialog is capped at 90% of the height, and flexGrow 0 keeps the scroll area as tall as its
 * content, so a short form stays compact and a long one scrolls above fixed buttons. The fixed
 * widths of score labels and values make the sliders line up from row to row. The spinner takes 16
 * plus twice 2, or 20, points in height.
 */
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
  textButton: {
    paddingHorizontal: 12,
    paddingVertical: 10,
    borderRadius: 8,
    minHeight: 44,
    justifyContent: 'center',
  },
  filledButton: {
    paddingHorizontal: 20,
    paddingVertical: 10,
    borderRadius: 22,
    minWidth: 96,
    minHeight: 44,
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonLabel: { fontSize: 15, fontWeight: '700' },
  spinner: { width: 16, height: 16, marginVertical: 2 },
  pressed: { opacity: 0.7 },
  messageLayer: { position: 'absolute', left: 0, right: 0, bottom: 0, padding: 12 },
  message: { borderRadius: 8, paddingHorizontal: 16, paddingVertical: 14, marginBottom: 16 },
  messageText: { color: '#FFFFFF', fontSize: 14, lineHeight: 20 },
});
