import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useMemo } from 'react';

import { useTheme } from '../core/theme';
import DashboardScreen from '../screens/markets/DashboardScreen';
import { hidden, tabStackOptions } from './stackOptions';
import type { HomeStackParamList } from './types';

const Stack = createNativeStackNavigator<HomeStackParamList>();

// Required when first opened: only the dashboard's code runs before its first frame.
/* eslint-disable @typescript-eslint/no-require-imports -- kept to its rules by scripts/lazy-requires.mjs */
const transactionDetail = () =>
  (require('../screens/markets/TransactionDetailScreen') as typeof import('../screens/markets/TransactionDetailScreen'))
    .default;
const receipt = () =>
  (require('../screens/markets/ReceiptScreen') as typeof import('../screens/markets/ReceiptScreen')).default;
const watchlist = () =>
  (require('../screens/markets/WatchlistScreen') as typeof import('../screens/markets/WatchlistScreen')).default;
const orders = () =>
  (require('../screens/markets/orders/OrdersScreen') as typeof import('../screens/markets/orders/OrdersScreen'))
    .default;
const orderDetail = () =>
  (
    require('../screens/markets/orders/OrderDetailScreen') as typeof import('../screens/markets/orders/OrderDetailScreen')
  ).default;
/* eslint-enable @typescript-eslint/no-require-imports */

export default function HomeStack() {
  const { colors } = useTheme();
  const options = useMemo(() => tabStackOptions(colors), [colors]);
  return (
    <Stack.Navigator initialRouteName="Dashboard" screenOptions={options}>
      <Stack.Screen name="Dashboard" component={DashboardScreen} options={{ ...hidden, title: 'Quorvant' }} />
      <Stack.Screen name="TransactionDetail" getComponent={transactionDetail} options={{ title: 'Transactions' }} />
      <Stack.Screen name="Receipt" getComponent={receipt} options={{ title: 'Receipt' }} />
      <Stack.Screen name="Watchlist" getComponent={watchlist} options={{ title: 'Watchlist' }} />
      <Stack.Screen name="Orders" getComponent={orders} options={{ title: 'Orders' }} />
      <Stack.Screen name="OrderDetail" getComponent={orderDetail} options={{ title: 'Order' }} />
    </Stack.Navigator>
  );
}
