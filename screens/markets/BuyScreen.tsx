/*
 * Lets the user choose a number of shares of one listing and buy them after a confirmation. The
 * quantity text is the one thing edited here; the number, the bounds, the costs, the labels and
 * the chips are worked out from it and the live listing on each render. A press on the bar runs
 * the check, then the confirmation dialog, then the submit, and a successful purchase replaces
 * this screen with the success screen.
 */
import { useState } from 'react';
import { ScrollView, Text, View } from 'react-native';

import AmountChips from '../../components/AmountChips';
import BottomActionBar from '../../components/BottomActionBar';
import Icon from '../../components/Icon';
import { SummaryCard, SummaryLine, SummaryTotal } from '../../components/SummaryCard';
import { buyShares } from '../../core/api/market';
import { showAlert } from '../../core/alert';
import { formatCurrency, formatNumber } from '../../core/format';
import { text, toNumber } from '../../core/records';
import { useTheme } from '../../core/theme';
import { useLiveListing } from '../../hooks/useLiveListing';
import { useStyles } from '../../hooks/useStyles';
import { useSubmit } from '../../hooks/useSubmit';
import type { MarketsStackScreenProps } from '../../navigation/types';
import { makeFormStyles } from './trade/formStyles';
import QuantityStepper from './trade/QuantityStepper';
import { priceChangeNote, withPriceNote } from './trade/priceChange';
import ShareCard from './trade/ShareCard';
import { groupedCount, shareCount } from './shares';
import {
  BUY_QUICK_AMOUNTS,
  buyCheck,
  buyFigures,
  buyUpperBound,
  clampQuantity,
  FEE_RATE_TEXT,
  isBuyQuickActive,
  minPurchase,
  readQuantity,
} from './tradeMath';

export default function BuyScreen({ navigation, route }: MarketsStackScreenProps<'Buy'>) {
  const styles = useStyles(makeFormStyles);
  const { colors } = useTheme();
  // The figures follow the streamed price; the server still decides the price it executes at.
  const listing = useLiveListing(route.params.listing);
  // Set by the initialiser on the first render and left alone afterwards, so `onBuy` can compare
  // the price the user first saw with the present one.
  const [openedPrice] = useState(() => toNumber(listing.share_price, NaN));
  // Kept as text so that an empty field differs from "0" and "007" stays as typed, while
  // `quantity` is 7.
  const [quantityText, setQuantityText] = useState('');

  const quantity = readQuantity(quantityText);
  const upper = buyUpperBound(listing);
  // `||` also replaces an empty currency code, which `??` would let through to the formatter.
  const currency = listing.currency || 'USD';
  const money = (v: unknown) => formatCurrency(v, currency);
  const f = buyFigures(listing, quantity);
  const ticker = text(listing.ticker);

  // A new quantity is a new order with a key of its own.
  const { busy, run } = useSubmit({ failureTitle: 'Purchase Failed', intent: [listing.id, quantity] });
  // `run` hands over the key for this order, and `void` marks its promise as deliberately not
  // awaited. `replace` takes the form off the stack, and `icon` comes after the spread so that the
  // listing's icon wins over the one in the answer.
  const submit = () =>
    void run(
      (key) => buyShares(listing.id, quantity, key),
      (answer) => navigation.replace('TradeSuccess', { type: 'buy', data: { ...answer, icon: listing.icon } }),
    );
  // The stepper and the chips go through this clamp, typing does not. With an upper bound of 26, a
  // pick of 50 writes "26", and minus on an empty field turns −1 into "0".
  const setFromButton = (value: number) => setQuantityText(String(clampQuantity(value, upper)));

  const onBuy = () => {
    // Out-of-range quantities stop here with their message, before the dialog opens, and the text
    // in the field stays for the user to correct.
    const problem = buyCheck(quantity, listing);
    if (problem) {
      showAlert('Error', problem);
      return;
    }
    const note = priceChangeNote(openedPrice, toNumber(listing.share_price, NaN), currency);
    // The dialog keeps the message and the `submit` of the render that opened it, so the quantity
    // bought is the one it names. The total in the message does not follow later price updates.
    showAlert(
      'Confirm Purchase',
      withPriceNote(`Buy ${shareCount(quantity)} of ${ticker} for ${money(f.total)}?`, note),
      [
        { text: 'Cancel', style: 'cancel' },
        { text: 'Buy', onPress: submit },
      ],
    );
  };

  // Without a finite upper bound the pill shows the minimum alone.
  const maxText = Number.isFinite(upper) ? ` · Max ${groupedCount(upper)}` : '';
  const barLabel = quantity > 0 ? `Buy ${shareCount(quantity, { title: true })} · ${money(f.total)}` : 'Buy Shares';
  // The key is the amount as a string; `onPick` gets it back and turns it into a number again.
  const chips = BUY_QUICK_AMOUNTS.map((amount) => ({
    key: String(amount),
    label: String(amount),
    spoken: `${amount} shares`,
    selected: isBuyQuickActive(amount, quantity, upper),
  }));

  // Just a quantity of 0 disables the bar. One outside the bounds leaves it pressable, so that
  // `onBuy` can say what is wrong. `keyboardShouldPersistTaps` lets the stepper and the chips take
  // a tap while the keyboard is open.
  return (
    <View style={styles.screen}>
      <ScrollView
        style={styles.scroll}
        contentContainerStyle={styles.content}
        keyboardShouldPersistTaps="handled"
        testID="buy-screen"
      >
        <ShareCard listing={listing} />

        <View style={styles.pills}>
          <View style={styles.pill}>
            <Icon name="layers-outline" size={15} color={colors.blue} />
            <Text
              style={styles.pillText}
              numberOfLines={1}
              testID="available-pill"
            >{`${formatNumber(listing.available)} available`}</Text>
          </View>
          <View style={styles.pill}>
            <Icon name="swap-horizontal-outline" size={15} color={colors.blue} />
            <Text
              style={styles.pillText}
              numberOfLines={1}
              testID="bounds-pill"
            >{`Min ${groupedCount(minPurchase(listing))}${maxText}`}</Text>
          </View>
        </View>

        <View style={styles.section}>
          <Text style={styles.sectionTitle}>Quantity</Text>
          <View>
            <QuantityStepper
              value={quantityText}
              onChangeText={setQuantityText}
              onMinus={() => setFromButton(quantity - 1)}
              onPlus={() => setFromButton(quantity + 1)}
              frameColor={colors.blue}
              label="Quantity"
            />
            <AmountChips chips={chips} onPick={(key) => setFromButton(Number(key))} tone="blue" testIDPrefix="quick" />
          </View>
        </View>

        <SummaryCard title="Order Summary" testID="order-summary">
          <SummaryLine label={`${quantity} × ${money(f.price)}`} value={money(f.subtotal)} testID="summary-subtotal" />
          <SummaryLine label="Platform Fee" badge={`${FEE_RATE_TEXT}%`} value={money(f.fee)} testID="summary-fee" />
          <SummaryTotal label="Total Cost" value={money(f.total)} testID="summary-total" />
        </SummaryCard>
      </ScrollView>

      <BottomActionBar
        label={barLabel}
        icon="arrow-down"
        color={colors.success}
        busy={busy}
        disabled={quantity === 0}
        onPress={onBuy}
        testID="confirm-buy"
      />
    </View>
  );
}
