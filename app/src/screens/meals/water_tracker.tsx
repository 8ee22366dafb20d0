// The water tracker of the Meals tab: eight glasses to tap, the count and what is left to drink.
import { useCallback, useRef, useState } from 'react';
import { ActivityIndicator, Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import { atLeastLongestWord, lineHeightFor } from '../../platform/text_fit';
import { ApiFailure, ApiService, failureText, newIdempotencyKey } from '../../services/api_service';
import { useSettings } from '../../services/settings_context';
import { withOpacity } from '../../services/theme';
import { Icon } from '../../widgets/icons';
import { useMessages } from '../../widgets/message_host';
import { useLatestLoad, useStillShown } from '../../widgets/use_still_shown';
import { MEAL_COLORS } from './meals_parts';
import {
  clampWater,
  glassAction,
  WATER_GOAL,
  waterDelta,
  waterHeader,
  waterHint,
  waterShown,
} from './meals_rules';

/**
 * Describes the last read of the count, not the sending of a tap. While it is 'failed', the count,
 * the tiles and the hint are all hidden, because there is no number to base them on.
 */
export type WaterStatus = 'ready' | 'failed';

function waterFailure(error: unknown): string {
  const reason =
    error instanceof ApiFailure && error.kind === 'code'
      ? 'the server did not accept it'
      : failureText(error);
  return `Water not logged: ${reason}`;
}

/**
 * Today's glasses: read, changed a glass at a time, and read again after a failed change. A
 * failed change may still have been stored (only its answer lost), so the screen neither keeps
 * nor undoes it on a guess: once no change is on its way, it reads the backend's count and
 * shows that, and tells the client only when the glass was indeed not logged.
 */
export function useWater() {
  const settings = useSettings();
  const stillShown = useStillShown();
  const reads = useLatestLoad();
  const messages = useMessages();
  const [glasses, setGlasses] = useState(0);
  const [water, setWater] = useState<{ status: WaterStatus; retrying: boolean }>({
    status: 'ready',
    retrying: false,
  });
  // The count as shown, for comparing with the one read back.
  const local = useRef(0);
  const writes = useRef<{ inFlight: number; failure?: { error: unknown } }>({ inFlight: 0 });

  const show = useCallback((count: number) => {
    local.current = clampWater(count);
    setGlasses(local.current);
  }, []);

  /** The backend's count, or undefined when it did not come or a newer read or tap came first. */
  const read = useCallback(
    async (api: ApiService): Promise<number | undefined> => {
      const ticket = reads.begin();
      try {
        const count = await api.fetchWaterToday();
        if (!stillShown() || !reads.isLatest(ticket)) return undefined;
        setWater({ status: 'ready', retrying: false });
        return count;
      } catch {
        if (stillShown() && reads.isLatest(ticket)) setWater({ status: 'failed', retrying: false });
        return undefined;
      }
    },
    [stillShown, reads],
  );

  const load = useCallback(
    async (api: ApiService) => {
      const count = await read(api);
      if (count === undefined) return;
      // The backend's count is the truth now; an earlier failure owes no more reading.
      writes.current.failure = undefined;
      show(count);
    },
    [read, show],
  );

  const retry = () => {
    setWater({ status: 'failed', retrying: true });
    void load(new ApiService(settings));
  };

  // Reads back only when no change is on its way: a read taken before a change lands would
  // show a count without it. A tap during the read makes the read stale; the failure stays
  // owed, and the read is taken again once that tap has settled.
  const readBack = async () => {
    const owed = writes.current.failure;
    if (!owed || writes.current.inFlight > 0) return;
    const meant = local.current;
    const count = await read(new ApiService(settings));
    if (count === undefined || writes.current.failure !== owed) return;
    writes.current.failure = undefined;
    show(count);
    if (clampWater(count) !== meant) {
      messages.show(waterFailure(owed.error), { background: 'red' });
    }
  };

  const add = (delta: 1 | -1) => {
    show(local.current + delta);
    reads.begin();
    writes.current.inFlight += 1;
    new ApiService(settings)
      .addWater(delta, newIdempotencyKey())
      .catch((error: unknown) => {
        writes.current.failure = { error };
      })
      .finally(() => {
        writes.current.inFlight -= 1;
        if (stillShown()) void readBack();
      });
  };

  return { glasses, ...water, load, retry, add };
}

interface WaterTrackerProps {
  /**
   * The real count, not limited to the number of tiles.
   */
  glasses: number;
  status: WaterStatus;
  /**
   * Has an effect only while the status is 'failed', where a spinner takes the place of the retry
   * button and so prevents a second press.
   */
  retrying: boolean;
  /**
   * Receives the change to make, not the new total. The parent owns the count and passes the
   * result back through glasses.
   */
  onChange: (delta: 1 | -1) => void;
  onRetry: () => void;
}

export function WaterTracker({ glasses, status, retrying, onChange, onRetry }: WaterTrackerProps) {
  const shown = waterShown(glasses);
  const cyan = MEAL_COLORS.cyan;
  return (
    <View
      style={[styles.card, styles.water, { borderColor: withOpacity(cyan, 0.5) }]}
      testID="water-tracker"
    >
      <View style={[styles.row, styles.wrap]}>
        <Icon name="water-drop" color={cyan} size={20} />
        <Text style={[styles.smallCaps, styles.grow]}>WATER TODAY</Text>
        {status === 'ready' ? (
          <Text style={[styles.waterCount, { color: cyan }]} testID="water-count">
            {waterHeader(glasses)}
          </Text>
        ) : null}
      </View>
      {status === 'failed' ? (
        <View style={styles.waterFailed} testID="water-failed">
          <Text style={styles.muted}>{"Today's glasses could not be loaded."}</Text>
          {retrying ? (
            <ActivityIndicator color={cyan} />
          ) : (
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Try again"
              onPress={onRetry}
              style={({ pressed }) => [
                styles.smallButton,
                { borderColor: cyan },
                pressed && styles.pressed,
              ]}
            >
              <Text style={[styles.smallButtonText, { color: cyan }]}>Try again</Text>
            </Pressable>
          )}
        </View>
      ) : (
        <>
          <View style={styles.tiles}>
            {Array.from({ length: WATER_GOAL }, (_, i) => {
              const filled = i < shown;
              return (
                <Pressable
                  key={i}
                  accessibilityRole="button"
                  accessibilityLabel={glassAction(glasses, filled)}
                  // A phone's selected trait; on the web it would be aria-selected, which a
                  // button may not carry (the header there says how many are logged).
                  accessibilityState={Platform.OS === 'web' ? undefined : { selected: filled }}
                  onPress={() => onChange(waterDelta(filled))}
                  testID={`water-tile-${i}`}
                  // The frame is the tap target (44 high, the tile and its gap wide); the
                  // tile is drawn inside it.
                  style={({ pressed }) => [styles.frame, pressed && styles.pressed]}
                >
                  <View
                    style={[
                      styles.tile,
                      filled
                        ? // The thick edge is what forced colours keep of a logged glass.
                          { backgroundColor: cyan, borderColor: cyan, borderWidth: 3 }
                        : {
                            backgroundColor: 'rgba(0,0,0,0.35)',
                            borderColor: withOpacity(cyan, 0.3),
                          },
                    ]}
                  >
                    <Icon
                      name="glass"
                      color={filled ? '#FFFFFF' : withOpacity(cyan, 0.35)}
                      size={18}
                    />
                  </View>
                </Pressable>
              );
            })}
          </View>
          <Text style={styles.muted} testID="water-hint">
            {waterHint(glasses)}
          </Text>
        </>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  // The count moves under the title when the two do not fit side by side.
  wrap: { flexWrap: 'wrap' },
  grow: { flexGrow: 1, flexShrink: 1, flexBasis: 0, ...atLeastLongestWord },
  card: {
    backgroundColor: MEAL_COLORS.card,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: 'rgba(255,255,255,0.08)',
    padding: 16,
    marginBottom: 14,
  },
  smallCaps: { color: MEAL_COLORS.muted, fontSize: 12, fontWeight: '800', letterSpacing: 1.2 },
  muted: { color: MEAL_COLORS.muted, fontSize: 13, lineHeight: lineHeightFor(13, 18) },
  pressed: { opacity: 0.7 },
  water: { backgroundColor: MEAL_COLORS.waterCard, borderWidth: 1 },
  waterCount: { fontSize: 14, fontWeight: '800' },
  waterFailed: { marginTop: 12, gap: 10, alignItems: 'flex-start' },
  // The row reaches into the card's padding, so that eight frames are each at least 44 wide on
  // a 390-wide screen; each tile is its frame less the 6 between tiles.
  tiles: { flexDirection: 'row', marginTop: 12, marginBottom: 10, marginHorizontal: -15 },
  frame: {
    flex: 1,
    minHeight: 44,
    paddingHorizontal: 3,
    justifyContent: 'center',
  },
  tile: {
    aspectRatio: 1,
    borderRadius: 8,
    borderWidth: 1,
    borderColor: 'transparent',
    alignItems: 'center',
    justifyContent: 'center',
  },
  smallButton: {
    borderWidth: 1,
    borderRadius: 10,
    paddingHorizontal: 14,
    minHeight: 44,
    justifyContent: 'center',
  },
  smallButtonText: { fontSize: 14, fontWeight: '700' },
});
