import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import type { RefObject } from 'react';
import type { FlatList } from 'react-native';
import { nearestRow, rowAfterKey } from './chat_rules';

/** A row's node, as the list moves the focus between its rows. */
export interface FocusableRow {
  focus(): void;
}

/** Frames to wait for a row the list has yet to draw before the focus gives up on it. */
const FOCUS_TRIES = 90;

/**
 * A list of rows that is one Tab stop: the stop is the newest row until the client moves with
 * the arrow keys (Home and End too) or clicks a row. A lazily drawn list may not have drawn its
 * stop (scrolled far from it, or a row just added); a drawn row nearest to it stands in until it
 * is drawn, so Tab never passes the list by.
 *
 *   const rows = useRovingRows(listRef, count);
 *   <FlatList ref={listRef} {...rows.listProps} renderItem={({ index }) =>
 *     <Row tabStop={index === rows.stop} onMove={rows.move} register={rows.register} />} />
 */
export function useRovingRows<T>(list: RefObject<FlatList<T> | null>, count: number) {
  // Undefined: the newest, which moves as messages arrive.
  const [chosen, setChosen] = useState<number | undefined>(undefined);
  const [standIn, setStandIn] = useState<number | undefined>(undefined);
  const wanted = chosen !== undefined && chosen < count ? chosen : count - 1;
  const wantedNow = useRef(wanted);
  wantedNow.current = wanted;
  const countNow = useRef(count);
  countNow.current = count;

  const rows = useRef(new Map<number, FocusableRow>());
  const frame = useRef<number | undefined>(undefined);
  const check = useRef<number | undefined>(undefined);

  // After the list has drawn what it will this frame: a stand-in if the stop is still missing.
  const checkDrawn = useCallback(() => {
    if (check.current !== undefined) return;
    check.current = requestAnimationFrame(() => {
      check.current = undefined;
      if (rows.current.has(wantedNow.current)) return;
      const near = nearestRow(rows.current.keys(), wantedNow.current);
      if (near !== undefined) setStandIn(near);
    });
  }, []);

  const register = useCallback(
    (index: number, row: FocusableRow | null) => {
      if (row) rows.current.set(index, row);
      else rows.current.delete(index);
      if (index !== wantedNow.current) return;
      if (row) setStandIn(undefined);
      else checkDrawn();
    },
    [checkDrawn],
  );

  useEffect(() => {
    if (rows.current.has(wanted)) setStandIn(undefined);
    else checkDrawn();
  }, [wanted, checkDrawn]);

  useEffect(
    () => () => {
      if (frame.current !== undefined) cancelAnimationFrame(frame.current);
      if (check.current !== undefined) cancelAnimationFrame(check.current);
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
      // Not drawn yet: bring it into the list's window, then try again as it is drawn. Again
      // now and then: a jump to an estimated offset lands short of rows not yet measured.
      if (tries % 8 === 0) {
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

  const listProps = useMemo(() => ({ onScrollToIndexFailed }), [onScrollToIndexFailed]);
  return { stop: standIn ?? wanted, move, choose, register, listProps };
}
