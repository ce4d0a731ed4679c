import { useState } from 'react';
import { ScrollView, Text, View } from 'react-native';

import Icon from '../../components/Icon';
import { buyShares } from '../../core/api';
import { showAlert } from '../../core/alert';
import { formatCurrency, formatNumber } from '../../core/format';
import { text } from '../../core/records';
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
  const { listing } = route.params;
  const [quantityText, setQuantityText] = useState('');

  const quantity = readQuantity(quantityText);
  const upper = buyUpperBound(listing);
  const currency = listing.currency || 'USD';
  const money = (v: unknown) => formatCurrency(v, currency);
  const f = buyFigures(listing, quantity);
  const ticker = text(listing.ticker);

  const { submitting, submit } = useOrderSubmit(listing, quantity, buyShares, 'Purchase Failed', (answer) =>
    navigation.replace('TradeSuccess', { type: 'buy', data: { ...answer, icon: listing.icon } }),
  );
  const setFromButton = (value: number) => setQuantityText(String(clampQuantity(value, upper)));

  const onBuy = () => {
    const problem = buyCheck(quantity, listing);
    if (problem) {
      showAlert('Error', problem);
      return;
    }
    showAlert('Confirm Purchase', `Buy ${quantity} shares of ${ticker} for ${money(f.total)}?`, [
      { text: 'Cancel', style: 'cancel' },
      { text: 'Buy', onPress: submit },
    ]);
  };

  const maxText = Number.isFinite(upper) ? ` · Max ${upper}` : '';
  const quickLook = { fill: colors.posBorder, frame: colors.blue, text: colors.blue };
  const barLabel = quantity > 0 ? `Buy ${quantity} Shares · ${money(f.total)}` : 'Buy Shares';

  return (
    <View style={styles.screen}>
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled" testID="buy-screen">
        <ShareCard listing={listing} />

        <View style={styles.pills}>
          <View style={styles.pill}>
            <Icon name="layers-outline" size={15} color={colors.blue} />
            <Text
              style={styles.pillText}
              testID="available-pill"
            >{`${formatNumber(listing.available)} available`}</Text>
          </View>
          <View style={styles.pill}>
            <Icon name="swap-horizontal-outline" size={15} color={colors.blue} />
            <Text style={styles.pillText} testID="bounds-pill">{`Min ${minPurchase(listing)}${maxText}`}</Text>
          </View>
        </View>

        <View style={styles.section}>
          <Text style={styles.sectionTitle}>Quantity</Text>
          <QuantityStepper
            value={quantityText}
            onChangeText={setQuantityText}
            onMinus={() => setFromButton(quantity - 1)}
            onPlus={() => setFromButton(quantity + 1)}
            frameColor={colors.blue}
            label="Quantity"
          />
          <View style={styles.quickRow}>
            {BUY_QUICK_AMOUNTS.map((amount) => (
              <QuickButton
                key={amount}
                label={String(amount)}
                spoken={`${amount} shares`}
                active={isBuyQuickActive(amount, quantity, upper)}
                onPress={() => setFromButton(amount)}
                look={quickLook}
                testID={`quick-${amount}`}
              />
            ))}
          </View>
        </View>

        <SummaryCard>
          <SummaryLine left={`${quantity} × ${money(f.price)}`} right={money(f.subtotal)} testID="summary-subtotal" />
          <SummaryLine left="Platform Fee" badge={`${FEE_RATE_TEXT}%`} right={money(f.fee)} testID="summary-fee" />
          <SummaryTotal label="Total Cost" value={money(f.total)} testID="summary-total" />
        </SummaryCard>
      </ScrollView>

      <TradeBar
        label={barLabel}
        glyph="arrow-down"
        color={colors.success}
        busy={submitting}
        disabled={quantity === 0}
        onPress={onBuy}
        testID="confirm-buy"
      />
    </View>
  );
}
