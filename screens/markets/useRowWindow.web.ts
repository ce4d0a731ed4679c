import { useLayoutEffect, useState, type RefObject } from 'react';

/** One row's place in the list's content. */
export type RowPlace = { index: number; start: number; size: number };

type View = { offset: number; viewport: number };

/** The first and last index drawn, a few beyond each edge of what is visible; none while hidden. */
function range({ offset, viewport }: View, count: number, rowHeight: number, overscan: number): [number, number] {
  if (count === 0 || viewport === 0 || rowHeight <= 0) return [0, -1];
  const first = Math.floor(offset / rowHeight);
  const last = Math.ceil((offset + viewport) / rowHeight) - 1;
  return [Math.max(0, first - overscan), Math.min(count - 1, last + overscan)];
}

/**
 * The rows a scroller shows when every row has one height: their places are arithmetic, so a
 * list of any length costs the same to place. Renders again only when the rows drawn change or
 * the scroller changes size, not on every scroll event.
 */
export function useRowWindow(
  scroller: RefObject<HTMLDivElement | null>,
  count: number,
  rowHeight: number,
  overscan: number,
): { rows: RowPlace[]; total: number; offset: number; viewport: number } {
  const [view, setView] = useState<View>({ offset: 0, viewport: 0 });
  useLayoutEffect(() => {
    const el = scroller.current;
    if (!el) return undefined;
    const read = () => {
      const next = { offset: el.scrollTop, viewport: el.clientHeight };
      setView((prev) => {
        const [a, b] = range(prev, count, rowHeight, overscan);
        const [c, d] = range(next, count, rowHeight, overscan);
        return prev.viewport === next.viewport && a === c && b === d ? prev : next;
      });
    };
    read();
    el.addEventListener('scroll', read, { passive: true });
    const observer = new ResizeObserver(read);
    observer.observe(el);
    return () => {
      el.removeEventListener('scroll', read);
      observer.disconnect();
    };
  }, [scroller, count, rowHeight, overscan]);

  const [first, last] = range(view, count, rowHeight, overscan);
  const rows: RowPlace[] = [];
  for (let index = first; index <= last; index++) rows.push({ index, start: index * rowHeight, size: rowHeight });
  return { rows, total: count * rowHeight, offset: view.offset, viewport: view.viewport };
}
