/*
 * Draws the dashboard's figures as cards: the result in money and percent, the invested sum beside
 * the market value, and two counts that open lists. The first two read one `Summary` and pass
 * their money text through `hide` before it reaches the screen, while percentages and counts are
 * shown as they are. The cards compute no totals and fetch nothing, so a revalued summary handed
 * down by the parent is enough to move the figures.
 */
import { StyleSheet, Text, View } from 'react-native';

import CardButton from '../../../components/CardButton';
import Icon from '../../../components/Icon';
import { formatCurrency, formatPercent } from '../../../core/format';
import type { Palette } from '../../../core/theme';
import { fontSizes, radii, spacing, useTheme } from '../../../core/theme';
import { useStyles } from '../../../hooks/useStyles';
import type { Summary } from '../dashboard';
import { gainLossAmount, gainLossBarPct } from '../dashboard';
import { spokenChange, spokenGainLoss } from '../speech';
import { makeCommonStyles } from './common';
import { useHideAmounts } from './HideAmounts';

/** The gain or loss in money and percent, with how much of the invested sum the holdings are worth. */
export function GainLossCard({ summary: s }: { summary: Summary }) {
  const styles = useStyles(makeStyles);
  const common = useStyles(makeCommonStyles);
  const { colors } = useTheme();
  // Screen text and spoken label have separate wrappers. An amount with its own accessibility
  // label needs both: with `hide` alone, the label would go on carrying the plain figure.
  const { hide, say } = useHideAmounts();
  // The flag `s.gain` picks each gain or loss colour on this card and the chevron too, so they
  // agree on the direction. Text takes the muted shade, while the bar's fill takes the full
  // `success` or `danger`.
  const gainText = s.gain ? colors.successMuted : colors.dangerMuted;
  // Undefined means there is no share to draw, and the bar goes away together with its 0% to 100%
  // scale. The test below is against `undefined` and not for truthiness, because 0 is a real
  // result that should still show an empty track. A value of 40 becomes the width `40%`.
  const bar = gainLossBarPct(s);
  return (
    <View style={common.card} testID="gain-loss-card">
      <View style={common.rowBetween}>
        <Text style={common.statLabel}>GAIN / LOSS</Text>
        <View
          style={[styles.smallBadge, { backgroundColor: s.gain ? colors.greenBg : colors.redBg }]}
          accessible
          accessibilityLabel={spokenChange(s.gainLossPct)}
          testID="gain-loss-badge"
        >
          <Icon name={s.gain ? 'chevron-up' : 'chevron-down'} size={13} color={gainText} />
          <Text style={[styles.smallBadgeText, { color: gainText }]}>{formatPercent(s.gainLossPct)}</Text>
        </View>
      </View>
      <Text
        style={[styles.gainAmount, { color: gainText }]}
        numberOfLines={1}
        adjustsFontSizeToFit
        accessibilityLabel={say(spokenGainLoss(s.gainLoss, s.currency))}
        testID="gain-loss-amount"
      >
        {hide(gainLossAmount(s))}
      </Text>
      {bar !== undefined ? (
        <View testID="gain-loss-bar">
          <View style={styles.barTrack}>
            <View
              style={[styles.barFill, { width: `${bar}%`, backgroundColor: s.gain ? colors.success : colors.danger }]}
              testID="gain-loss-bar-fill"
            />
          </View>
          <View style={common.rowBetween}>
            <Text style={styles.scale}>0%</Text>
            <Text style={styles.scale}>100%</Text>
          </View>
        </View>
      ) : null}
    </View>
  );
}

/** Invested and market value side by side. */
export function ValuePair({ summary: s }: { summary: Summary }) {
  const styles = useStyles(makeStyles);
  const common = useStyles(makeCommonStyles);
  const { colors } = useTheme();
  // `say` isn't needed here: these texts have no label of their own, so a screen reader gets the
  // same string that `hide` returned for the screen.
  const { hide } = useHideAmounts();
  // Both figures use the summary's currency, so they can be compared directly.
  const money = (v: number) => formatCurrency(v, s.currency);
  // Each `testID` is also the React key in the list below, so two figures must not share one.
  const figures = [
    { label: 'INVESTED', value: s.totalInvested, dot: colors.blue, testID: 'stat-invested' },
    { label: 'MARKET VALUE', value: s.currentValue, dot: colors.primary, testID: 'stat-market-value' },
  ];
  return (
    <View style={styles.pair}>
      {figures.map((f) => (
        <View key={f.testID} style={[common.card, common.flex]}>
          <View style={styles.dotLabel}>
            <View style={[common.dot, { backgroundColor: f.dot }]} />
            <Text style={common.statLabel}>{f.label}</Text>
          </View>
          <Text style={styles.statValue} numberOfLines={1} adjustsFontSizeToFit testID={f.testID}>
            {hide(money(f.value))}
          </Text>
        </View>
      ))}
    </View>
  );
}

/**
 * The counts arrive ready made, and each has its own callback, so this card knows nothing of the
 * lists or of navigation.
 */
type CountsProps = { holdings: number; watchlist: number; onHoldings: () => void; onWatchlist: () => void };

/** How many holdings and watched listings, each opening its list. */
export function CountsCard({ holdings, watchlist, onHoldings, onWatchlist }: CountsProps) {
  const styles = useStyles(makeStyles);
  const common = useStyles(makeCommonStyles);
  const { colors } = useTheme();
  // `styles.counts` has to follow `common.card` in the array: its `padding: 0` overrides the
  // card's padding, so the two halves reach the card's edges. The vertical space sits inside
  // `countHalf` instead. Both halves get `common.flex` as their outer style, which shares the
  // width equally on either side of the divider.
  return (
    <View style={[common.card, styles.counts]}>
      <CardButton
        onPress={onHoldings}
        label={`Holdings: ${holdings}`}
        testID="holdings-count"
        style={styles.countHalf}
        outerStyle={common.flex}
      >
        <Icon name="briefcase-outline" size={18} color={colors.blue} />
        <Text style={common.statLabel}>HOLDINGS</Text>
        <Text style={styles.countValue}>{holdings}</Text>
      </CardButton>
      <View style={styles.countDivider} />
      <CardButton
        onPress={onWatchlist}
        label={`Watchlist: ${watchlist}`}
        testID="watchlist-count"
        style={styles.countHalf}
        outerStyle={common.flex}
      >
        <Icon name="star-outline" size={18} color={colors.warning} />
        <Text style={common.statLabel}>WATCHLIST</Text>
        <Text style={styles.countValue}>{watchlist}</Text>
      </CardButton>
    </View>
  );
}

/**
 * The fill's width and colour are set inline because they depend on the figures; its height and
 * radius repeat the track's, and must change with them. The track clips what runs past its rounded
 * ends. `countDivider` has no height: it stretches to that of its row, less its vertical margins.
 */
const makeStyles = (c: Palette) =>
  StyleSheet.create({
    smallBadge: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: spacing[0.5],
      borderRadius: radii.md,
      paddingHorizontal: spacing[1.5],
      paddingVertical: spacing[0.5],
    },
    smallBadgeText: { fontSize: fontSizes.xs, fontWeight: '700' },
    gainAmount: { fontSize: fontSizes.h3, fontWeight: '800', marginTop: spacing[2] },
    barTrack: { height: 6, borderRadius: 3, backgroundColor: c.border, overflow: 'hidden', marginTop: spacing[3] },
    barFill: { height: 6, borderRadius: 3 },
    scale: { color: c.textMuted, fontSize: fontSizes.xxs, marginTop: spacing[1] },
    pair: { flexDirection: 'row', gap: spacing[3] },
    dotLabel: { flexDirection: 'row', alignItems: 'center', gap: spacing[1.5] },
    statValue: { color: c.text, fontSize: fontSizes.xl, fontWeight: '800', marginTop: spacing[2] },
    counts: { flexDirection: 'row', padding: 0 },
    countHalf: { flex: 1, alignItems: 'center', gap: spacing[1], paddingVertical: spacing[3.5] },
    countDivider: { width: StyleSheet.hairlineWidth, backgroundColor: c.border, marginVertical: spacing[3] },
    countValue: { color: c.text, fontSize: fontSizes.xxl, fontWeight: '800' },
  });
