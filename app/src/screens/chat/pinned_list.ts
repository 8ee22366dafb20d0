import { useCallback, useMemo, useRef, useState } from 'react';
import type { RefObject } from 'react';
import type {
  FlatList,
  LayoutChangeEvent,
  NativeScrollEvent,
  NativeSyntheticEvent,
} from 'react-native';
import { pinnedAfterScroll } from './chat_rules';

/**
 * Keeps a list at its newest (last) row until the client scrolls up. Only the shown tab is laid
 * out: a hidden list measures 0, its rows too, and reads 0 for its scroll offset. So each
 * showing puts it back at its end, or where the client had left it, from sizes of its own rather
 * than the list's estimates of its rows.
 *
 * A list hidden while scrolled also measures every row at 0 and keeps the rows it drew, whatever
 * its data becomes: a row added then (a reply brought by a poll) is not drawn when the list is
 * shown again, until the client scrolls. So a list at its end whose rows change while hidden is
 * made anew (its `generation` moves), and starts as the first load's list does: at its end once
 * shown.
 *
 *   const follow = usePinnedList(listRef);
 *   <FlatList key={follow.generation} ref={listRef} {...follow.listProps} />
 *   follow.pin(true);    // after a send: to the end, animated
 *   follow.changed();    // the rows changed
 */
export function usePinnedList<T>(list: RefObject<FlatList<T> | null>) {
  const pinned = useRef(true);
  const lastOffset = useRef(0);
  const listHeight = useRef(0);
  const contentHeight = useRef(0);
  const wasHidden = useRef(false);
  const hidden = useRef(false);
  const animateNext = useRef(false);
  const [generation, setGeneration] = useState(0);

  const settle = useCallback(() => {
    if (listHeight.current <= 0 || contentHeight.current <= 0) return;
    const shownAgain = wasHidden.current;
    wasHidden.current = false;
    if (pinned.current) {
      const animated = animateNext.current;
      animateNext.current = false;
      const end = Math.max(0, contentHeight.current - listHeight.current);
      list.current?.scrollToOffset({ offset: end, animated });
    } else if (shownAgain) {
      list.current?.scrollToOffset({ offset: lastOffset.current, animated: false });
    }
  }, [list]);

  const onLayout = useCallback(
    (e: LayoutChangeEvent) => {
      listHeight.current = e.nativeEvent.layout.height;
      hidden.current = listHeight.current <= 0;
      if (hidden.current) wasHidden.current = true;
      settle();
    },
    [settle],
  );

  const onContentSizeChange = useCallback(
    (_width: number, height: number) => {
      contentHeight.current = height;
      settle();
    },
    [settle],
  );

  const onScroll = useCallback((e: NativeSyntheticEvent<NativeScrollEvent>) => {
    const { contentOffset, layoutMeasurement, contentSize } = e.nativeEvent;
    if (layoutMeasurement.height <= 0) return; // hidden: the offset means nothing
    pinned.current = pinnedAfterScroll(pinned.current, lastOffset.current, {
      offset: contentOffset.y,
      visible: layoutMeasurement.height,
      content: contentSize.height,
    });
    lastOffset.current = contentOffset.y;
  }, []);

  /** Follows the end again; the next move there is animated or not. */
  const pin = useCallback((animated: boolean) => {
    pinned.current = true;
    animateNext.current = animated;
  }, []);

  /** The list is gone (nothing to show): the next one starts at its end. */
  const reset = useCallback(() => {
    pinned.current = true;
    lastOffset.current = 0;
    listHeight.current = 0;
    contentHeight.current = 0;
  }, []);

  /** The rows changed; a hidden list at its end is made anew. */
  const changed = useCallback(() => {
    if (!hidden.current || !pinned.current) return;
    // The new list reports its own sizes; until then the old ones mean nothing.
    listHeight.current = 0;
    contentHeight.current = 0;
    setGeneration((g) => g + 1);
  }, []);

  const listProps = useMemo(
    () => ({ onLayout, onContentSizeChange, onScroll, scrollEventThrottle: 50 }),
    [onLayout, onContentSizeChange, onScroll],
  );
  return { pin, reset, changed, generation, listProps };
}
