/*
 * Draws a price history as an SVG line with a read-out above it and range chips below. The points
 * and the range belong to the caller; the chart itself holds only its measured width and the
 * cursor's index. Touches, keys and screen-reader actions all end in that one index, from which
 * the read-out, the cursor line, the dot and the slider values are worked out on each render. With
 * no index set, the read-out falls back to the latest point and the change over the range.
 */
import { useCallback, useMemo, useState } from 'react';
import type { AccessibilityActionEvent, GestureResponderEvent, LayoutChangeEvent, ViewProps } from 'react-native';
import { ActivityIndicator, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import Svg, { Line, Path } from 'react-native-svg';

import { formatCurrency, formatDateTime } from '../../core/format';
import type { Palette } from '../../core/theme';
import { fontSizes, radii, spacing, useTheme } from '../../core/theme';
import { useStyles } from '../../hooks/useStyles';
import type { HistoryRange } from '../../shapes/history';
import ChipGroup from '../ChipGroup';
import {
  FALLING_FILL,
  nearestIndex,
  plotGeometry,
  RANGE_CHIPS,
  rangeChange,
  RISING_FILL,
  scrubKey,
  shownChange,
  spokenChart,
  type ChartPoint,
} from './geometry';

/**
 * The geometry, the SVG and the plot's style all take this height, so the drawn line and the touch
 * area stay the same size.
 */
export const PLOT_HEIGHT = 160;
/**
 * Room on every side of the line; at 10 the cursor dot, 5 in radius, still fits at the first and
 * last points, though the plot clips its overflow.
 */
const INSET = 10;
/**
 * Half of this is taken off the point's position to centre the dot: a point at x 10 puts its left
 * edge at 5.
 */
const CURSOR_DOT = 10;
// Before the plot is measured it takes about this share of the window.
const CARD_SHARE_OF_WINDOW = 0.87;
/**
 * Shares of the plot's height, not price levels: at 160 high the lines lie at 40, 80 and 120.
 */
const GRID = [0.25, 0.5, 0.75] as const;

/**
 * Points already given stay drawn while `loading` or `failed` is set; the failure text shows only
 * when there is no line to draw. Undefined points count as an empty list.
 */
type Props = {
  title: string;
  points: ChartPoint[] | undefined;
  range: HistoryRange;
  onRange: (range: HistoryRange) => void;
  currency: string;
  loading: boolean;
  failed: boolean;
  /** Prefix of every test id: `${testID}-plot`, `${testID}-range-1W` … */
  testID: string;
  /** Masks for the shown and the spoken amounts (the dashboard's hidden amounts). */
  hide?: (shown: string) => string;
  /**
   * Gets the whole spoken sentence for the plot's label, and a lone amount for the slider's value,
   * so it has to handle both.
   */
  say?: (spoken: string) => string;
};

/**
 * The default mask, which leaves text as it is, so `hide` and `say` can be called without a check.
 */
const same = (s: string) => s;

/**
 * The key may sit on the event itself or on its `nativeEvent`; the handler tries them in that
 * order.
 */
type KeyEvent = { key?: string; nativeEvent?: { key?: string }; preventDefault?: () => void };

// A screen reader on the phone moves the point as it adjusts a slider.
const ADJUST_ACTIONS = [{ name: 'increment' }, { name: 'decrement' }] as const;

/**
 * A price (or value) over a chosen range with range chips. Pressing and sliding along the
 * plot shows a cursor with that point's figure and time; letting go shows the latest again.
 * By keyboard the plot is a slider over its points: arrows move the cursor, Home and End go to
 * the first and the last, Escape (or leaving it) lets go; the point read is its spoken value.
 */
export default function HistoryChart({
  title,
  points,
  range,
  onRange,
  currency,
  loading,
  failed,
  testID,
  hide = same,
  say = same,
}: Props) {
  const styles = useStyles(makeStyles);
  const { colors } = useTheme();
  const window = useWindowDimensions();
  const [measured, setMeasured] = useState<number | undefined>();
  // A window 400 wide gives 348 until the first layout reports the real width.
  const width = measured ?? Math.round(window.width * CARD_SHARE_OF_WINDOW);
  const [cursor, setCursor] = useState<number | undefined>();
  // Memoised so that undefined points give the same empty array on each render; a fresh one would
  // make the geometry below run again every time.
  const shown = useMemo(() => points ?? [], [points]);
  // Undefined for fewer than two points or a width of 20 or less, in which case the text for an
  // empty chart takes the line's place.
  const plot = useMemo(() => plotGeometry(shown, width, PLOT_HEIGHT, INSET), [shown, width]);
  const change = rangeChange(shown);
  // A level range, or one with no points, counts as rising.
  const rising = (change?.change ?? 0) >= 0;
  const trend = rising ? colors.successMuted : colors.dangerMuted;
  const money = useCallback((v: number) => formatCurrency(v, currency), [currency]);

  // Rounding keeps a shift of a fraction of a point from changing the width and rebuilding the
  // paths.
  const onLayout = useCallback((e: LayoutChangeEvent) => setMeasured(Math.round(e.nativeEvent.layout.width)), []);
  const scrub = useCallback(
    (e: GestureResponderEvent) => {
      // The drawing and the dot take no pointer events, so the plot view stays the touch's target
      // and `locationX` is measured on the same scale as `plot.xs`.
      if (plot) setCursor(nearestIndex(plot.xs, e.nativeEvent.locationX));
    },
    [plot],
  );
  // Shared by lifting the finger, losing the gesture and losing focus, so no cursor is left behind
  // by any of them.
  const release = useCallback(() => setCursor(undefined), []);
  // Either 0 or at least 2: a single point has a figure in the read-out but no line, and the plot
  // is then an image, not a slider.
  const count = plot ? shown.length : 0;
  // Points loaded anew while one is read may be fewer: the read stays on the line, at its end.
  const at = cursor !== undefined && count > 0 ? Math.min(cursor, count - 1) : undefined;
  // Moves the cursor by a key name and tells whether the chart used the key. It starts from the
  // clamped `at`, not the raw `cursor`, so after a reload from 50 points to 30 a left arrow goes
  // from 29 to 28.
  const step = useCallback(
    (key: string): boolean => {
      const next = scrubKey(key, at, count);
      if (next === null) return false;
      setCursor(next === 'leave' ? undefined : next);
      return true;
    },
    [at, count],
  );
  // Keyboard props only the browser has.
  const keys = {
    onKeyDown: (event: KeyEvent) => {
      // The browser's own action, such as scrolling on an arrow, is stopped only for a key the
      // chart used; Tab and the rest still reach the page.
      if (step(event.key ?? event.nativeEvent?.key ?? '')) event.preventDefault?.();
    },
  } as Partial<ViewProps>;
  // Goes through the same key rules as the keyboard, so the ends hold here too: increment moves to
  // a later point, decrement to an earlier one.
  const adjust = (event: AccessibilityActionEvent) => {
    const name = event.nativeEvent.actionName;
    if (name === 'increment' || name === 'decrement') step(name === 'increment' ? 'ArrowRight' : 'ArrowLeft');
  };

  // Undefined when there are no points, which leaves the read-out blank.
  const point = at !== undefined ? shown[at] : shown[shown.length - 1];
  // `t` is taken as milliseconds since the epoch and has to be within the range of a Date, since
  // `toISOString` throws on an invalid one.
  const pointDate = point ? formatDateTime(new Date(point.t).toISOString()) : '';

  return (
    <View style={styles.card} testID={testID}>
      <View style={styles.head}>
        <Text style={styles.title}>{title}</Text>
        {loading ? (
          <ActivityIndicator
            size="small"
            color={colors.blue}
            accessibilityLabel="Loading"
            testID={`${testID}-loading`}
          />
        ) : null}
      </View>
      <View style={styles.readout}>
        <Text style={styles.readoutPrice} testID={`${testID}-readout-price`}>
          {point ? hide(money(point.price)) : ''}
        </Text>
        <Text style={styles.readoutSub} testID={`${testID}-readout-sub`}>
          {at !== undefined && point ? pointDate : change ? shownChange(change, money, hide) : ''}
        </Text>
      </View>
      <View
        style={styles.plot}
        onLayout={onLayout}
        accessible
        focusable={count > 0}
        accessibilityRole={count > 0 ? 'adjustable' : 'image'}
        accessibilityLabel={say(spokenChart(title, range, shown, money))}
        aria-valuemin={count > 0 ? 0 : undefined}
        aria-valuemax={count > 0 ? count - 1 : undefined}
        aria-valuenow={count > 0 ? (at ?? count - 1) : undefined}
        aria-valuetext={count > 0 && point ? `${say(money(point.price))}, ${pointDate}` : undefined}
        accessibilityActions={count > 0 ? ADJUST_ACTIONS : undefined}
        onAccessibilityAction={adjust}
        onBlur={release}
        {...keys}
        testID={`${testID}-plot`}
        onStartShouldSetResponder={() => true}
        onMoveShouldSetResponder={() => true}
        onResponderTerminationRequest={() => false}
        onResponderGrant={scrub}
        onResponderMove={scrub}
        onResponderRelease={release}
        onResponderTerminate={release}
      >
        {plot ? (
          <Svg width={width} height={PLOT_HEIGHT} pointerEvents="none">
            {GRID.map((g) => (
              <Line
                key={g}
                x1={INSET}
                x2={width - INSET}
                y1={PLOT_HEIGHT * g}
                y2={PLOT_HEIGHT * g}
                stroke={colors.gridLine}
                strokeWidth={1}
              />
            ))}
            <Path d={plot.area} fill={rising ? RISING_FILL : FALLING_FILL} />
            <Path d={plot.line} stroke={trend} strokeWidth={2} fill="none" strokeLinejoin="round" />
            {at !== undefined ? (
              <Line
                x1={plot.xs[at]}
                x2={plot.xs[at]}
                y1={INSET / 2}
                y2={PLOT_HEIGHT - INSET / 2}
                stroke={colors.textMuted}
                strokeWidth={1}
              />
            ) : null}
          </Svg>
        ) : (
          <View style={styles.empty}>
            <Text style={styles.emptyText}>
              {failed ? 'The chart could not be loaded.' : loading ? '' : 'No prices yet.'}
            </Text>
          </View>
        )}
        {plot && at !== undefined ? (
          <View
            pointerEvents="none"
            style={[styles.cursorDot, { left: plot.xs[at]! - CURSOR_DOT / 2, top: plot.ys[at]! - CURSOR_DOT / 2 }]}
            testID={`${testID}-cursor`}
          />
        ) : null}
      </View>
      <View style={styles.chips}>
        <ChipGroup
          options={RANGE_CHIPS}
          value={range}
          onChange={onRange}
          label="Chart range"
          testIDPrefix={`${testID}-range`}
        />
      </View>
    </View>
  );
}

/**
 * The read-out's minimum height holds its place while its texts are blank, so the plot does not
 * jump when they arrive.
 */
const makeStyles = (c: Palette) =>
  StyleSheet.create({
    card: {
      backgroundColor: c.card,
      borderColor: c.border,
      borderWidth: 1,
      borderRadius: radii.lg,
      padding: spacing[4],
    },
    head: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
    title: { color: c.text, fontSize: fontSizes.lg, fontWeight: '800' },
    readout: { marginTop: spacing[1], marginBottom: spacing[2.5], minHeight: 40 },
    readoutPrice: { color: c.text, fontSize: fontSizes.lg, fontWeight: '700' },
    readoutSub: { color: c.textSecondary, fontSize: fontSizes.sm },
    plot: { height: PLOT_HEIGHT, borderRadius: radii.control, overflow: 'hidden' },
    empty: { flex: 1, alignItems: 'center', justifyContent: 'center' },
    emptyText: { color: c.textMuted, fontSize: fontSizes.sm },
    cursorDot: {
      position: 'absolute',
      width: CURSOR_DOT,
      height: CURSOR_DOT,
      borderRadius: CURSOR_DOT / 2,
      backgroundColor: c.blue,
      borderWidth: 2,
      borderColor: c.background,
    },
    chips: { marginTop: spacing[3] },
  });
