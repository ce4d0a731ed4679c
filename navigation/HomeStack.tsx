import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useMemo } from 'react';

import { useTheme } from '../core/theme';
import DashboardScreen from '../screens/markets/DashboardScreen';
import { hidden, tabStackOptions } from './stackOptions';
import { OrderDetailScreen, OrdersScreen, ReceiptScreen, TransactionDetailScreen, WatchlistScreen } from './tabParts';
import type { HomeStackParamList } from './types';

const Stack = createNativeStackNavigator<HomeStackParamList>();

export default function HomeStack() {
  const { colors } = useTheme();
  const options = useMemo(() => tabStackOptions(colors), [colors]);
  return (
    <Stack.Navigator initialRouteName="Dashboard" screenOptions={options}>
      <Stack.Screen name="Dashboard" component={DashboardScreen} options={{ ...hidden, title: 'Quorvant' }} />
      <Stack.Screen name="TransactionDetail" component={TransactionDetailScreen} options={{ title: 'Transactions' }} />
      <Stack.Screen name="Receipt" component={ReceiptScreen} options={{ title: 'Receipt' }} />
      <Stack.Screen name="Watchlist" component={WatchlistScreen} options={{ title: 'Watchlist' }} />
      <Stack.Screen name="Orders" component={OrdersScreen} options={{ title: 'Orders' }} />
      <Stack.Screen name="OrderDetail" component={OrderDetailScreen} options={{ title: 'Order' }} />
    </Stack.Navigator>
  );
}
