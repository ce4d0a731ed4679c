/*
 * Lets a holder choose how many shares to sell, shows what the sale would bring and sends it once
 * confirmed. The quantity text is the source for the rest: the number, the figures, the lit chips
 * and the labels are worked out from it on each render, together with the live listing and the
 * holding from the route. Buttons write a limited number back into that text, while typing goes in
 * as it is, so onSell checks the quantity before it asks. Only "Sell" in that question starts the
 * request, and success replaces the form.
 */
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import AmountChips from '../../components/AmountChips';
import BottomActionBar from '../../components/BottomActionBar';
import Icon from '../../components/Icon';
import { SummaryCard, SummaryLine, SummaryTotal } from '../../components/SummaryCard';
import { sellShares } from '../../core/api/market';
import { showAlert } from '../../core/alert';
import { formatCurrency } from '../../core/format';
import { text, toNumber } from '../../core/records';
import type { Palette } from '../../core/theme';
import { fontSizes, pressedOpacity, radii, spacing, useTheme } from '../../core/theme';
import { useLiveListing } from '../../hooks/useLiveListing';
import { useStyles } from '../../hooks/useStyles';
import { useSubmit } from '../../hooks/useSubmit';
import type { MarketsStackScreenProps } from '../../navigation/types';
import { makeFormStyles } from './trade/formStyles';
import QuantityStepper from './trade/QuantityStepper';
import { priceChangeNote, withPriceNote } from './trade/priceChange';
import ShareCard from './trade/ShareCard';
import { shareCount } from './shares';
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
  // The holding is the number passed in when the form was opened; unlike the price, it is not
  // followed here.
  const { sharesOwned } = route.params;
  // The figures follow the streamed price; the server still decides the price it executes at.
  const listing = useLiveListing(route.params.listing);
  // The initialiser runs on the first render only and there is no setter, so this keeps the price
  // from when the form opened while `listing` moves on. onSell compares the two.
  const [openedPrice] = useState(() => toNumber(listing.share_price, NaN));
  // Kept as text rather than a number, so the field can be empty while the user is typing.
  const [quantityText, setQuantityText] = useState('');

  const quantity = readQuantity(quantityText);
  // A listing without a currency is shown in USD.
  const currency = listing.currency || 'USD';
  const money = (v: unknown) => formatCurrency(v, currency);
  // With a price of 10, a holding of 5 and a quantity of 3, the subtotal is 30, the fee 0.75 and
  // the proceeds 29.25, with 2 shares worth 20 remaining.
  const f = sellFigures(listing, quantity, sharesOwned);
  // One amount for each entry of SELL_QUICK_FRACTIONS, matched by position, so both must keep the
  // same order. For 3 shares the amounts are 1, 2, 3 and 3.
  const quick = sellQuickAmounts(sharesOwned);
  const ticker = text(listing.ticker);

  // A new quantity is a new order with a key of its own.
  const { busy, run } = useSubmit({ failureTitle: 'Sale Failed', intent: [listing.id, quantity] });
  // The question holds the `submit` of the render that opened it, so the quantity sent is the one
  // the user was asked about. Replacing the route rather than pushing one keeps a finished order
  // out of the back stack. The icon is spread in last, so the listing's icon wins over any in the
  // answer.
  const submit = () =>
    void run(
      (key) => sellShares(listing.id, quantity, key),
      (answer) => navigation.replace('TradeSuccess', { type: 'sell', data: { ...answer, icon: listing.icon } }),
    );
  // Button input goes through the limit: plus at 4 of 4 asks for 5 and stays at 4. After a typed 9
  // with 3 owned, minus asks for 8 and lands on 3.
  const setFromButton = (value: number) => setQuantityText(String(clampQuantity(value, sharesOwned)));

  const onSell = () => {
    // Typed text skips that limit, so this is where 9 of 3 is refused, before any question or
    // request.
    const problem = sellCheck(quantity, sharesOwned);
    if (problem) {
      showAlert('Error', problem);
      return;
    }
    // Uses the price at the moment of pressing. While the price has not moved, the question stays
    // at its two lines.
    const note = priceChangeNote(openedPrice, toNumber(listing.share_price, NaN), currency);
    const question = `Sell ${shareCount(quantity)} of ${ticker}?\nYou'll receive ${money(f.proceeds)}.`;
    showAlert('Confirm Sale', withPriceNote(question, note), [
      { text: 'Cancel', style: 'cancel' },
      { text: 'Sell', style: 'destructive', onPress: submit },
    ]);
  };

  // A chip is lit by amount, not by which one was pressed, so several can be lit at once: with 3
  // owned and 3 entered, both 75% and 100% are. The key is the label without its percent sign,
  // which also gives test ids such as "quick-25".
  const chips = SELL_QUICK_FRACTIONS.map(({ label }, i) => {
    const amount = quick[i] ?? 0;
    return {
      key: label.replace('%', ''),
      label,
      spoken: `${label.replace('%', ' percent')}, ${amount} shares`,
      selected: quantity === amount,
    };
  });
  // Turns a chip's key back into its label to find the amount at the same position. This works
  // only while labels are the key plus one percent sign; an unknown key finds nothing and gives 0.
  const amountOf = (key: string) => quick[SELL_QUICK_FRACTIONS.findIndex(({ label }) => label === `${key}%`)] ?? 0;
  const barLabel =
    quantity > 0 ? `Sell ${shareCount(quantity, { title: true })} · ${money(f.proceeds)}` : 'Sell Shares';

  // Taps on buttons inside the scroll view take effect while the keyboard is open, instead of
  // merely closing it. The remaining note needs something sold and something left, so it is absent
  // at 0, at the full holding and above it. The bar is disabled only at 0, not for a quantity that
  // is too large, so that pressing it can tell the user the allowed range.
  return (
    <View style={shared.screen}>
      <ScrollView
        style={shared.scroll}
        contentContainerStyle={shared.content}
        keyboardShouldPersistTaps="handled"
        testID="sell-screen"
      >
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
            >{`${shareCount(sharesOwned)} · ${money(f.holdingValue)}`}</Text>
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
          <View>
            <QuantityStepper
              value={quantityText}
              onChangeText={setQuantityText}
              onMinus={() => setFromButton(quantity - 1)}
              onPlus={() => setFromButton(quantity + 1)}
              frameColor={colors.danger}
              label="Shares to Sell"
            />
            <AmountChips
              chips={chips}
              onPick={(key) => setFromButton(amountOf(key))}
              tone="danger"
              testIDPrefix="quick"
            />
          </View>
        </View>

        <SummaryCard title="Order Summary" testID="order-summary">
          <SummaryLine label={`${quantity} × ${money(f.price)}`} value={money(f.subtotal)} testID="summary-subtotal" />
          <SummaryLine
            label="Platform Fee"
            badge={`${FEE_RATE_TEXT}%`}
            value={`-${money(f.fee)}`}
            spoken={`minus ${money(f.fee)}`}
            valueColor={colors.dangerMuted}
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
              {`You'll have ${shareCount(f.remaining)} remaining (${money(f.remainingValue)})`}
            </Text>
          </View>
        ) : null}
      </ScrollView>

      <BottomActionBar
        label={barLabel}
        icon="arrow-up"
        color={colors.danger}
        busy={busy}
        disabled={quantity === 0}
        onPress={onSell}
        testID="confirm-sell"
      />
    </View>
  );
}

/**
 * Only what is particular to selling is styled here; the page frame and sections come from
 * makeFormStyles. `flex` gives the holdings text the room between the icon and "Sell All", and the
 * flex on `noteText` makes a long note wrap beside its icon instead of running out of the row.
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
