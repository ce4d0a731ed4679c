import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';

import { useEffect } from 'react';

import CustomTabBar, { TAB_BAR_CLEARANCE } from './CustomTabBar';
import HomeStack from './HomeStack';
import { tabsAppeared } from './linking';
import MarketsStack from './MarketsStack';
import ProfileStack from './ProfileStack';
import type { MainTabParamList } from './types';
import WalletStack from './WalletStack';

const Tab = createBottomTabNavigator<MainTabParamList>();

const renderTabBar = (props: React.ComponentProps<typeof CustomTabBar>) => <CustomTabBar {...props} />;

export default function MainTabs() {
  // An address opened before the tabs were shown (signed out, say) is followed now.
  useEffect(tabsAppeared, []);
  return (
    <Tab.Navigator
      initialRouteName="Home"
      tabBar={renderTabBar}
      screenOptions={{ headerShown: false, sceneStyle: { paddingBottom: TAB_BAR_CLEARANCE } }}
    >
      <Tab.Screen name="Home" component={HomeStack} options={{ title: 'Home' }} />
      <Tab.Screen name="Markets" component={MarketsStack} options={{ title: 'Markets' }} />
      <Tab.Screen name="Wallet" component={WalletStack} options={{ title: 'Wallet' }} />
      <Tab.Screen name="Profile" component={ProfileStack} options={{ title: 'Me' }} />
    </Tab.Navigator>
  );
}
