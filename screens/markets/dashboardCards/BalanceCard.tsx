import { Pressable, StyleSheet, Text, View } from 'react-native';

import { webHitArea } from '../../../components/hitArea';
import Icon from '../../../components/Icon';
import { formatCurrency, formatPercent } from '../../../core/format';
import type { Palette } from '../../../core/theme';
import { darkPalette, fontSizes, radii, spacing, useTheme } from '../../../core/theme';
import { useStyles } from '../../../hooks/useStyles';
import type { Summary } from '../dashboard';
import { BADGE_MASK, signedReturn } from '../dashboard';
import { spokenAmount, spokenChange, spokenGainLoss } from '../speech';
import { makeCommonStyles } from './common';
import { useHideAmounts } from './HideAmounts';

type Props = { summary: Summary; onDeposit: () => void; onInvest: () => void };

/** Total balance, cash, invested and returns, with the eye that hides them and the two main actions. */
export default function BalanceCard({ summary: s, onDeposit, onInvest }: Props) {
  const styles = useStyles(makeStyles);
  const common = useStyles(makeCommonStyles);
  const { colors } = useTheme();
  const { hidden, toggle, hide, say } = useHideAmounts();
  const cur = s.currency;
  const money = (v: number) => formatCurrency(v, cur);
  const gainFill = s.gain ? colors.success : colors.danger;
  // The card is violet in both modes: its returns take the shades made for dark grounds.
  const gainText = s.gain ? darkPalette.successMuted : darkPalette.dangerMuted;

  return (
    <View style={styles.hero} testID="hero-card">
      <View style={styles.circle1} />
      <View style={styles.circle2} />
      <View style={styles.top}>
        <Text style={styles.label}>Total Balance</Text>
        <Pressable
          onPress={toggle}
          hitSlop={10}
          accessibilityRole="button"
          accessibilityLabel={hidden ? 'Show amounts' : 'Hide amounts'}
          testID="toggle-amounts"
          style={styles.eye}
        >
          <Icon name={hidden ? 'eye-off-outline' : 'eye-outline'} size={18} color={colors.heroLabelText} />
        </Pressable>
        <View style={common.flex} />
        <View
          style={[common.badge, { backgroundColor: gainFill }]}
          accessible
          accessibilityLabel={hidden ? 'change hidden' : spokenChange(s.gainLossPct)}
          testID="hero-badge"
        >
          <Text style={common.badgeText}>{hidden ? BADGE_MASK : formatPercent(s.gainLossPct)}</Text>
        </View>
      </View>
      <Text
        style={styles.balance}
        numberOfLines={1}
        adjustsFontSizeToFit
        accessibilityLabel={say(spokenAmount(s.totalAssets, cur))}
        testID="total-balance"
      >
        {hide(money(s.totalAssets))}
      </Text>
      <View style={styles.cashRow}>
        <Icon name="wallet-outline" size={15} color={colors.heroLabelText} />
        <Text
          style={styles.cashText}
          testID="cash"
          accessibilityLabel={`Cash: ${say(spokenAmount(s.walletBalance, cur))}`}
        >
          {`Cash: ${hide(money(s.walletBalance))}`}
        </Text>
      </View>
      <View style={styles.stats}>
        <View style={styles.stat}>
          <Text style={styles.statLabel}>INVESTED</Text>
          <Text style={styles.statValue} numberOfLines={1} adjustsFontSizeToFit testID="hero-invested">
            {hide(money(s.totalInvested))}
          </Text>
        </View>
        <View style={styles.stat}>
          <Text style={styles.statLabel}>RETURNS</Text>
          <Text
            style={[styles.statValue, { color: gainText }]}
            numberOfLines={1}
            adjustsFontSizeToFit
            accessibilityLabel={say(spokenGainLoss(s.gainLoss, cur))}
            testID="hero-returns"
          >
            {hide(signedReturn(s))}
          </Text>
        </View>
      </View>
      <View style={styles.buttons}>
        <Pressable
          onPress={onDeposit}
          accessibilityRole="button"
          accessibilityLabel="Deposit"
          testID="dashboard-deposit"
          style={({ pressed }) => [styles.button, styles.deposit, pressed && common.pressed]}
        >
          <Icon name="arrow-down" size={16} color={colors.heroBalanceText} />
          <Text style={styles.depositText}>Deposit</Text>
        </Pressable>
        <Pressable
          onPress={onInvest}
          accessibilityRole="button"
          accessibilityLabel="Invest"
          testID="dashboard-invest"
          style={({ pressed }) => [styles.button, styles.invest, pressed && common.pressed]}
        >
          <Icon name="trending-up" size={16} color={colors.heroInvestText} />
          <Text style={styles.investText}>Invest</Text>
        </Pressable>
      </View>
    </View>
  );
}

const makeStyles = (c: Palette) =>
  StyleSheet.create({
    hero: { backgroundColor: c.heroBg, borderRadius: radii.hero, padding: spacing[5], overflow: 'hidden' },
    circle1: {
      position: 'absolute',
      width: 180,
      height: 180,
      borderRadius: 90,
      right: -50,
      top: -60,
      backgroundColor: c.heroCircle1,
      opacity: 0.6,
    },
    circle2: {
      position: 'absolute',
      width: 130,
      height: 130,
      borderRadius: 65,
      left: -40,
      bottom: -60,
      backgroundColor: c.heroCircle2,
      opacity: 0.6,
    },
    top: { flexDirection: 'row', alignItems: 'center', gap: spacing[2] },
    label: { color: c.heroLabelText, fontSize: fontSizes.md, fontWeight: '600' },
    // the glyph's box is 18 × 20
    eye: { padding: spacing[0.5], ...webHitArea(18, 20) },
    balance: { color: c.heroBalanceText, fontSize: fontSizes.display, fontWeight: '800', marginTop: spacing[2.5] },
    cashRow: { flexDirection: 'row', alignItems: 'center', gap: spacing[1.5], marginTop: spacing[1] },
    cashText: { color: c.heroLabelText, fontSize: fontSizes.md },
    stats: { flexDirection: 'row', gap: spacing[2.5], marginTop: spacing[4] },
    stat: { flex: 1, backgroundColor: c.heroStatBg, borderRadius: radii.control, padding: spacing[3] },
    statLabel: { color: c.heroStatLabel, fontSize: fontSizes.xxs, fontWeight: '700', letterSpacing: 0.6 },
    statValue: { color: c.heroBalanceText, fontSize: fontSizes.lg, fontWeight: '800', marginTop: spacing[1] },
    buttons: { flexDirection: 'row', gap: spacing[2.5], marginTop: spacing[4] },
    button: {
      flex: 1,
      flexDirection: 'row',
      alignItems: 'center',
      justifyContent: 'center',
      gap: spacing[1.5],
      borderRadius: radii.control,
      minHeight: 46,
    },
    deposit: { backgroundColor: c.heroDepositBg, borderWidth: 1, borderColor: c.heroDepositBorder },
    depositText: { color: c.heroBalanceText, fontSize: fontSizes.body, fontWeight: '700' },
    invest: { backgroundColor: c.heroInvestBg },
    investText: { color: c.heroInvestText, fontSize: fontSizes.body, fontWeight: '800' },
  });
