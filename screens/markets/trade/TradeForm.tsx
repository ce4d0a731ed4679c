import { useNavigation } from '@react-navigation/native';
import { type ReactNode, useState } from 'react';
import { ScrollView, Text, View } from 'react-native';

import AmountChips from '../../../components/AmountChips';
import BottomActionBar from '../../../components/BottomActionBar';
import ChipGroup from '../../../components/ChipGroup';
import type { IconName } from '../../../components/Icon';
import { SummaryCard, SummaryLine, SummaryTotal } from '../../../components/SummaryCard';
import { showAlert } from '../../../core/alert';
import { buyShares, sellShares } from '../../../core/api/market';
import { placeOrder } from '../../../core/api/orders';
import { announceChange } from '../../../core/changes';
import { formatCurrency } from '../../../core/format';
import { type RootNavigation, showNotice } from '../../../core/notice';
import type { Listing, TradeAnswer } from '../../../core/records';
import { currencyOf, text, toNumber } from '../../../core/records';
import { useTheme } from '../../../core/theme';
import type { Palette } from '../../../core/theme';
import { useLiveListing } from '../../../hooks/useLiveListing';
import { useStyles } from '../../../hooks/useStyles';
import { useSubmit } from '../../../hooks/useSubmit';
import { useSubmitOnEnter } from '../../../hooks/useSubmitOnEnter';
import { frontTabOf, openInTab } from '../../../navigation/actions';
import type { ReceiptParams } from '../../../navigation/types';
import { clampQuantity, feeRateText, readQuantity } from '../tradeMath';
import PriceField from '../orders/PriceField';
import { makeFormStyles } from './formStyles';
import {
  ORDER_DAYS,
  ORDER_KINDS,
  orderQuestion,
  type OrderKind,
  placeLabel,
  priceLabel,
  readPrice,
} from './orderKinds';
import { barLabel, confirmText, doneNotice, orderPlan, type TradeSide } from './orderPlan';
import { priceChangeNote, withPriceNote } from './priceChange';
import QuantityStepper from './QuantityStepper';
import ShareCard from './ShareCard';

/** What differs between the sides beyond the plan's figures: texts, colours and ids. */
const LOOK: Record<
  TradeSide,
  {
    screenTestID: string;
    quantityTitle: string;
    frame: keyof Palette;
    tone: 'blue' | 'danger';
    bar: keyof Palette;
    barIcon: IconName;
    barTestID: string;
    totalLabel: string;
    failureTitle: string;
    action: { text: string; style?: 'destructive' };
  }
> = {
  buy: {
    screenTestID: 'buy-screen',
    quantityTitle: 'Quantity',
    frame: 'blue',
    tone: 'blue',
    bar: 'success',
    barIcon: 'arrow-down',
    barTestID: 'confirm-buy',
    totalLabel: 'Total Cost',
    failureTitle: 'Purchase Failed',
    action: { text: 'Buy' },
  },
  sell: {
    screenTestID: 'sell-screen',
    quantityTitle: 'Shares to Sell',
    frame: 'danger',
    tone: 'danger',
    bar: 'danger',
    barIcon: 'arrow-up',
    barTestID: 'confirm-sell',
    totalLabel: 'You Receive',
    failureTitle: 'Sale Failed',
    action: { text: 'Sell', style: 'destructive' },
  },
};

/** The form's state that a side's own parts read or set. */
export type TradeFormState = {
  listing: Listing;
  quantity: number;
  /** Sets the quantity as a button does: held to the form's bounds. */
  setFromButton: (value: number) => void;
  money: (value: unknown) => string;
};

type Props = {
  side: TradeSide;
  /** The listing as the detail loaded it; the form follows its streamed price. */
  listing: Listing;
  /** Shares held (the sale's bound). */
  sharesOwned?: number;
  /** Shown on success while the form is still in front (the success screen replaces it). */
  onDone: (answer: TradeAnswer) => void;
  /** The side's own parts between the share card and the quantity (bounds, holdings). */
  above?: (form: TradeFormState) => ReactNode;
  /** The side's own parts under the summary (what remains after a sale). */
  below?: (form: TradeFormState) => ReactNode;
};

const REQUEST: Record<TradeSide, typeof buyShares> = { buy: buyShares, sell: sellShares };

/** The receipt in the stack in front when it has one (Home and Markets both do), else in the Markets tab. */
function openTradeReceipt(root: RootNavigation, params: ReceiptParams) {
  const tab = frontTabOf(root.getRootState());
  if (tab === 'Home' || tab === 'Markets') root.navigate('Receipt', params);
  else openInTab(root, 'Markets', 'Receipt', params);
}

/**
 * One order form for both sides: share card, quantity with its quick amounts, the order summary
 * and the bar that confirms. The side decides the bounds, figures and texts (`orderPlan`).
 */
export default function TradeForm({ side, listing: opened, sharesOwned = 0, onDone, above, below }: Props) {
  const styles = useStyles(makeFormStyles);
  const { colors } = useTheme();
  const look = LOOK[side];
  const navigation = useNavigation();
  // The figures follow the streamed price; the server still decides the price it executes at.
  const listing = useLiveListing(opened);
  const [openedPrice] = useState(() => toNumber(listing.share_price, NaN));
  const [quantityText, setQuantityText] = useState('');
  const [kind, setKind] = useState<OrderKind>('market');
  const [priceText, setPriceText] = useState('');

  const quantity = readQuantity(quantityText);
  const currency = currencyOf(listing);
  const money = (v: unknown) => formatCurrency(v, currency);
  const waits = kind !== 'market';
  const orderPrice = readPrice(priceText);
  // an order that waits is figured at its own price
  const plan = orderPlan(side, waits ? { ...listing, share_price: orderPrice } : listing, quantity, sharesOwned);
  const setFromButton = (value: number) => setQuantityText(String(clampQuantity(value, plan.upper)));
  const form: TradeFormState = { listing, quantity, setFromButton, money };

  // A new quantity is a new order with a key of its own.
  const { busy, run } = useSubmit({
    failureTitle: waits ? 'Order Failed' : look.failureTitle,
    intent: [listing.id, quantity, kind, priceText],
  });
  // Answered after the person left the form (gone, or another tab in front): a notice that opens the receipt.
  const notify = (data: TradeAnswer) =>
    showNotice(doneNotice[side], {
      label: 'View Receipt',
      run: (root) => openTradeReceipt(root, { type: side, data }),
    });
  const submit = () =>
    void run(
      (key) => REQUEST[side](listing.id, quantity, key),
      (answer) => {
        announceChange('holdings');
        const data = { ...answer, icon: listing.icon };
        if (navigation.isFocused()) return onDone(data);
        // The form is done with: coming back shows the listing it was opened from.
        navigation.goBack();
        notify(data);
      },
      (answer) => {
        announceChange('holdings');
        notify({ ...answer, icon: listing.icon });
      },
    );

  const submitOrder = (type: Exclude<OrderKind, 'market'>) =>
    void run(
      (key) => placeOrder({ listing_id: listing.id, side, type, quantity, price: priceText }, key),
      () => {
        announceChange('holdings');
        if (navigation.isFocused()) navigation.goBack();
        showNotice('Order placed');
      },
      () => showNotice('Order placed'),
    );

  const onConfirm = () => {
    if (plan.problem) {
      showAlert('Error', plan.problem);
      return;
    }
    if (kind !== 'market') {
      showAlert('Confirm Order', orderQuestion(side, kind, quantity, text(listing.ticker), money(orderPrice)), [
        { text: 'Cancel', style: 'cancel' },
        { text: 'Place Order', onPress: () => submitOrder(kind) },
      ]);
      return;
    }
    const note = priceChangeNote(openedPrice, toNumber(listing.share_price, NaN), currency);
    const { title, question } = confirmText(side, quantity, text(listing.ticker), money(plan.amount));
    showAlert(title, withPriceNote(question, note), [
      { text: 'Cancel', style: 'cancel' },
      { ...look.action, onPress: submit },
    ]);
  };

  // Enter sends the form exactly when its button is on.
  const off = quantity === 0 || (waits && orderPrice === 0);
  const enterSends = useSubmitOnEnter(onConfirm, !off);
  const feeText = money(plan.fee);
  return (
    <View style={styles.screen}>
      <ScrollView
        style={styles.scroll}
        contentContainerStyle={styles.content}
        keyboardShouldPersistTaps="handled"
        {...enterSends}
        testID={look.screenTestID}
      >
        <ShareCard listing={listing} />
        {above?.(form)}

        <ChipGroup options={ORDER_KINDS} value={kind} onChange={setKind} label="Order Type" testIDPrefix="order-kind" />
        {kind !== 'market' ? (
          <PriceField
            label={priceLabel(kind)}
            value={priceText}
            onChange={setPriceText}
            currency={currency}
            testID="order-price"
          />
        ) : null}

        <View style={styles.section}>
          <Text style={styles.sectionTitle}>{look.quantityTitle}</Text>
          <View>
            <QuantityStepper
              value={quantityText}
              onChangeText={setQuantityText}
              onMinus={() => setFromButton(quantity - 1)}
              onPlus={() => setFromButton(quantity + 1)}
              frameColor={colors[look.frame]}
              label={look.quantityTitle}
            />
            <AmountChips
              chips={plan.chips}
              onPick={(key) => setFromButton(plan.amountOf(key))}
              tone={look.tone}
              testIDPrefix="quick"
            />
          </View>
        </View>

        <SummaryCard title="Order Summary" testID="order-summary">
          <SummaryLine
            label={`${quantity} × ${money(plan.price)}`}
            value={money(plan.subtotal)}
            testID="summary-subtotal"
          />
          {side === 'buy' ? (
            <SummaryLine label="Platform Fee" badge={`${feeRateText(listing)}%`} value={feeText} testID="summary-fee" />
          ) : (
            <SummaryLine
              label="Platform Fee"
              badge={`${feeRateText(listing)}%`}
              value={`-${feeText}`}
              spoken={`minus ${feeText}`}
              valueColor={colors.dangerMuted}
              testID="summary-fee"
            />
          )}
          <SummaryTotal
            label={waits ? (side === 'buy' ? 'Estimated Total' : 'Estimated Proceeds') : look.totalLabel}
            value={money(plan.amount)}
            color={side === 'sell' ? colors.successMuted : undefined}
            testID="summary-total"
          />
        </SummaryCard>
        {waits ? <Text style={styles.goodFor} testID="order-good-for">{`Good for ${ORDER_DAYS} days`}</Text> : null}
        {below?.(form)}
      </ScrollView>

      <BottomActionBar
        label={waits ? placeLabel(side) : barLabel(side, quantity, money(plan.amount))}
        icon={look.barIcon}
        color={colors[look.bar]}
        busy={busy}
        disabled={off}
        onPress={onConfirm}
        testID={look.barTestID}
      />
    </View>
  );
}
