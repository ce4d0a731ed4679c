/*
 * Lets the user sell shares of one listing: a shared trade form is set to the sell side and given
 * two extra parts, a holdings card above it and a note about the remainder below. The form owns
 * the entered quantity and hands its state to both parts through render functions, so they follow
 * the input without state of their own. When the form reports a finished trade, its data goes on
 * to the success screen.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import Icon from '../../components/Icon';
import type { Palette } from '../../core/theme';
import { fontSizes, pressedOpacity, radii, spacing, useTheme } from '../../core/theme';
import { useStyles } from '../../hooks/useStyles';
import type { MarketsStackScreenProps } from '../../navigation/types';
import TradeForm, { type TradeFormState } from './trade/TradeForm';
import { shareCount } from './shares';
import { sellFigures } from './tradeMath';

/**
 * Success replaces this screen instead of being pushed on top, so going back from it cannot reopen
 * the form of a finished trade.
 */
export default function SellScreen({ navigation, route }: MarketsStackScreenProps<'Sell'>) {
  const { sharesOwned } = route.params;
  return (
    <TradeForm
      side="sell"
      listing={route.params.listing}
      sharesOwned={sharesOwned}
      onDone={(data) => navigation.replace('TradeSuccess', { type: 'sell', data })}
      above={(form) => <HoldingsCard form={form} sharesOwned={sharesOwned} />}
      below={(form) => <RemainingNote form={form} sharesOwned={sharesOwned} />}
    />
  );
}

type PartProps = { form: TradeFormState; sharesOwned: number };

/**
 * Sell All hands the whole holding to the form. Once form.quantity equals sharesOwned,
 * RemainingNote draws nothing.
 */
function HoldingsCard({ form, sharesOwned }: PartProps) {
  const styles = useStyles(makeStyles);
  const { colors } = useTheme();
  // Quantity 0 asks for the figures before any sale, so the value shown stays that of the full
  // holding while the user edits the amount.
  const { holdingValue } = sellFigures(form.listing, 0, sharesOwned);
  return (
    <View style={styles.holdings} testID="holdings-card">
      <View style={styles.holdingsIcon}>
        <Icon name="briefcase-outline" size={20} color={colors.blue} />
      </View>
      <View style={styles.flex}>
        <Text style={styles.holdingsLabel}>Your Holdings</Text>
        <Text
          style={styles.holdingsLine}
          testID="holdings-line"
        >{`${shareCount(sharesOwned)} · ${form.money(holdingValue)}`}</Text>
      </View>
      <Pressable
        onPress={() => form.setFromButton(sharesOwned)}
        accessibilityRole="button"
        accessibilityLabel="Sell All"
        testID="sell-all"
        style={({ pressed }) => [styles.sellAll, pressed && styles.pressed]}
      >
        <Text style={styles.sellAllText}>Sell All</Text>
      </Pressable>
    </View>
  );
}

/** What stays after a partial sale. */
function RemainingNote({ form, sharesOwned }: PartProps) {
  const styles = useStyles(makeStyles);
  const { colors } = useTheme();
  const { quantity } = form;
  // With 10 shares owned, 4 gets the note, while 0, 10 and 12 do not. The negated range also hides
  // NaN, which fails both comparisons. The hooks above must stay ahead of this return, since React
  // needs the same hooks on each render.
  if (!(quantity > 0 && quantity < sharesOwned)) return null;
  const { remaining, remainingValue } = sellFigures(form.listing, quantity, sharesOwned);
  return (
    <View style={styles.note} testID="remaining-note">
      <Icon name="information-circle-outline" size={18} color={colors.blue} />
      <Text style={styles.noteText}>
        {`You'll have ${shareCount(remaining)} remaining (${form.money(remainingValue)})`}
      </Text>
    </View>
  );
}

/**
 * Kept at module level so both parts hand useStyles the same function; the palette arrives as an
 * argument because the colours depend on the theme.
 */
const makeStyles = (c: Palette) =>
  StyleSheet.create({
    flex: { flex: 1 },
    pressed: { opacity: pressedOpacity.control },
    holdings: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: spacing[3],
      backgroundColor: c.card,
      borderRadius: radii.card,
      borderWidth: 1,
      borderColor: c.border,
      padding: spacing[3.5],
    },
    holdingsIcon: {
      width: 40,
      height: 40,
      borderRadius: 20,
      backgroundColor: c.blueBg,
      alignItems: 'center',
      justifyContent: 'center',
    },
    holdingsLabel: { color: c.textSecondary, fontSize: fontSizes.sm },
    holdingsLine: { color: c.text, fontSize: fontSizes.body, fontWeight: '800', marginTop: spacing[0.5] },
    sellAll: {
      backgroundColor: c.redBg,
      borderRadius: radii.lg,
      paddingHorizontal: spacing[3],
      paddingVertical: spacing[2],
    },
    sellAllText: { color: c.dangerMuted, fontSize: fontSizes.sm, fontWeight: '800' },
    note: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: spacing[2],
      backgroundColor: c.blueBg,
      borderRadius: radii.xl,
      padding: spacing[3],
    },
    noteText: { color: c.textSecondary, fontSize: fontSizes.sm, flex: 1 },
  });
