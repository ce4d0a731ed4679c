/*
 * Shows the shared trade form on its buying side, for the listing handed over in the route. The
 * form calls back twice: above passes its state, from which the pills take the listing, and onDone
 * passes the result that opens the success screen.
 */
import { Text, View } from 'react-native';

import Icon from '../../components/Icon';
import { formatNumber } from '../../core/format';
import { useTheme } from '../../core/theme';
import { useStyles } from '../../hooks/useStyles';
import type { MarketsStackScreenProps } from '../../navigation/types';
import { makeFormStyles } from './trade/formStyles';
import TradeForm, { type TradeFormState } from './trade/TradeForm';
import { groupedCount } from './shares';
import { buyUpperBound, minPurchase } from './tradeMath';

/**
 * The success screen replaces the form in the stack, so going back from it does not land on the
 * form just completed.
 */
export default function BuyScreen({ navigation, route }: MarketsStackScreenProps<'Buy'>) {
  return (
    <TradeForm
      side="buy"
      listing={route.params.listing}
      onDone={(data) => navigation.replace('TradeSuccess', { type: 'buy', data })}
      above={(form) => <BoundPills {...form} />}
    />
  );
}

/** What is on offer and the bounds of one purchase. */
function BoundPills({ listing }: TradeFormState) {
  const styles = useStyles(makeFormStyles);
  const { colors } = useTheme();
  const upper = buyUpperBound(listing);
  // An upper bound that is not finite leaves no maximum to name, so the pill then reads just the
  // minimum.
  const maxText = Number.isFinite(upper) ? ` · Max ${groupedCount(upper)}` : '';
  return (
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
  );
}
