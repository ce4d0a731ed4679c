import type { Animated } from 'react-native';
import { StyleSheet, Text, View } from 'react-native';

import Icon from '../../../components/Icon';
import { formatCurrency, formatPercent } from '../../../core/format';
import type { Holding } from '../../../core/records';
import type { Palette } from '../../../core/theme';
import { fontSizes, spacing, useTheme } from '../../../core/theme';
import { useStyles } from '../../../hooks/useStyles';
import type { AllocationEntry } from '../allocation';
import { portfolioTotal, RING_SIZE } from '../allocation';
import { AllocationRing } from '../../../navigation/lazyParts';
import type { Summary } from '../dashboard';
import { signedReturn } from '../dashboard';
import { spokenAmount, spokenChange, spokenGainLoss } from '../speech';
import { makeCommonStyles } from './common';
import { useHideAmounts } from './HideAmounts';

type Props = {
  summary: Summary;
  portfolio: Holding[];
  entries: AllocationEntry[];
  ringProgress: Animated.Value;
};

/** The allocation ring and its legend over the assets, invested and return figures. */
export default function AnalyticsCard({ summary: s, portfolio, entries, ringProgress }: Props) {
  const styles = useStyles(makeStyles);
  const common = useStyles(makeCommonStyles);
  const { colors } = useTheme();
  const { hide, say } = useHideAmounts();
  const money = (v: number) => formatCurrency(v, s.currency);
  const total = portfolioTotal(portfolio);
  const gainText = s.gain ? colors.successMuted : colors.dangerMuted;
  return (
    <View style={common.card} testID="analytics-card">
      <View style={common.rowBetween}>
        <Text style={styles.title}>Portfolio Analytics</Text>
        <View
          style={[common.badge, { backgroundColor: s.gain ? colors.success : colors.danger }]}
          accessible
          accessibilityLabel={spokenChange(s.gainLossPct)}
          testID="analytics-badge"
        >
          <Text style={common.badgeText}>{formatPercent(s.gainLossPct)}</Text>
        </View>
      </View>
      {portfolio.length > 0 ? (
        <View style={styles.body}>
          {/* Its place is kept while the drawings' part is fetched, so the legend does not move. */}
          <View style={styles.ring}>
            <AllocationRing
              entries={entries}
              totalText={hide(money(total))}
              totalSpoken={say(spokenAmount(total, s.currency))}
              progress={ringProgress}
            />
          </View>
          <View style={styles.legend}>
            {entries.map((e, i) => (
              <View key={`${i}-${e.ticker}`} style={styles.legendRow} testID={`legend-${i}`}>
                <View style={[common.dot, { backgroundColor: e.color }]} />
                <Text style={styles.legendTicker} numberOfLines={1}>
                  {e.ticker}
                </Text>
                <Text style={styles.legendPct}>{`${e.percent}%`}</Text>
              </View>
            ))}
          </View>
        </View>
      ) : (
        <View style={common.emptyCard}>
          <Icon name="pie-chart-outline" size={30} color={colors.textMuted} />
          <Text style={common.emptyText}>No holdings to chart yet</Text>
        </View>
      )}
      <View style={styles.footer}>
        <FooterFigure label="ASSETS" value={hide(money(s.totalAssets))} testID="footer-assets" />
        <View style={styles.divider} />
        <FooterFigure label="INVESTED" value={hide(money(s.totalInvested))} testID="footer-invested" />
        <View style={styles.divider} />
        <FooterFigure
          label="RETURN"
          value={hide(signedReturn(s))}
          spoken={say(spokenGainLoss(s.gainLoss, s.currency))}
          color={gainText}
          testID="footer-return"
        />
      </View>
    </View>
  );
}

type FigureProps = { label: string; value: string; spoken?: string; color?: string; testID: string };

function FooterFigure({ label, value, spoken, color, testID }: FigureProps) {
  const styles = useStyles(makeStyles);
  return (
    <View style={styles.figure}>
      <Text style={styles.figureLabel}>{label}</Text>
      <Text
        style={[styles.figureValue, color ? { color } : null]}
        numberOfLines={1}
        adjustsFontSizeToFit
        accessibilityLabel={spoken}
        testID={testID}
      >
        {value}
      </Text>
    </View>
  );
}

const makeStyles = (c: Palette) =>
  StyleSheet.create({
    title: { color: c.text, fontSize: fontSizes.lg, fontWeight: '800' },
    body: { flexDirection: 'row', alignItems: 'center', gap: spacing[4.5], marginTop: spacing[4] },
    ring: { width: RING_SIZE, height: RING_SIZE, justifyContent: 'center' },
    legend: { flex: 1, gap: spacing[2] },
    legendRow: { flexDirection: 'row', alignItems: 'center', gap: spacing[2] },
    legendTicker: { flex: 1, color: c.text, fontSize: fontSizes.sm, fontWeight: '600' },
    legendPct: { color: c.textSecondary, fontSize: fontSizes.sm, fontWeight: '700' },
    footer: {
      flexDirection: 'row',
      marginTop: spacing[4],
      paddingTop: spacing[3.5],
      borderTopWidth: StyleSheet.hairlineWidth,
      borderTopColor: c.border,
    },
    figure: { flex: 1, alignItems: 'center', paddingHorizontal: spacing[1] },
    divider: { width: StyleSheet.hairlineWidth, backgroundColor: c.border },
    figureLabel: { color: c.textMuted, fontSize: fontSizes.xxs, fontWeight: '700', letterSpacing: 0.6 },
    figureValue: { color: c.text, fontSize: fontSizes.md, fontWeight: '800', marginTop: spacing[1] },
  });
