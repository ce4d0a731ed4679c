import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useMemo } from 'react';

import { useTheme } from '../core/theme';
import { KycSuccessScreen } from './lazyParts';
import { hidden, tabStackOptions } from './stackOptions';
import {
  ChangePasswordScreen,
  CreateTicketScreen,
  EditProfileScreen,
  KycScreen,
  ProfileScreen,
  RecoveryCodesScreen,
  SecurityScreen,
  SignedInDevicesScreen,
  SupportScreen,
  TicketScreen,
  TwoStepDisableScreen,
  TwoStepSetupScreen,
  WithdrawalMethodsScreen,
} from './tabParts';
import type { ProfileStackParamList } from './types';

const Stack = createNativeStackNavigator<ProfileStackParamList>();

export default function ProfileStack() {
  const { colors } = useTheme();
  const options = useMemo(() => tabStackOptions(colors), [colors]);
  return (
    <Stack.Navigator initialRouteName="Profile" screenOptions={options}>
      <Stack.Screen name="Profile" component={ProfileScreen} options={{ ...hidden, title: 'Profile' }} />
      <Stack.Screen name="EditProfile" component={EditProfileScreen} options={{ title: 'Edit Profile' }} />
      <Stack.Screen name="ChangePassword" component={ChangePasswordScreen} options={{ title: 'Change Password' }} />
      <Stack.Screen name="KYC" component={KycScreen} options={{ title: 'KYC Verification' }} />
      <Stack.Screen name="KYCSuccess" component={KycSuccessScreen} options={hidden} />
      <Stack.Screen
        name="WithdrawalMethods"
        component={WithdrawalMethodsScreen}
        options={{ title: 'Withdrawal Methods' }}
      />
      <Stack.Screen name="Support" component={SupportScreen} options={{ title: 'Support' }} />
      <Stack.Screen name="Ticket" component={TicketScreen} options={{ title: 'Ticket' }} />
      <Stack.Screen name="CreateTicket" component={CreateTicketScreen} options={{ title: 'New Ticket' }} />
      <Stack.Screen name="Security" component={SecurityScreen} options={{ title: 'Security' }} />
      <Stack.Screen
        name="TwoStepSetup"
        component={TwoStepSetupScreen}
        options={{ title: 'Turn On Two-Step Verification' }}
      />
      <Stack.Screen name="RecoveryCodes" component={RecoveryCodesScreen} options={{ title: 'Recovery Codes' }} />
      <Stack.Screen
        name="TwoStepDisable"
        component={TwoStepDisableScreen}
        options={{ title: 'Turn Off Two-Step Verification' }}
      />
      <Stack.Screen name="SignedInDevices" component={SignedInDevicesScreen} options={{ title: 'Signed-in Devices' }} />
    </Stack.Navigator>
  );
}
