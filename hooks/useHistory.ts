import { useEffect, useMemo, useState } from 'react';

import type { History } from '../core/api/history';
import { onChange, type Change } from '../core/changes';
import { extendLive, rangeChange, readPoints, type ChartPoint, type RangeChange } from '../components/chart/geometry';
import type { HistoryRange } from '../shapes/history';

export type HistoryState = {
  range: HistoryRange;
  setRange: (range: HistoryRange) => void;
  /** Undefined until the range's first answer. */
  points: ChartPoint[] | undefined;
  change: RangeChange | undefined;
  loading: boolean;
  failed: boolean;
};

type Loaded = { key: string; range: HistoryRange; points?: ChartPoint[]; failed: boolean };

/**
 * A chart's points for the chosen range, loaded again when the range or the key (the
 * listing) changes, or `reloadOn` is announced; a late answer for another range or key is dropped. While the next
 * range loads the chart keeps the points it has. On 1D a live price extends the line.
 */
export function useHistory(
  load: (range: HistoryRange) => Promise<History>,
  key: string,
  livePrice?: { price: number; at: number },
  /** Loads the range again, keeping what is shown meanwhile, when this change is announced. */
  reloadOn?: Change,
): HistoryState {
  const [range, setRange] = useState<HistoryRange>('1D');
  const [generation, setGeneration] = useState(0);
  useEffect(() => (reloadOn ? onChange(reloadOn, () => setGeneration((g) => g + 1)) : undefined), [reloadOn]);
  const [loaded, setLoaded] = useState<Loaded | undefined>();
  const [live, setLive] = useState<{ base: ChartPoint[]; points: ChartPoint[]; price?: number } | undefined>();

  useEffect(() => {
    let current = true;
    load(range)
      .then((answer) => {
        if (!current) return;
        setLoaded({ key, range, points: readPoints(answer?.points), failed: false });
      })
      .catch(() => {
        if (current)
          setLoaded((was) => ({ key, range, points: was?.key === key ? was.points : undefined, failed: true }));
      });
    return () => {
      current = false;
    };
  }, [load, key, range, generation]);

  const base = loaded?.key === key ? loaded.points : undefined;
  const onDay = loaded?.range === '1D' && range === '1D';
  // Live prices since the answer, kept with the answer they extend (a new answer starts over).
  let points = base;
  if (onDay && base) {
    const held = live?.base === base ? live : { base, points: base, price: undefined };
    if (livePrice !== undefined && livePrice.price !== held.price) {
      const next = { base, points: extendLive(held.points, livePrice.price, livePrice.at), price: livePrice.price };
      setLive(next);
      points = next.points;
    } else points = held.points;
  }
  const change = useMemo(() => (points ? rangeChange(points) : undefined), [points]);
  return {
    range,
    setRange,
    points,
    change,
    loading: loaded?.key !== key || loaded.range !== range,
    failed: loaded?.key === key && loaded.range === range && loaded.failed,
  };
}
