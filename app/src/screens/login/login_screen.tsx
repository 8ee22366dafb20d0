/*
 * Draws the sign-in form and carries one attempt from typed text to the home page. Typed text
 * passes through a filter into state; submit checks it, sends it, saves the session and replaces
 * the page with home. Refused forms, refused sign-ins and thrown errors all end in the same error
 * state, which the box above the button shows. After each await the code asks whether the page is
 * still shown before it goes on. A ref blocks a second attempt, while the loading state only
 * serves drawing and disabling.
 */
import { forwardRef, useRef, useState } from 'react';
import type { KeyboardTypeOptions, ReturnKeyTypeOptions, TextInputInstance } from 'react-native';
import {
  ActivityIndicator,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { SIGNIN_CAPTION } from '../../config';
import type { FirstPageNavigation } from '../../navigation';
import { ApiService, failureText } from '../../services/api_service';
import { prefetchToday } from '../../services/today_prefetch';
import { useSettings } from '../../services/settings_context';
import { argbToCss, COLORS, contrastTint, MIN_CONTRAST, usePtTheme } from '../../services/theme';
import { Icon } from '../../widgets/icons';
import { useStillShown } from '../../widgets/use_still_shown';
import {
  checkLogin,
  filterPhone,
  filterPin,
  filterTrainerCode,
  LOGIN_INITIAL_TRAINER_CODE,
  loginErrorMessage,
  PIN_LENGTH,
  signInSaveValues,
} from './login_rules';
import type { LoginField } from './login_rules';

const LOGIN_COLORS = {
  muted: 'rgba(255,255,255,0.6)',
  // A dim grey that still reads as small text on the page (white at 45 % fell just short).
  caption: argbToCss(contrastTint(0xff787878, COLORS.scaffold, MIN_CONTRAST.text)),
  field: '#1A1A1A',
  fieldBorder: 'rgba(255,255,255,0.12)',
  errorBox: '#3B0F12',
  errorText: '#FFB4B4',
};

/**
 * Signs a client in with the trainer's code, a phone number and a four-digit PIN. Its navigation
 * comes as a prop, as the stack gives it, so the first sign-in form needs no navigation code.
 */
export function LoginScreen({
  navigation,
  caption = SIGNIN_CAPTION,
}: {
  navigation: FirstPageNavigation;
  /**
   * The default applies only when the prop is left out. An empty text is kept and hides the
   * caption line altogether.
   */
  caption?: string;
}) {
  const settings = useSettings();
  const theme = usePtTheme();
  const stillShown = useStillShown();
  const insets = useSafeAreaInsets();

  // The three texts are filtered but not trimmed. Trimming waits for submit, because doing it on
  // each keystroke would swallow a space typed between two groups of digits.
  const [trainerCode, setTrainerCode] = useState(LOGIN_INITIAL_TRAINER_CODE);
  const [phone, setPhone] = useState('');
  const [pin, setPin] = useState('');
  const [loading, setLoading] = useState(false);
  const [error, setError] = useState<string | undefined>(undefined);
  // The fields the validation message is about, marked for a screen reader until the next try.
  const [invalid, setInvalid] = useState<readonly LoginField[]>([]);
  // The button is disabled while loading, but two taps can land before it redraws.
  const inFlight = useRef(false);
  // The keys match the names checkLogin returns, so an entry of its invalid list can be used
  // directly to find the field to focus. The hooks inside the object run in the same order on each
  // render, as React requires.
  const fields = {
    trainerCode: useRef<TextInputInstance>(null),
    phone: useRef<TextInputInstance>(null),
    pin: useRef<TextInputInstance>(null),
  };

  // Runs one attempt from check to navigation. It catches its own failures, so callers can start
  // it without waiting for the promise.
  const submit = async () => {
    // A ref changes at once, whereas loading is fixed for the render this function belongs to. A
    // second tap before the redraw would still see loading as false.
    if (inFlight.current) return;
    const checked = checkLogin({ trainerCode, phone, pin });
    if (!checked.ok) {
      setError(checked.message);
      setInvalid(checked.invalid);
      // A refused check names at least one field, so the first entry exists. With an empty phone
      // and a PIN of "24" focus goes to the phone, the earlier of the two in the form.
      fields[checked.invalid[0]].current?.focus();
      return;
    }
    // Raised before the first await and only once the form has passed. A refused form returns
    // above and leaves nothing to undo.
    inFlight.current = true;
    setLoading(true);
    setError(undefined);
    setInvalid([]);
    try {
      // Phone, PIN and code are all strings, so the compiler would not notice if two of them
      // changed places.
      const result = await new ApiService(settings).login(
        checked.phone,
        checked.pin,
        checked.trainerCode,
      );
      // An answer that arrives after the page has gone is dropped: no session is saved and no page
      // is replaced.
      if (!stillShown()) return;
      if (result.ok) {
        // Today's workout is on its way while the session is saved and the shell drawn.
        if (result.token) prefetchToday({ apiBase: settings.apiBase, token: result.token });
        // Awaited before the move, so that home finds the saved session. An unusable
        // brandingConfig throws while the values are built, and a failing store throws from save;
        // both end up in the catch below.
        await settings.save(signInSaveValues(result, checked.trainerCode));
        // The store has told the theme already: the app wears the new colours before home.
        if (stillShown()) navigation.replace('Home');
        // Leaves both flags raised on purpose of order: the button stays busy until home has taken
        // over, and no second attempt can start in between.
        return;
      }
      // Both flags have to come down here. With the ref left up, the button would look usable but
      // each further tap would return at the top of submit.
      inFlight.current = false;
      setLoading(false);
      setError(loginErrorMessage(result.error));
    } catch (e) {
      // Reached by a thrown request, an unusable answer or a failed save. These carry an error and
      // not a code, so failureText words them instead of the table of login messages.
      inFlight.current = false;
      if (!stillShown()) return;
      setLoading(false);
      setError(failureText(e));
    }
  };

  // With taps set to "handled", a press on the button counts while the keyboard is open instead of
  // only closing it. The safe-area insets are added to the page's own spacing, so a top inset of
  // 40 gives a padding of 88. A field receives the error text only if it is listed as invalid, and
  // submit sets and clears that list together with the message.
  return (
    <ScrollView
      style={{ backgroundColor: theme.scaffold }}
      contentContainerStyle={[
        styles.content,
        { paddingTop: insets.top + 48, paddingBottom: insets.bottom + 32 },
      ]}
      keyboardShouldPersistTaps="handled"
      automaticallyAdjustKeyboardInsets
      testID="login-screen"
    >
      <View style={styles.column}>
        <View style={styles.header}>
          <Icon name="dumbbell" color={argbToCss(COLORS.splashIcon)} size={64} />
          <Text style={styles.title} accessibilityRole="header" aria-level={1}>
            Kivo PT
          </Text>
          <Text style={styles.subtitle}>Sign in to your coach</Text>
        </View>

        {/* Enter, or the keyboard's "next", moves on; on the PIN it signs in. */}
        <Field
          ref={fields.trainerCode}
          label="Trainer code"
          hint="demo-stride"
          value={trainerCode}
          onChangeText={(text) => setTrainerCode(filterTrainerCode(text))}
          testID="login-trainer-code"
          autoCapitalize="none"
          returnKeyType="next"
          onSubmitEditing={() => fields.phone.current?.focus()}
          invalid={invalid.includes('trainerCode') ? error : undefined}
        />
        <Field
          ref={fields.phone}
          label="Phone"
          hint="07..."
          value={phone}
          onChangeText={(text) => setPhone(filterPhone(text))}
          keyboardType="phone-pad"
          testID="login-phone"
          autoComplete="tel"
          returnKeyType="next"
          onSubmitEditing={() => fields.pin.current?.focus()}
          invalid={invalid.includes('phone') ? error : undefined}
        />
        <Field
          ref={fields.pin}
          label="PIN"
          hint="4 digits"
          value={pin}
          onChangeText={(text) => setPin(filterPin(text))}
          keyboardType="number-pad"
          maxLength={PIN_LENGTH}
          secureTextEntry
          testID="login-pin"
          returnKeyType="go"
          onSubmitEditing={() => {
            // Enter on the keyboard does not pass through the button, so the button's disabled
            // state cannot stop it and loading is checked here as well.
            if (!loading) void submit();
          }}
          invalid={invalid.includes('pin') ? error : undefined}
        />

        {error !== undefined ? (
          <View style={styles.errorBox} accessibilityRole="alert" testID="login-error">
            <Icon name="error" color={LOGIN_COLORS.errorText} size={20} />
            <Text style={styles.errorText} nativeID={ERROR_TEXT_ID}>
              {error}
            </Text>
          </View>
        ) : null}

        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Sign in"
          aria-busy={loading}
          disabled={loading}
          onPress={() => void submit()}
          testID="login-submit"
          style={({ pressed }) => [
            styles.button,
            { backgroundColor: theme.primaryFill },
            pressed && styles.pressed,
            loading && styles.buttonLoading,
          ]}
        >
          {loading ? (
            <ActivityIndicator size="small" color="#FFFFFF" testID="login-spinner" />
          ) : (
            <Text style={[styles.buttonText, { color: theme.onPrimary }]}>Sign in</Text>
          )}
        </Pressable>

        {caption !== '' ? (
          <Text style={styles.caption} testID="login-caption">
            {caption}
          </Text>
        ) : null}
      </View>
    </ScrollView>
  );
}

/**
 * Ties a marked field to the text in the error box. Both sides use this constant, since the link
 * breaks if the two ids differ.
 */
const ERROR_TEXT_ID = 'login-error-text';

/**
 * Props that Field does not take out by name go straight to TextInput, so a new one must carry a
 * name that TextInput knows.
 */
interface FieldProps {
  label: string;
  hint: string;
  value: string;
  onChangeText: (text: string) => void;
  testID: string;
  keyboardType?: KeyboardTypeOptions;
  /**
   * Only the PIN sets this. The other two fields rely on their filters alone to limit the length.
   */
  maxLength?: number;
  secureTextEntry?: boolean;
  autoCapitalize?: 'none';
  autoComplete?: 'tel';
  /**
   * Also decides what happens to the keyboard: "next" keeps the field from blurring on submit, any
   * other value blurs it.
   */
  returnKeyType: ReturnKeyTypeOptions;
  onSubmitEditing: () => void;
  /** The message about this field, when it is one the message is about. */
  invalid?: string;
}

/**
 * Forwards its ref to the inner TextInput, which is what lets the form call focus on a field. The
 * passed-on props are spread first, so the ones written after them, such as the label and
 * autoCorrect, win if a name occurs twice.
 */
const Field = forwardRef<TextInputInstance, FieldProps>(function Field(
  { label, hint, testID, invalid, returnKeyType, ...input },
  ref,
) {
  const theme = usePtTheme();
  // Browsers read aria-invalid and the message it points at; phones read the hint.
  const marked =
    invalid !== undefined ? { 'aria-invalid': true, 'aria-describedby': ERROR_TEXT_ID } : {};
  return (
    <View style={styles.field}>
      <Text style={styles.label}>{label}</Text>
      <TextInput
        {...input}
        {...(marked as object)}
        ref={ref}
        accessibilityLabel={label}
        accessibilityHint={invalid}
        placeholder={hint}
        placeholderTextColor="rgba(255,255,255,0.35)"
        autoCorrect={false}
        returnKeyType={returnKeyType}
        // "next" keeps the keyboard up while focus moves on; "go" lets it go.
        submitBehavior={returnKeyType === 'next' ? 'submit' : 'blurAndSubmit'}
        cursorColor={theme.cursor}
        selectionColor={theme.selection}
        style={[styles.input, invalid !== undefined && styles.inputInvalid]}
        testID={testID}
      />
    </View>
  );
});

/**
 * Later entries in a style array win. The button lists its loading style after the pressed one, so
 * with both active its opacity is 0.7 and not 0.85. The column fills a phone's width but stops at
 * 440 on wider screens, and flex on the error text makes a long message wrap beside its icon.
 */
const styles = StyleSheet.create({
  content: { flexGrow: 1, paddingHorizontal: 24, alignItems: 'center' },
  column: { width: '100%', maxWidth: 440 },
  header: { alignItems: 'center', marginBottom: 36 },
  title: { color: '#FFFFFF', fontSize: 32, fontWeight: '900', marginTop: 16, textAlign: 'center' },
  subtitle: { color: LOGIN_COLORS.muted, fontSize: 15, marginTop: 6, textAlign: 'center' },
  field: { marginBottom: 18 },
  label: { color: '#FFFFFF', fontSize: 14, fontWeight: '600', marginBottom: 8 },
  input: {
    color: '#FFFFFF',
    fontSize: 16,
    height: 52,
    paddingHorizontal: 14,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: LOGIN_COLORS.fieldBorder,
    backgroundColor: LOGIN_COLORS.field,
  },
  inputInvalid: { borderColor: LOGIN_COLORS.errorText },
  errorBox: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    backgroundColor: LOGIN_COLORS.errorBox,
    borderRadius: 12,
    padding: 12,
    marginBottom: 18,
  },
  errorText: { flex: 1, color: LOGIN_COLORS.errorText, fontSize: 14, lineHeight: 20 },
  button: {
    height: 54,
    borderRadius: 14,
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: 6,
  },
  buttonLoading: { opacity: 0.7 },
  pressed: { opacity: 0.85 },
  buttonText: { fontSize: 16, fontWeight: '800' },
  caption: {
    color: LOGIN_COLORS.caption,
    fontSize: 12,
    lineHeight: 18,
    textAlign: 'center',
    marginTop: 20,
  },
});
