import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useMemo } from 'react';

import { useTheme } from '../core/theme';
import { hidden, tabStackOptions } from './stackOptions';
import {
  BuyScreen,
  ListingDetailScreen,
  MarketsScreen,
  ReceiptScreen,
  SellScreen,
  TradeSuccessScreen,
} from './tabParts';
import type { MarketsStackParamList } from './types';

const Stack = createNativeStackNavigator<MarketsStackParamList>();

export default function MarketsStack() {
  const { colors } = useTheme();
  const options = useMemo(() => tabStackOptions(colors), [colors]);
  return (
    <Stack.Navigator initialRouteName="Markets" screenOptions={options}>
      <Stack.Screen name="Markets" component={MarketsScreen} options={{ ...hidden, title: 'Markets' }} />
      <Stack.Screen name="ListingDetail" component={ListingDetailScreen} options={{ title: '' }} />
      <Stack.Screen name="Buy" component={BuyScreen} options={{ title: 'Buy Shares' }} />
      <Stack.Screen name="Sell" component={SellScreen} options={{ title: 'Sell Shares' }} />
      <Stack.Screen name="TradeSuccess" component={TradeSuccessScreen} options={hidden} />
      <Stack.Screen name="Receipt" component={ReceiptScreen} options={{ title: 'Receipt' }} />
    </Stack.Navigator>
  );
}
