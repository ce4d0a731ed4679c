/*
 * Draws a price history from plain, absolutely positioned views. chartGeometry turns the prices
 * and the window width into columns, bars, dots and a tag position, and the component paints what
 * it returns. Horizontal places are percentages of the inner box, while tops, heights and bar
 * lengths are plain layout units. Later siblings paint over earlier ones, so the order grid, fill,
 * line, dots, tag decides what covers what. The styles use constants from the same module as the
 * geometry, which keeps frame and insets in step with the computed points.
 */
import { StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { formatCurrency } from '../../core/format';
import type { Palette } from '../../core/theme';
import { fontSizes, radii, spacing, useTheme } from '../../core/theme';
import { useStyles } from '../../hooks/useStyles';
import {
  CHART_HEIGHT,
  chartGeometry,
  FALLING_FILL,
  GRID_INSET,
  GRID_LEVELS,
  LAST_DOT_SIZE,
  LINE_THICKNESS,
  DOT_SIZE,
  PLOT_HEIGHT,
  PLOT_INSET_X,
  PLOT_INSET_Y,
  RISING_FILL,
  TAG_HEIGHT,
} from './chart';

/**
 * The caller decides `rising`; it is not checked against `prices` here and selects only colours,
 * never positions.
 */
type Props = { prices: number[]; currency: string; rising: boolean };

/** The recent prices as a line over a shaded area, with dots, the last price and the range. */
export default function PriceChart({ prices, currency, rising }: Props) {
  const styles = useStyles(makeStyles);
  const { colors } = useTheme();
  // Rotating or resizing the window renders the chart again with a new width. The hooks all stand
  // above the early return below, because React needs the same hooks in the same order on every
  // render.
  const { width } = useWindowDimensions();
  const g = chartGeometry(prices, width);
  // Without geometry nothing is drawn, not even the heading or the range row, since both read
  // their figures from it.
  if (!g) return null;
  // Colours the line, the ordinary dots and the marker beside "Low". The last dot, the tag and the
  // marker beside "High" stay blue whichever way the price went.
  const trend = rising ? colors.successMuted : colors.dangerMuted;
  // The shading comes from constants rather than the palette, so unlike the line it does not
  // change with the theme.
  const fill = rising ? RISING_FILL : FALLING_FILL;
  const money = (v: number) => formatCurrency(v, currency);

  // The plot is one accessible element, so a screen reader gets a single sentence instead of loose
  // shapes. For a bar 40 long, the last transform acts first: it moves the left end 20 right onto
  // the pivot, the rotation leaves that end in place, and the first transform moves it 20 back.
  // Swapping the two shifts would pin the right end instead.
  return (
    <View testID="price-chart">
      <View style={styles.head}>
        <Text style={styles.title}>Price History</Text>
        <Text style={styles.count} testID="chart-count">{`${g.n} data points`}</Text>
      </View>
      <View
        style={styles.plot}
        accessible
        accessibilityLabel={`Price chart, ${g.n} data points, low ${money(g.low)}, high ${money(g.high)}, last ${money(g.last)}`}
      >
        {GRID_LEVELS.map((level) => (
          <View key={level} style={[styles.grid, { top: PLOT_INSET_Y + level * PLOT_HEIGHT }]} />
        ))}
        <View style={styles.inner}>
          {g.columns.map((col, i) => (
            <View
              key={`f${i}`}
              style={[
                styles.column,
                { left: `${col.leftPct}%`, width: `${col.widthPct}%`, height: col.height, backgroundColor: fill },
              ]}
              testID="chart-fill"
            />
          ))}
          {g.bars.map((bar, i) => (
            <View
              key={`l${i}`}
              style={[
                styles.bar,
                {
                  left: `${bar.leftPct}%`,
                  top: bar.top,
                  width: bar.length,
                  backgroundColor: trend,
                  // Turned about the middle of its left end rather than its centre.
                  transform: [
                    { translateX: -bar.length / 2 },
                    { rotate: `${bar.angleDeg}deg` },
                    { translateX: bar.length / 2 },
                  ],
                },
              ]}
              testID="chart-line"
            />
          ))}
          {g.dots.map((dot) =>
            dot.last ? (
              <View
                key={`d${dot.index}`}
                style={[styles.lastDot, { left: `${dot.leftPct}%`, top: dot.top }]}
                testID={`chart-dot-${dot.index}`}
              />
            ) : (
              <View
                key={`d${dot.index}`}
                style={[styles.dot, { left: `${dot.leftPct}%`, top: dot.top, backgroundColor: trend }]}
                testID={`chart-dot-${dot.index}`}
              />
            ),
          )}
        </View>
        <View style={[styles.tag, { top: g.tagTop }]} testID="chart-tag">
          <Text style={styles.tagText}>{money(g.last)}</Text>
        </View>
      </View>
      <View style={styles.range}>
        <View style={styles.rangeItem}>
          <View style={[styles.rangeDot, { backgroundColor: trend }]} />
          <Text style={styles.rangeText} testID="chart-low">{`Low: ${money(g.low)}`}</Text>
        </View>
        <View style={styles.rangeItem}>
          <View style={[styles.rangeDot, { backgroundColor: colors.blue }]} />
          <Text style={styles.rangeText} testID="chart-high">{`High: ${money(g.high)}`}</Text>
        </View>
      </View>
    </View>
  );
}

/**
 * The 2 added to the plot height is the 1-unit border above and below, so the two must change
 * together. A negative left margin of half its width centres a dot on its percentage; there is no
 * such margin at the top, so `dot.top` has to be the dot's upper edge already. Columns hang from
 * the bottom inset and grow upwards, while bars and dots are measured from the top.
 */
const makeStyles = (c: Palette) =>
  StyleSheet.create({
    head: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', marginBottom: spacing[2.5] },
    title: { color: c.text, fontSize: fontSizes.lg, fontWeight: '800' },
    count: { color: c.textMuted, fontSize: fontSizes.xs },
    plot: {
      // The plot area itself is the full height; the frame sits around it.
      height: CHART_HEIGHT + 2,
      backgroundColor: c.card,
      borderColor: c.border,
      borderWidth: 1,
      borderRadius: radii.control,
      overflow: 'hidden',
    },
    grid: { position: 'absolute', left: GRID_INSET, right: GRID_INSET, height: 1, backgroundColor: c.gridLine },
    // Points are placed in percent of this box, which keeps clear of the frame's sides.
    inner: { position: 'absolute', top: 0, bottom: 0, left: PLOT_INSET_X, right: PLOT_INSET_X },
    column: { position: 'absolute', bottom: PLOT_INSET_Y },
    bar: { position: 'absolute', height: LINE_THICKNESS, borderRadius: 1 },
    dot: {
      position: 'absolute',
      width: DOT_SIZE,
      height: DOT_SIZE,
      borderRadius: DOT_SIZE / 2,
      marginLeft: -DOT_SIZE / 2,
    },
    lastDot: {
      position: 'absolute',
      width: LAST_DOT_SIZE,
      height: LAST_DOT_SIZE,
      borderRadius: LAST_DOT_SIZE / 2,
      marginLeft: -LAST_DOT_SIZE / 2,
      backgroundColor: c.blue,
      borderWidth: 2,
      borderColor: c.background,
    },
    tag: {
      position: 'absolute',
      right: spacing[1],
      height: TAG_HEIGHT,
      justifyContent: 'center',
      backgroundColor: c.blue,
      borderRadius: radii.sm,
      paddingHorizontal: spacing[1.5],
    },
    tagText: { color: c.background, fontSize: fontSizes.xxs, fontWeight: '700' },
    range: { flexDirection: 'row', justifyContent: 'space-between', marginTop: spacing[2.5] },
    rangeItem: { flexDirection: 'row', alignItems: 'center', gap: spacing[1.5] },
    rangeDot: { width: 8, height: 8, borderRadius: 4 },
    rangeText: { color: c.textSecondary, fontSize: fontSizes.sm },
  });
