import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import MarketRow from './MarketRow.web';
import type { MarketListProps } from './marketListProps';
import { useRowWindow } from './useRowWindow.web';

// Rows drawn beyond each edge of the visible part, so a fling rarely shows an empty place.
const OVERSCAN = 4;
const SCROLL_SETTLE_MS = 150;

/**
 * The long list in the browser. Rows sit in a fixed pool of places: a row that leaves the window
 * is handed the listing that enters it, so flinging re-renders a few rows instead of mounting new
 * ones, and the scroller is only read for its scroll offset.
 */
export default function MarketList({
  data,
  rowHeight,
  onPressRow,
  onEndReached,
  canLoadMore,
  footer,
  empty,
  contentStyle,
  testID,
}: MarketListProps) {
  const scroller = useRef<HTMLDivElement | null>(null);
  const { rows, total, offset, viewport } = useRowWindow(scroller, data.length, rowHeight, OVERSCAN);

  // The place the user had when the list was hidden under a listing: the list reloads its first
  // page on return, and until the pages below that place are back, the content keeps its height
  // so the browser does not pull the scroll position up to the end of the shorter list.
  const lastOffset = useRef(0);
  const [restoreTo, setRestoreTo] = useState<{ offset: number; data: MarketListProps['data'] } | undefined>(undefined);
  const jumped = useRef(false);
  const hidden = viewport === 0;
  useLayoutEffect(() => {
    const el = scroller.current;
    if (!el) return;
    if (hidden) {
      jumped.current = false;
      if (restoreTo === undefined && lastOffset.current > 0) {
        setRestoreTo({ offset: lastOffset.current, data });
      }
      return;
    }
    if (restoreTo === undefined) {
      // Hiding reads as a scroll to the top before the size change arrives.
      if (el.clientHeight > 0) lastOffset.current = offset;
      return;
    }
    if (!jumped.current) {
      jumped.current = true;
      el.scrollTop = restoreTo.offset;
    }
    // Done once the reloaded list reaches the place again, or has no more to give.
    if (data !== restoreTo.data && (total >= restoreTo.offset + viewport || !canLoadMore)) setRestoreTo(undefined);
  }, [hidden, offset, viewport, total, restoreTo, canLoadMore, data]);
  const contentHeight = restoreTo === undefined ? total : Math.max(total, restoreTo.offset + viewport);

  // The end came within half a visible height: told once per length of the list, and again
  // after the user has moved away from the end and come back.
  const askedAt = useRef(-1);
  const nearEnd =
    data.length > 0 && viewport > 0 && total - (Math.max(offset, restoreTo?.offset ?? 0) + viewport) < viewport / 2;
  useEffect(() => {
    if (!nearEnd) askedAt.current = -1;
    else if (askedAt.current !== data.length) {
      askedAt.current = data.length;
      onEndReached();
    }
  }, [nearEnd, data.length, onEndReached]);

  // While the list moves, its rows take no pointer: rows passing under a resting mouse would
  // otherwise send hover events and hit tests for every row that goes by.
  const content = useRef<HTMLDivElement | null>(null);
  useEffect(() => {
    const el = scroller.current;
    if (!el) return undefined;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const onScroll = () => {
      if (timer === undefined && content.current) content.current.style.pointerEvents = 'none';
      clearTimeout(timer);
      timer = setTimeout(() => {
        timer = undefined;
        if (content.current) content.current.style.pointerEvents = '';
      }, SCROLL_SETTLE_MS);
    };
    el.addEventListener('scroll', onScroll, { passive: true });
    return () => {
      clearTimeout(timer);
      el.removeEventListener('scroll', onScroll);
    };
  }, []);
  const setScroller = useCallback((el: HTMLDivElement | null) => {
    scroller.current = el;
  }, []);

  // A place is keyed by its slot in the pool, not by the listing it shows.
  const pool = Math.max(1, rows.length);
  return (
    <div ref={setScroller} data-testid={testID} style={webStyles.scroller}>
      {data.length === 0 ? (
        empty
      ) : (
        <div ref={content} style={{ position: 'relative', height: contentHeight }}>
          {rows.map((row) => {
            const item = data[row.index];
            if (item === undefined) return null;
            return (
              <div
                key={row.index % pool}
                style={{
                  position: 'absolute',
                  top: 0,
                  left: 0,
                  right: 0,
                  height: row.size,
                  transform: `translateY(${row.start}px)`,
                }}
              >
                <MarketRow listing={item} height={rowHeight} onPress={onPressRow} />
              </div>
            );
          })}
        </div>
      )}
      <View style={[contentStyle, styles.tail]}>{footer}</View>
    </div>
  );
}

const webStyles = {
  scroller: { flex: 1, minHeight: 0, overflowY: 'auto', overflowX: 'hidden', overscrollBehavior: 'contain' },
} as const;

const styles = StyleSheet.create({ tail: { flexGrow: 0 } });
