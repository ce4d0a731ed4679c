import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import Icon from '../../components/Icon';
import { sellShares } from '../../core/api';
import { showAlert } from '../../core/alert';
import { formatCurrency } from '../../core/format';
import { text } from '../../core/records';
import type { Palette } from '../../core/theme';
import { useTheme } from '../../core/theme';
import { useStyles } from '../../hooks/useStyles';
import type { MarketsStackScreenProps } from '../../navigation/types';
import {
  makeFormStyles,
  QuantityStepper,
  QuickButton,
  ShareCard,
  SummaryCard,
  SummaryLine,
  SummaryTotal,
  TradeBar,
  useOrderSubmit,
} from './TradeParts';
import {
  clampQuantity,
  FEE_RATE_TEXT,
  readQuantity,
  SELL_QUICK_FRACTIONS,
  sellCheck,
  sellFigures,
  sellQuickAmounts,
} from './tradeMath';

export default function SellScreen({ navigation, route }: MarketsStackScreenProps<'Sell'>) {
  const styles = useStyles(makeStyles);
  const shared = useStyles(makeFormStyles);
  const { colors } = useTheme();
  const { listing, sharesOwned } = route.params;
  const [quantityText, setQuantityText] = useState('');

  const quantity = readQuantity(quantityText);
  const currency = listing.currency || 'USD';
  const money = (v: unknown) => formatCurrency(v, currency);
  const f = sellFigures(listing, quantity, sharesOwned);
  const quick = sellQuickAmounts(sharesOwned);
  const ticker = text(listing.ticker);

  const { submitting, submit } = useOrderSubmit(listing, quantity, sellShares, 'Sale Failed', (answer) =>
    navigation.replace('TradeSuccess', { type: 'sell', data: { ...answer, icon: listing.icon } }),
  );
  const setFromButton = (value: number) => setQuantityText(String(clampQuantity(value, sharesOwned)));

  const onSell = () => {
    const problem = sellCheck(quantity, sharesOwned);
    if (problem) {
      showAlert('Error', problem);
      return;
    }
    showAlert('Confirm Sale', `Sell ${quantity} shares of ${ticker}?\nYou'll receive ${money(f.proceeds)}.`, [
      { text: 'Cancel', style: 'cancel' },
      { text: 'Sell', style: 'destructive', onPress: submit },
    ]);
  };

  const quickLook = { fill: colors.redBg, frame: colors.danger, text: colors.dangerMuted };
  const barLabel = quantity > 0 ? `Sell ${quantity} Shares · ${money(f.proceeds)}` : 'Sell Shares';

  return (
    <View style={shared.screen}>
      <ScrollView contentContainerStyle={shared.content} keyboardShouldPersistTaps="handled" testID="sell-screen">
        <ShareCard listing={listing} />

        <View style={styles.holdings} testID="holdings-card">
          <View style={styles.holdingsIcon}>
            <Icon name="briefcase-outline" size={20} color={colors.blue} />
          </View>
          <View style={styles.flex}>
            <Text style={styles.holdingsLabel}>Your Holdings</Text>
            <Text
              style={styles.holdingsLine}
              testID="holdings-line"
            >{`${sharesOwned} shares · ${money(f.holdingValue)}`}</Text>
          </View>
          <Pressable
            onPress={() => setFromButton(sharesOwned)}
            accessibilityRole="button"
            accessibilityLabel="Sell All"
            testID="sell-all"
            style={({ pressed }) => [styles.sellAll, pressed && styles.pressed]}
          >
            <Text style={styles.sellAllText}>Sell All</Text>
          </Pressable>
        </View>

        <View style={shared.section}>
          <Text style={shared.sectionTitle}>Shares to Sell</Text>
          <QuantityStepper
            value={quantityText}
            onChangeText={setQuantityText}
            onMinus={() => setFromButton(quantity - 1)}
            onPlus={() => setFromButton(quantity + 1)}
            frameColor={colors.danger}
            label="Shares to Sell"
          />
          <View style={shared.quickRow}>
            {SELL_QUICK_FRACTIONS.map(({ label }, i) => (
              <QuickButton
                key={label}
                label={label}
                spoken={`${label.replace('%', ' percent')}, ${quick[i]} shares`}
                active={quantity === quick[i]}
                onPress={() => setFromButton(quick[i])}
                look={quickLook}
                testID={`quick-${label.replace('%', '')}`}
              />
            ))}
          </View>
        </View>

        <SummaryCard>
          <SummaryLine left={`${quantity} × ${money(f.price)}`} right={money(f.subtotal)} testID="summary-subtotal" />
          <SummaryLine
            left="Platform Fee"
            badge={`${FEE_RATE_TEXT}%`}
            right={`-${money(f.fee)}`}
            spoken={`minus ${money(f.fee)}`}
            rightColor={colors.dangerMuted}
            testID="summary-fee"
          />
          <SummaryTotal
            label="You Receive"
            value={money(f.proceeds)}
            color={colors.successMuted}
            testID="summary-total"
          />
        </SummaryCard>

        {quantity > 0 && quantity < sharesOwned ? (
          <View style={styles.note} testID="remaining-note">
            <Icon name="information-circle-outline" size={18} color={colors.blue} />
            <Text style={styles.noteText}>
              {`You'll have ${f.remaining} shares remaining (${money(f.remainingValue)})`}
            </Text>
          </View>
        ) : null}
      </ScrollView>

      <TradeBar
        label={barLabel}
        glyph="arrow-up"
        color={colors.danger}
        busy={submitting}
        disabled={quantity === 0}
        onPress={onSell}
        testID="confirm-sell"
      />
    </View>
  );
}

const makeStyles = (c: Palette) =>
  StyleSheet.create({
    flex: { flex: 1 },
    pressed: { opacity: 0.75 },
    holdings: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: 12,
      backgroundColor: c.card,
      borderRadius: 18,
      borderWidth: 1,
      borderColor: c.border,
      padding: 14,
    },
    holdingsIcon: {
      width: 40,
      height: 40,
      borderRadius: 20,
      backgroundColor: c.blueBg,
      alignItems: 'center',
      justifyContent: 'center',
    },
    holdingsLabel: { color: c.textSecondary, fontSize: 13 },
    holdingsLine: { color: c.text, fontSize: 15, fontWeight: '800', marginTop: 2 },
    sellAll: { backgroundColor: c.redBg, borderRadius: 10, paddingHorizontal: 12, paddingVertical: 8 },
    sellAllText: { color: c.dangerMuted, fontSize: 13, fontWeight: '800' },
    note: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: 8,
      backgroundColor: c.blueBg,
      borderRadius: 12,
      padding: 12,
    },
    noteText: { color: c.textSecondary, fontSize: 13, flex: 1 },
  });
