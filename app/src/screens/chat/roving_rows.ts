import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import type { RefObject } from 'react';
import type { FlatList, ListViewToken } from 'react-native';
import { rowAfterKey } from './chat_rules';

/** A row's node, as the list moves the focus between its rows. */
export interface FocusableRow {
  focus(): void;
}

/** Frames to wait for a row the list has yet to draw before the focus gives up on it. */
const FOCUS_TRIES = 30;

/**
 * A list of rows that is one Tab stop: the stop is the newest row until the client moves with
 * the arrow keys (Home and End too), and a row on screen when the stop has scrolled away, so Tab
 * never skips the list because its stop is not drawn.
 *
 *   const rows = useRovingRows(listRef, count);
 *   <FlatList ref={listRef} {...rows.listProps} renderItem={({ index }) =>
 *     <Row tabStop={index === rows.stop} onMove={rows.move} register={rows.register} />} />
 */
export function useRovingRows<T>(list: RefObject<FlatList<T> | null>, count: number) {
  // Undefined: the newest, which moves as messages arrive.
  const [chosen, setChosen] = useState<number | undefined>(undefined);
  const stop = chosen !== undefined && chosen < count ? chosen : count - 1;
  const stopNow = useRef(stop);
  stopNow.current = stop;
  const countNow = useRef(count);
  countNow.current = count;

  const rows = useRef(new Map<number, FocusableRow>());
  const register = useCallback((index: number, row: FocusableRow | null) => {
    if (row) rows.current.set(index, row);
    else rows.current.delete(index);
  }, []);

  const frame = useRef<number | undefined>(undefined);
  useEffect(
    () => () => {
      if (frame.current !== undefined) cancelAnimationFrame(frame.current);
    },
    [],
  );

  const choose = useCallback((index: number) => {
    setChosen(index >= countNow.current - 1 ? undefined : index);
  }, []);

  const focusRow = useCallback(
    (index: number, tries = 0) => {
      frame.current = undefined;
      const row = rows.current.get(index);
      if (row) {
        row.focus();
        return;
      }
      // Not drawn yet: bring it into the list's window, then try again as it is drawn.
      if (tries === 0) {
        if (index === countNow.current - 1) list.current?.scrollToEnd({ animated: false });
        else list.current?.scrollToIndex({ index, viewPosition: 0.5, animated: false });
      }
      if (tries < FOCUS_TRIES) {
        frame.current = requestAnimationFrame(() => focusRow(index, tries + 1));
      }
    },
    [list],
  );

  const move = useCallback(
    (from: number, key: string) => {
      const to = rowAfterKey(from, key, countNow.current);
      choose(to);
      focusRow(to);
    },
    [choose, focusRow],
  );

  const onViewableItemsChanged = useCallback(
    ({ viewableItems }: { viewableItems: ListViewToken[] }) => {
      const shown = viewableItems
        .map((v) => v.index)
        .filter((i): i is number => typeof i === 'number');
      // A hidden list sees nothing: its stop stays.
      if (shown.length === 0 || shown.includes(stopNow.current)) return;
      choose(Math.max(...shown));
    },
    [choose],
  );

  // A row not yet measured has no offset to go to: an estimate from the rows measured.
  const onScrollToIndexFailed = useCallback(
    (info: { index: number; averageItemLength: number }) => {
      list.current?.scrollToOffset({
        offset: info.index * info.averageItemLength,
        animated: false,
      });
    },
    [list],
  );

  const listProps = useMemo(
    () => ({ onViewableItemsChanged, onScrollToIndexFailed }),
    [onViewableItemsChanged, onScrollToIndexFailed],
  );
  return { stop, move, choose, register, listProps };
}
