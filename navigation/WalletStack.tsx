import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useMemo } from 'react';

import { useTheme } from '../core/theme';
import { WalletSuccessScreen } from './lazyParts';
import { hidden, tabStackOptions } from './stackOptions';
import { DepositScreen, WalletReceiptScreen, WalletScreen, WithdrawOtpScreen, WithdrawScreen } from './tabParts';
import type { WalletStackParamList } from './types';

const Stack = createNativeStackNavigator<WalletStackParamList>();

export default function WalletStack() {
  const { colors } = useTheme();
  const options = useMemo(() => tabStackOptions(colors), [colors]);
  return (
    <Stack.Navigator initialRouteName="Wallet" screenOptions={options}>
      <Stack.Screen name="Wallet" component={WalletScreen} options={{ ...hidden, title: 'Wallet' }} />
      <Stack.Screen name="Deposit" component={DepositScreen} options={{ title: 'Deposit Funds' }} />
      <Stack.Screen name="Withdraw" component={WithdrawScreen} options={{ title: 'Withdraw Funds' }} />
      <Stack.Screen name="WithdrawOtp" component={WithdrawOtpScreen} options={{ title: 'Confirm Withdrawal' }} />
      <Stack.Screen name="WalletReceipt" component={WalletReceiptScreen} options={{ title: 'Receipt' }} />
      <Stack.Screen name="WalletSuccess" component={WalletSuccessScreen} options={hidden} />
    </Stack.Navigator>
  );
}
