import {
  createContext,
  useCallback,
  useContext,
  useMemo,
  useState,
  useSyncExternalStore,
} from 'react';
import type { ReactNode } from 'react';
import { Platform, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { usePtTheme } from '../services/theme';
import { Icon } from './icons';
import type { IconName } from './icons';
import { LayerModal } from './layer_modal';

export interface ConfirmOptions {
  title: string;
  message?: string;
  confirmLabel: string;
  cancelLabel: string;
}

export interface SheetItem<T> {
  /**
   * The React key of the row, so it must be unique within one sheet.
   */
  key: string;
  title: string;
  subtitle?: string;
  /**
   * What the promise resolves to when this row is tapped. A value of undefined would look the same
   * to the caller as a dismissal.
   */
  value: T;
  icon?: IconName;
}

export interface SheetOptions<T> {
  title: string;
  items: SheetItem<T>[];
}

/**
 * Decides placement, animation and defaults: a sheet slides in at the bottom, the other two fade
 * in centred, and an overlay is dimmed more and ignores backdrop taps unless told otherwise.
 */
export type LayerKind = 'dialog' | 'sheet' | 'overlay';

export interface CustomOptions {
  kind?: LayerKind;
  /** Tapping the dimmed area closes the layer with undefined (default: yes). */
  dismissOnBackdrop?: boolean;
  /** Opacity of the black backdrop (default 0.54, overlays 0.6). */
  dim?: number;
  /** The layer's accessible name: its title. */
  label?: string;
  /** A confirm is an alert dialog, whose text `describedBy` (a `nativeID`) is read with it. */
  role?: 'dialog' | 'alertdialog';
  describedBy?: string;
  testID?: string;
}

/**
 * Called with no argument it resolves the promise with undefined, the same result as a dismissal.
 */
export type Close<T> = (value?: T) => void;

export interface Dialogs {
  /** Resolves true for the confirm button; false for cancel, back or a tap outside. */
  confirm(options: ConfirmOptions): Promise<boolean>;
  /** Resolves the chosen row's value; undefined when dismissed. */
  sheet<T>(options: SheetOptions<T>): Promise<T | undefined>;
  /** Any content; `close(value)` resolves the promise. Back always resolves undefined. */
  custom<T>(
    render: (close: Close<T>) => ReactNode,
    options?: CustomOptions,
  ): Promise<T | undefined>;
}

/**
 * One open layer. Values are `unknown` because a single array holds layers with different result
 * types.
 */
interface Layer {
  id: number;
  render: (close: Close<unknown>) => ReactNode;
  options: CustomOptions;
  resolve: (value: unknown) => void;
}

const DialogsContext = createContext<Dialogs | null>(null);

/**
 * The open layers, held outside React state: a change of an external store renders at once, so a
 * layer opened in the same task as a page's own store update (the record over the rest view that
 * a saved set brings) is drawn in the same frame as that update, not in a later one.
 */
class LayerStack {
  private layers: Layer[] = [];
  private nextId = 0;
  private readonly listeners = new Set<() => void>();

  get = (): Layer[] => this.layers;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  open(render: Layer['render'], options: CustomOptions, resolve: Layer['resolve']): void {
    this.nextId += 1;
    this.update([...this.layers, { id: this.nextId, render, options, resolve }]);
  }

  close(id: number, value: unknown): void {
    const layer = this.layers.find((l) => l.id === id);
    if (!layer) return;
    this.update(this.layers.filter((l) => l !== layer));
    layer.resolve(value);
  }

  private update(layers: Layer[]): void {
    this.layers = layers;
    for (const listener of [...this.listeners]) listener();
  }
}

/** Hosts modal dialogs, bottom sheets and full-screen overlays above every page. */
export function DialogHost({ children }: { children: ReactNode }) {
  const [stack] = useState(() => new LayerStack());
  const layers = useSyncExternalStore(stack.subscribe, stack.get, stack.get);

  const custom = useCallback(
    <T,>(render: (close: Close<T>) => ReactNode, options: CustomOptions = {}) =>
      new Promise<T | undefined>((resolve) => {
        stack.open(
          render as (close: Close<unknown>) => ReactNode,
          options,
          resolve as (value: unknown) => void,
        );
      }),
    [stack],
  );

  const dialogs = useMemo<Dialogs>(
    () => ({
      custom,
      confirm: async (o) => {
        const textId = o.message ? nextTextId() : undefined;
        const answer = await custom<boolean>(
          (done) => <ConfirmDialog options={o} textId={textId} close={done} />,
          {
            kind: 'dialog',
            role: 'alertdialog',
            label: o.title,
            describedBy: textId,
            testID: 'confirm-dialog',
          },
        );
        return answer === true;
      },
      sheet: <T,>(o: SheetOptions<T>) =>
        custom<T>((done) => <ListSheet options={o} close={done} />, {
          kind: 'sheet',
          label: o.title,
          testID: 'bottom-sheet',
        }),
    }),
    [custom],
  );

  return (
    <DialogsContext.Provider value={dialogs}>
      {children}
      {layers.map((layer) => (
        <LayerView key={layer.id} layer={layer} close={(v) => stack.close(layer.id, v)} />
      ))}
    </DialogsContext.Provider>
  );
}

let textIds = 0;
/** An id for the text that describes a layer; unique in the page. */
export function nextTextId(): string {
  textIds += 1;
  return `layer-text-${textIds}`;
}

/**
 * What a layer's own content says of itself. On the web the layer's modal element is already
 * the dialog, named by the layer's label: a second one inside would be read twice. Phones'
 * modals carry no role, so there the content is the modal view, with that name.
 */
export function layerContentProps(label: string): object {
  return Platform.OS === 'web' ? {} : { accessibilityViewIsModal: true, accessibilityLabel: label };
}

const BACKDROP_HIDDEN =
  Platform.OS === 'web'
    ? ({ tabIndex: -1, 'aria-hidden': true } as object)
    : { accessible: false, importantForAccessibility: 'no' as const };

function LayerView({ layer, close }: { layer: Layer; close: Close<unknown> }) {
  const styles = sheet();
  const kind = layer.options.kind ?? 'dialog';
  const dim = layer.options.dim ?? (kind === 'overlay' ? 0.6 : 0.54);
  const dismissOnBackdrop = layer.options.dismissOnBackdrop ?? kind !== 'overlay';
  return (
    <LayerModal
      transparent
      visible
      animationType={kind === 'sheet' ? 'slide' : 'fade'}
      onRequestClose={() => close(undefined)}
      statusBarTranslucent
      role={layer.options.role}
      // the web's Modal is the element with the dialog role: its name is the layer's title
      {...({
        'aria-label': layer.options.label,
        'aria-describedby': layer.options.describedBy,
      } as object)}
    >
      <View style={[styles.fill, kind === 'sheet' ? styles.bottom : styles.center]}>
        <Pressable
          testID="layer-backdrop"
          // A tap outside for pointers only: screen readers and keyboards close the layer with
          // back or Escape, so the backdrop is neither announced nor focused.
          {...BACKDROP_HIDDEN}
          style={[StyleSheet.absoluteFill, { backgroundColor: `rgba(0,0,0,${dim})` }]}
          onPress={dismissOnBackdrop ? () => close(undefined) : undefined}
        />
        <View testID={layer.options.testID} style={kind === 'sheet' ? styles.sheetWrap : undefined}>
          {layer.render(close)}
        </View>
      </View>
    </LayerModal>
  );
}

function ConfirmDialog({
  options,
  textId,
  close,
}: {
  options: ConfirmOptions;
  textId?: string;
  close: Close<boolean>;
}) {
  const styles = sheet();
  const theme = usePtTheme();
  // The layer is the alert dialog, named by the title and described by the text.
  return (
    <View style={[styles.dialog, { backgroundColor: theme.surface }]}>
      <Text accessibilityRole="header" aria-level={2} style={styles.dialogTitle}>
        {options.title}
      </Text>
      {options.message ? (
        <Text nativeID={textId} style={styles.dialogText}>
          {options.message}
        </Text>
      ) : null}
      <View style={styles.actions}>
        <TextButton
          label={options.cancelLabel}
          color={theme.primaryText}
          onPress={() => close(false)}
        />
        <TextButton
          label={options.confirmLabel}
          color={theme.primaryText}
          onPress={() => close(true)}
        />
      </View>
    </View>
  );
}

/**
 * Tapping a row closes the sheet with that row's value. Title and subtitle are joined into one
 * spoken name: "Squat" with "3 sets" is read as "Squat, 3 sets".
 */
function ListSheet<T>({ options, close }: { options: SheetOptions<T>; close: Close<T> }) {
  const styles = sheet();
  const theme = usePtTheme();
  return (
    <View style={[styles.sheet, { backgroundColor: theme.surface }]}>
      <View style={styles.handle} />
      <Text accessibilityRole="header" aria-level={2} style={styles.sheetTitle}>
        {options.title}
      </Text>
      <ScrollView style={styles.sheetList}>
        {options.items.map((item) => (
          <Pressable
            key={item.key}
            accessibilityRole="button"
            accessibilityLabel={item.subtitle ? `${item.title}, ${item.subtitle}` : item.title}
            onPress={() => close(item.value)}
            style={({ pressed }) => [styles.row, pressed && styles.rowPressed]}
          >
            <View style={styles.rowText}>
              <Text style={styles.rowTitle}>{item.title}</Text>
              {item.subtitle ? <Text style={styles.rowSubtitle}>{item.subtitle}</Text> : null}
            </View>
            {item.icon ? <Icon name={item.icon} color={theme.primary} size={22} /> : null}
          </Pressable>
        ))}
      </ScrollView>
    </View>
  );
}

/**
 * The style keeps the button at least 44 by 44, and `hitSlop` adds 8 on each side, so even the
 * smallest one asks for touches over 60 by 60.
 */
export function TextButton({
  label,
  color,
  onPress,
  testID,
}: {
  label: string;
  color: string;
  onPress: () => void;
  testID?: string;
}) {
  const styles = sheet();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      testID={testID}
      onPress={onPress}
      hitSlop={8}
      style={({ pressed }) => [styles.textButton, pressed && styles.rowPressed]}
    >
      <Text style={[styles.textButtonLabel, { color }]}>{label}</Text>
    </Pressable>
  );
}

/**
 * The context is null without a host, so a misplaced caller fails here with a clear message, not
 * later on a null value.
 */
export function useDialogs(): Dialogs {
  const dialogs = useContext(DialogsContext);
  if (!dialogs) throw new Error('useDialogs needs a DialogHost above it');
  return dialogs;
}

// Made on the first layer or button, not when the file loads: creating a sheet puts its rules
// into the page, and the sign-in page shows neither.
let made: ReturnType<typeof makeSheet> | undefined;
/**
 * Call this while rendering, not while the module loads: `makeSheet` is a const declared further
 * down and can't be read before that line has run.
 */
function sheet() {
  made ??= makeSheet();
  return made;
}

/**
 * The list sheet stops at 520 high; `flexGrow: 0` keeps a short list at its own height, while a
 * longer one scrolls inside that limit.
 */
const makeSheet = () =>
  StyleSheet.create({
    fill: { flex: 1 },
    center: { justifyContent: 'center', alignItems: 'center', padding: 24 },
    bottom: { justifyContent: 'flex-end' },
    dialog: { borderRadius: 20, padding: 24, width: '100%', maxWidth: 400 },
    dialogTitle: { color: '#FFFFFF', fontSize: 20, fontWeight: '700', marginBottom: 12 },
    dialogText: { color: 'rgba(255,255,255,0.75)', fontSize: 15, lineHeight: 21 },
    actions: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 20, gap: 8 },
    textButton: {
      paddingHorizontal: 12,
      paddingVertical: 10,
      borderRadius: 8,
      minHeight: 44,
      minWidth: 44,
      justifyContent: 'center',
    },
    textButtonLabel: { fontSize: 15, fontWeight: '700' },
    sheetWrap: { width: '100%' },
    sheet: { borderTopLeftRadius: 20, borderTopRightRadius: 20, paddingBottom: 24, maxHeight: 520 },
    handle: {
      alignSelf: 'center',
      width: 36,
      height: 4,
      borderRadius: 2,
      backgroundColor: 'rgba(255,255,255,0.3)',
      marginTop: 10,
    },
    sheetTitle: { color: '#FFFFFF', fontSize: 18, fontWeight: '800', padding: 16 },
    sheetList: { flexGrow: 0 },
    row: {
      flexDirection: 'row',
      alignItems: 'center',
      paddingHorizontal: 16,
      paddingVertical: 12,
      minHeight: 44,
    },
    rowPressed: { opacity: 0.6 },
    rowText: { flex: 1, marginRight: 12 },
    rowTitle: { color: '#FFFFFF', fontSize: 16 },
    rowSubtitle: { color: 'rgba(255,255,255,0.6)', fontSize: 13, marginTop: 2 },
  });
